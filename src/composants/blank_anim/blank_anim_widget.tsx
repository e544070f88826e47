// The end-of-deck block of the home screen.
import type { ReactNode } from "react";
import { useModel } from "../../loomwise/loomwise_model";
import { fontFamilyCss, useLoomwiseTheme } from "../../loomwise/loomwise_theme";
import { VectorAnimation } from "../loading/vector_animation";
import { BlankAnimModel } from "./blank_anim_model";

export const DECK_END_ANIMATION = "assets/jsons/Animation_-_1711841730669.json";

export function BlankAnimWidget(): ReactNode {
  useModel(() => new BlankAnimModel());
  const theme = useLoomwiseTheme();
  return (
    <div
      data-testid="blank-anim"
      style={{
        width: "100%",
        height: 240,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <div style={{ borderRadius: "50%", background: "#E6E6E6", overflow: "hidden", width: 200, height: 200 }}>
        <VectorAnimation asset={DECK_END_ANIMATION} size={200} />
      </div>
      <span
        style={{
          ...theme.bodyMedium,
          fontFamily: fontFamilyCss("Readex Pro"),
          fontSize: 16,
          fontWeight: 300,
          marginTop: 12,
          textAlign: "center",
        }}
      >
        Tu as trop swipé, laisse moi recharger ...
      </span>
    </div>
  );
}
