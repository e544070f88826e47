// The end-of-deck block of the home screen.
import type { ReactNode } from "react";
import { useModel } from "../../loomwise/loomwise_model";
import { EmptyStateBlock } from "../blank/blank_widget";
import { VectorAnimation } from "../loading/vector_animation";
import { BlankAnimModel } from "./blank_anim_model";

export const DECK_END_ANIMATION = "assets/jsons/Animation_-_1711841730669.json";

export function BlankAnimWidget(): ReactNode {
  useModel(() => new BlankAnimModel());
  return (
    <EmptyStateBlock
      height={240}
      testId="blank-anim"
      picture={
        <div style={{ borderRadius: "50%", background: "#E6E6E6", overflow: "hidden", width: 200, height: 200 }}>
          <VectorAnimation asset={DECK_END_ANIMATION} size={200} />
        </div>
      }
      text="Tu as trop swipé, laisse moi recharger ..."
    />
  );
}
