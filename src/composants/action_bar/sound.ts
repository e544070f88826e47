// The bar buttons' short sounds. A sound is never waited for and never stops the write it goes with.
import { describeFailure } from "../../loomwise/loomwise_widgets";
import type { AudioPlayer } from "../../platform/audio";
import { log } from "../../platform/log";
import { platform } from "../../platform/platform";

export const POP_SOUND = "assets/audios/pop-2.mp3";
export const SWOOSH_SOUND = "assets/audios/swoosh-3.mp3";

export interface SoundPlayers {
  passSoundPlayer: AudioPlayer | null;
  likeSoundPlayer: AudioPlayer | null;
}

/** Makes the button's player on first use, then plays the asset from its start without waiting. */
export function playBarSound(model: SoundPlayers, which: keyof SoundPlayers, asset: string): void {
  try {
    let player = model[which];
    if (player === null) {
      player = platform().audio.createPlayer();
      model[which] = player;
    }
    void player.play(asset).catch((e: unknown) => log("Sound not played: ", describeFailure(e)));
  } catch (e) {
    log("Sound not played: ", describeFailure(e));
  }
}

export function releaseSoundPlayers(model: SoundPlayers): void {
  model.passSoundPlayer?.dispose();
  model.likeSoundPlayer?.dispose();
  model.passSoundPlayer = null;
  model.likeSoundPlayer = null;
}
