// The head of a profile page, own or another member's: 41 % of the screen high, the content's
// rounded top edge at its foot and the 120 × 120 avatar block standing on that edge.
import type { ReactNode } from "react";
import { useLoomwiseTheme } from "../../loomwise/loomwise_theme";

export function ProfileHeader({ avatar }: { avatar: ReactNode }): ReactNode {
  const theme = useLoomwiseTheme();
  return (
    <div style={{ position: "relative", height: "41vh" }}>
      <div
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 0,
          height: 56,
          background: theme.secondaryBackground,
          borderRadius: "40px 40px 0 0",
        }}
      />
      <div
        style={{
          position: "absolute",
          left: "50%",
          bottom: 0,
          transform: "translateX(-50%)",
          width: 120,
          height: 120,
        }}
      >
        {avatar}
      </div>
    </div>
  );
}
