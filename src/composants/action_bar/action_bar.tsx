// The look shared by the accept bar and the like bar: two round buttons, cross on the left, heart on
// the right. Each button ignores taps while its action runs.
import type { CSSProperties, ReactNode } from "react";
import { LWIcon } from "../../loomwise/icons";
import type { LoomwiseTheme } from "../../loomwise/loomwise_theme";
import { useBusyAction } from "../../loomwise/loomwise_widgets";

/** The orange gradient and glow of the selected tab and of the heart button. */
export function gradientFill(theme: LoomwiseTheme): CSSProperties {
  return {
    background: `linear-gradient(to right, ${theme.secondary}, ${theme.primary})`,
    boxShadow: `0 4px 7px ${theme.color("secondary").withOpacity(0.61).toCss()}`,
  };
}

/** A borderless round button of `size` with its icon centred and no tap highlight. */
export function roundButtonStyle(size: number): CSSProperties {
  return {
    width: size,
    height: size,
    borderRadius: "50%",
    border: "none",
    padding: 0,
    display: "inline-flex",
    alignItems: "center",
    justifyContent: "center",
    cursor: "pointer",
    WebkitTapHighlightColor: "transparent",
  };
}

const ROUND: CSSProperties = { ...roundButtonStyle(70), color: "#FFFFFF" };

function RoundButton({
  testId,
  label,
  style,
  action,
  owner,
  children,
}: {
  testId: string;
  label: string;
  style: CSSProperties;
  action: () => Promise<void>;
  owner: string;
  children: ReactNode;
}): ReactNode {
  const { busy, press } = useBusyAction(action, owner);
  return (
    <button
      type="button"
      data-testid={testId}
      aria-label={label}
      aria-busy={busy}
      onClick={press}
      style={{ ...ROUND, ...style }}
    >
      {children}
    </button>
  );
}

export interface ActionBarProps {
  theme: LoomwiseTheme;
  owner: string;
  left: { testId: string; label: string; action: () => Promise<void> };
  right: { testId: string; label: string; action: () => Promise<void> };
}

export function ActionBar({ theme, owner, left, right }: ActionBarProps): ReactNode {
  return (
    <div
      style={{
        boxSizing: "border-box",
        height: 80,
        margin: "0 25px 28px",
        display: "flex",
        alignItems: "center",
        justifyContent: "space-around",
      }}
    >
      <RoundButton
        {...left}
        owner={owner}
        style={{ background: "#3A3A3A", boxShadow: "0 4px 8px rgba(0, 0, 0, 0.45)" }}
      >
        <LWIcon font="Divers" codePoint={0xe911} size={38} color="#FFFFFF" />
      </RoundButton>
      <RoundButton {...right} owner={owner} style={gradientFill(theme)}>
        <LWIcon font="Divers" codePoint={0xe909} size={42} color="#FFFFFF" />
      </RoundButton>
    </div>
  );
}
