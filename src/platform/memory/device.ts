import type { DevicePort, Placemark, Position } from "../device";

export interface MemoryDeviceOptions {
  /** null: the position is refused or unavailable. */
  position?: Position | null;
  /** Places for every look-up, or a function of the position; an Error makes the look-up fail. */
  placemarks?: Placemark[] | ((p: Position) => Placemark[]) | Error;
  connected?: boolean;
}

/** A scripted device: change the fields between calls; the calls are recorded. */
export class MemoryDevice implements DevicePort {
  position: Position | null;
  placemarks: Placemark[] | ((p: Position) => Placemark[]) | Error;
  connected: boolean;
  readonly calls = { lockPortrait: 0, blockScreenshots: 0, geocoded: [] as Position[], openedUrls: [] as string[] };

  constructor(options: MemoryDeviceOptions = {}) {
    this.position = options.position === undefined ? { latitude: 48.8566, longitude: 2.3522 } : options.position;
    this.placemarks = options.placemarks ?? [{ locality: "Paris", country: "France" }];
    this.connected = options.connected ?? true;
  }

  async getPosition(): Promise<Position> {
    if (this.position === null) throw new Error("location permission refused");
    return { ...this.position };
  }

  async reverseGeocode(position: Position): Promise<Placemark[]> {
    this.calls.geocoded.push({ ...position });
    const p = this.placemarks;
    if (p instanceof Error) throw p;
    const list = typeof p === "function" ? p(position) : p;
    return list.map((x) => ({ ...x }));
  }

  async isConnected(): Promise<boolean> {
    return this.connected;
  }

  async blockScreenshots(): Promise<void> {
    this.calls.blockScreenshots++;
  }

  async lockPortrait(): Promise<void> {
    this.calls.lockPortrait++;
  }

  async openUrl(url: string): Promise<void> {
    this.calls.openedUrls.push(url);
  }
}
