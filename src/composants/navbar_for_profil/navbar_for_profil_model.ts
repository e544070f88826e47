import { LoomwiseModel } from "../../loomwise/loomwise_model";
import type { AudioPlayer } from "../../platform/audio";
import { releaseSoundPlayers, type SoundPlayers } from "../action_bar/sound";

export class NavbarForProfilModel extends LoomwiseModel implements SoundPlayers {
  passSoundPlayer: AudioPlayer | null = null;
  likeSoundPlayer: AudioPlayer | null = null;

  initState(): void {}
  dispose(): void {
    releaseSoundPlayers(this);
  }
}
