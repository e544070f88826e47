/** A periodic timer whose first call runs at once (on the next turn of the event loop). */
export class InstantTimer {
  private handle: ReturnType<typeof setInterval> | null;

  private constructor(periodMs: number, callback: (timer: InstantTimer) => void) {
    this.handle = setInterval(() => callback(this), periodMs);
    // The immediate call is made even when the timer is cancelled before it runs.
    setTimeout(() => callback(this), 0);
  }

  static periodic(periodMs: number, callback: (timer: InstantTimer) => void): InstantTimer {
    return new InstantTimer(periodMs, callback);
  }

  get isActive(): boolean {
    return this.handle !== null;
  }

  cancel(): void {
    if (this.handle !== null) clearInterval(this.handle);
    this.handle = null;
  }
}
