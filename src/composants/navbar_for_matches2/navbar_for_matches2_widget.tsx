// The accept bar of a received like. Accepting turns the like into a match on both sides and opens
// the conversation, all in one batch: either the three documents exist afterwards or none changed.
import type { ReactNode } from "react";
import { DEFAULT_COLORS, type LWAppState, useAppState } from "../../app_state";
import { currentUserReference } from "../../auth/firebase_auth/auth_util";
import { ChatRecord, createChatRecordData } from "../../backend/schema/chat_record";
import { createMatchesRecordData } from "../../backend/schema/matches_record";
import { randomInteger } from "../../loomwise/custom_functions";
import { useModel } from "../../loomwise/loomwise_model";
import { useLoomwiseTheme } from "../../loomwise/loomwise_theme";
import { Color } from "../../loomwise/loomwise_util";
import { useLWContext } from "../../loomwise/lw_context";
import { NavigationExtensions } from "../../loomwise/nav/nav_extensions";
import { ParamType, serializeParam } from "../../loomwise/nav/serialization";
import { log } from "../../platform/log";
import { platform } from "../../platform/platform";
import type { DocumentReference } from "../../platform/values";
import { ActionBar } from "../action_bar/action_bar";
import { POP_SOUND, playBarSound, SWOOSH_SOUND } from "../action_bar/sound";
import { useStillHere } from "../action_bar/still_here";
import { instantFade } from "../navbar/navbar_widget";
import { NavbarForMatches2Model } from "./navbar_for_matches2_model";

/** The new conversation's colour; never past the end of the list, the defaults when it is empty. */
export function conversationColour(colors: readonly Color[], index: number): Color {
  const list = colors.length > 0 ? colors : DEFAULT_COLORS.map((c) => new Color(c));
  return list[index % list.length] as Color;
}

/**
 * The three writes of an accept. The mirror match and the conversation take the like's id, so a
 * repeated accept rewrites the same documents instead of opening a second conversation.
 */
export function acceptWrites(
  me: DocumentReference,
  like: DocumentReference,
  liker: DocumentReference,
  image: string,
  couleur: Color,
  now: Date,
) {
  return [
    { kind: "update" as const, ref: like, data: { accepte: true } },
    {
      kind: "set" as const,
      ref: liker.collection("matches").doc(like.id),
      data: createMatchesRecordData({ userRef: me }),
    },
    {
      kind: "set" as const,
      ref: ChatRecord.collection.doc(like.id),
      data: createChatRecordData({
        userA: me,
        userB: liker,
        dernierMessageDate: now,
        user: me,
        nouveauMatch: true,
        image,
        couleur,
      }),
    },
  ];
}

/** The signed-in member, when the like is really one they received; otherwise nothing to do. */
function receiver(matchRef: DocumentReference): DocumentReference | null {
  const me = currentUserReference();
  if (me === null || matchRef.parent.path !== `${me.path}/matches`) {
    log("Accept bar: the like is not the signed-in member's");
    return null;
  }
  return me;
}

export function NavbarForMatches2Widget({
  matchRef,
  userRef,
  image,
}: {
  matchRef: DocumentReference | null;
  userRef: DocumentReference | null;
  image?: string | null;
}): ReactNode {
  const model = useModel(() => new NavbarForMatches2Model());
  const app: LWAppState = useAppState();
  const theme = useLoomwiseTheme();
  const { nav } = useLWContext();
  const stillHere = useStillHere();

  const accept = async () => {
    if (matchRef === null || userRef === null) return;
    const me = receiver(matchRef);
    if (me === null) return;
    playBarSound(model, "likeSoundPlayer", POP_SOUND);
    const couleur = conversationColour(app.colors, randomInteger());
    await platform().docs.batch(acceptWrites(me, matchRef, userRef, image ?? "", couleur, new Date()));
    if (!stillHere()) return;
    nav.goNamed("Match", {
      queryParameters: { matchUserRef: serializeParam(userRef, ParamType.DocumentReference) ?? "" },
      extra: instantFade(),
    });
  };

  const refuse = async () => {
    if (matchRef === null || userRef === null) return;
    if (receiver(matchRef) === null) return;
    playBarSound(model, "passSoundPlayer", SWOOSH_SOUND);
    await platform().docs.delete(matchRef);
    if (stillHere()) NavigationExtensions.safePop({ nav });
  };

  return (
    <ActionBar
      theme={theme}
      owner="NavbarForMatches2"
      left={{ testId: "refuse", label: "Refuser", action: refuse }}
      right={{ testId: "accept", label: "Accepter", action: accept }}
    />
  );
}
