import type { MediaPort, PickedMedia, PickOptions } from "../media";

type OneResult = PickedMedia | null | Error;
type ManyResult = PickedMedia[] | Error;

/** Scripted picks, taken in order; with nothing queued the member cancels (null / []). */
export class MemoryMedia implements MediaPort {
  private readonly ones: OneResult[] = [];
  private readonly manys: ManyResult[] = [];
  readonly calls: { pickOne: PickOptions[]; pickMany: { maxHeight?: number; quality?: number }[] } = {
    pickOne: [],
    pickMany: [],
  };

  /** Queues the answers of the next pickOne calls (null = cancel, Error = failure). */
  queueOne(...results: OneResult[]): void {
    this.ones.push(...results);
  }

  /** Queues the answers of the next pickMany calls ([] = cancel, Error = failure). */
  queueMany(...results: ManyResult[]): void {
    this.manys.push(...results);
  }

  async pickOne(options: PickOptions): Promise<PickedMedia | null> {
    this.calls.pickOne.push({ ...options });
    const r = this.ones.shift() ?? null;
    if (r instanceof Error) throw r;
    return r === null ? null : copy(r);
  }

  async pickMany(options: { maxHeight?: number; quality?: number }): Promise<PickedMedia[]> {
    this.calls.pickMany.push({ ...options });
    const r = this.manys.shift() ?? [];
    if (r instanceof Error) throw r;
    return r.map(copy);
  }
}

function copy(m: PickedMedia): PickedMedia {
  return { ...m, bytes: new Uint8Array(m.bytes) };
}
