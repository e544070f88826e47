// The typed inputs that a route builder hands its screen, decoded from the route's parameters.
import type { Color } from "./loomwise/loomwise_util";
import type { DocumentReference } from "./platform/values";

export interface ChatPageInputs {
  nom: string | null;
  lastConnected: Date | null;
  chatUser: DocumentReference | null;
  image: string | null;
  color: Color | null;
  token: string | null;
}

export interface MatchProfilInputs {
  userRef: DocumentReference | null;
  matchRef: DocumentReference | null;
}

export interface MatchInputs {
  matchUserRef: DocumentReference | null;
}

export interface UserRefInputs {
  userRef: DocumentReference | null;
}
