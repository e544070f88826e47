export interface AudioPlayer {
  /** Plays an asset such as "assets/audios/pop-2.mp3" from its start. */
  play(asset: string): Promise<void>;
  dispose(): void;
}

export interface AudioPort {
  createPlayer(): AudioPlayer;
}
