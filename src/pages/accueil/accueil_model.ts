import { releaseSoundPlayers, type SoundPlayers } from "../../composants/action_bar/sound";
import { NavbarModel } from "../../composants/navbar/navbar_model";
import { LoomwiseModel } from "../../loomwise/loomwise_model";
import { LoomwiseSwipeableStackController } from "../../loomwise/loomwise_swipeable_stack";
import type { AudioPlayer } from "../../platform/audio";
import type { DocumentReference } from "../../platform/values";

export class AccueilModel extends LoomwiseModel implements SoundPlayers {
  nbCentresInteret: number | null = null;
  ville: string | null = null;
  pays: string | null = null;
  nbNouveauxMatches: number | null = null;
  profilsTrouves: DocumentReference[] | null = null;
  swipeableStackController!: LoomwiseSwipeableStackController;
  passSoundPlayer: AudioPlayer | null = null;
  likeSoundPlayer: AudioPlayer | null = null;
  navbarModel!: NavbarModel;
  /** The first card with its member's document has been shown (measured once per page). */
  firstCardShown = false;

  initState(): void {
    this.swipeableStackController = new LoomwiseSwipeableStackController();
    this.navbarModel = new NavbarModel();
    this.navbarModel._init(null);
  }

  dispose(): void {
    this.navbarModel._dispose();
    // The page owns its players and the deck controller too: nothing outlives it.
    releaseSoundPlayers(this);
    this.swipeableStackController.dispose();
  }
}
