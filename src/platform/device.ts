export interface Position {
  latitude: number;
  longitude: number;
}

export interface Placemark {
  locality: string | null;
  country: string | null;
}

export interface DevicePort {
  /** Asks for permission when needed; rejects when refused or unavailable. */
  getPosition(): Promise<Position>;
  reverseGeocode(position: Position): Promise<Placemark[]>;
  isConnected(): Promise<boolean>;
  blockScreenshots(): Promise<void>;
  lockPortrait(): Promise<void>;
  openUrl(url: string): Promise<void>;
}
