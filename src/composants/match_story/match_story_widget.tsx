// The large match card: picture, veil, name with the online dot, and the distance to the member.
import type { ReactNode } from "react";
import { useAuthUserStream } from "../../auth/firebase_auth/auth_user_stream_widget";
import { calculateDistance, isOnlinee } from "../../loomwise/custom_functions";
import type { LatLng } from "../../loomwise/lat_lng";
import { useModel } from "../../loomwise/loomwise_model";
import { fontFamilyCss } from "../../loomwise/loomwise_theme";
import { LWStringExt } from "../../loomwise/loomwise_util";
import { NetworkImage } from "../network_image/network_image";
import { MatchStoryModel } from "./match_story_model";

/** The card's name: cut to 10 characters; empty when there is none. */
export function matchStoryName(nom: string | null | undefined): string {
  return LWStringExt.maybeHandleOverflow(nom ?? "", 10);
}

/** The distance text, or "Indisponible" when either position is unknown. */
export function matchStoryDistance(position: LatLng | null | undefined, own: LatLng | null | undefined): string {
  return position && own ? calculateDistance(position, own) : "Indisponible";
}

const FONT = fontFamilyCss("Readex Pro");

export function MatchStoryWidget({
  nom,
  image,
  position,
  lastConnected,
}: {
  nom?: string | null;
  image?: string | null;
  position?: LatLng | null;
  lastConnected?: Date | null;
}): ReactNode {
  useModel(() => new MatchStoryModel());
  // Recomputed whenever the signed-in member's own document (and position) changes.
  const me = useAuthUserStream();
  const online = isOnlinee(lastConnected ?? null);
  return (
    <div
      data-testid="match-story"
      style={{ position: "relative", width: "100%", height: "100%", borderRadius: 20, overflow: "hidden" }}
    >
      {image ? (
        <NetworkImage src={image} style={{ position: "absolute", inset: 0, width: "100%", height: "100%" }} />
      ) : null}
      <div style={{ position: "absolute", inset: 0, background: "rgba(0, 0, 0, 0.35)", borderRadius: 20 }} />
      <div style={{ position: "absolute", left: 0, right: 0, bottom: 10, display: "flex", flexDirection: "column" }}>
        <div style={{ display: "flex", alignItems: "center", paddingLeft: 12 }}>
          <span
            data-testid="match-story-name"
            style={{ color: "#FFFFFF", fontFamily: FONT, fontSize: 15, fontWeight: 400, whiteSpace: "nowrap" }}
          >
            {matchStoryName(nom)}
          </span>
          <span
            data-testid="online-dot"
            data-online={online}
            style={{
              width: 8,
              height: 8,
              borderRadius: "50%",
              marginLeft: 10,
              flex: "none",
              background: online ? "#4DFF00" : "#FFFFFF",
            }}
          />
        </div>
        <span style={{ color: "#FFFFFF", fontFamily: FONT, fontSize: 16, fontWeight: 200, paddingLeft: 12 }}>
          {matchStoryDistance(position, me?.dernierePosition)}
        </span>
      </div>
    </div>
  );
}
