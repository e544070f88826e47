import type { AudioPlayer, AudioPort } from "../audio";

/** Records what is played; nothing makes a sound. */
export class MemoryAudio implements AudioPort {
  readonly plays: string[] = [];
  players = 0;
  disposed = 0;

  createPlayer(): AudioPlayer {
    this.players++;
    let open = true;
    return {
      play: async (asset: string) => {
        if (!open) throw new Error("the player was disposed");
        this.plays.push(asset);
      },
      dispose: () => {
        if (open) this.disposed++;
        open = false;
      },
    };
  }
}
