// The layout the offers and purchase screens share: background, back button, banner and titles in a
// scrolling column, and the gradient button in a blurred band at the bottom.
import type { CSSProperties, ReactNode } from "react";
import { fontFamilyCss, useLoomwiseTheme } from "../../loomwise/loomwise_theme";
import { useMainBackground } from "../matches/discovery_common";

export const PREMIUM_GRADIENT = "linear-gradient(to left, #FA843A, #F75B49)";

function unfocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

const buttonStyle: CSSProperties = {
  width: 270,
  height: 60,
  borderRadius: 40,
  border: "none",
  background: PREMIUM_GRADIENT,
  boxShadow: "0 4px 4px rgba(0, 0, 0, 0.2)",
  color: "#FFFFFF",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  gap: 6,
  padding: 0,
  cursor: "pointer",
  WebkitTapHighlightColor: "transparent",
  outline: "none",
  fontFamily: fontFamilyCss("Readex Pro"),
};

export interface PremiumFrameProps {
  backButton: ReactNode;
  children: ReactNode;
  /** The bottom button's label and icon. */
  button: ReactNode;
  onButton: () => void;
  buttonDisabled?: boolean;
  buttonTestId: string;
}

export function PremiumFrame({
  backButton,
  children,
  button,
  onButton,
  buttonDisabled = false,
  buttonTestId,
}: PremiumFrameProps): ReactNode {
  const background = useMainBackground();
  const theme = useLoomwiseTheme();
  return (
    <div
      onPointerDown={(e) => {
        if (e.target === e.currentTarget) unfocus();
      }}
      style={{
        position: "relative",
        minHeight: "var(--lw-viewport-height, 100dvh)",
        ...background,
        fontFamily: fontFamilyCss("Readex Pro"),
        color: theme.primaryText,
      }}
    >
      <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
        <div style={{ height: "9.7vh" }} />
        <div style={{ alignSelf: "stretch", paddingLeft: 25 }}>{backButton}</div>
        <img
          src={`${import.meta.env.BASE_URL}assets/images/banner_alt.png`}
          alt=""
          width={246}
          height={121}
          style={{ marginTop: 14, objectFit: "contain", borderRadius: 8 }}
        />
        <div style={{ fontSize: 24, fontWeight: 600, marginBottom: 8 }}>Devenez membre !</div>
        <div style={{ fontSize: 14, fontWeight: 300, textAlign: "center", marginBottom: 30 }}>
          Fonctionnalités exclusives et utilisation illimitée
        </div>
        <div style={{ alignSelf: "stretch" }}>{children}</div>
        <div style={{ height: 120 }} />
      </div>
      <div
        style={{
          position: "sticky",
          bottom: 0,
          marginTop: -100,
          height: 100,
          backdropFilter: "blur(5px)",
          WebkitBackdropFilter: "blur(5px)",
          display: "flex",
          alignItems: "flex-end",
          justifyContent: "center",
          paddingBottom: 35,
          boxSizing: "border-box",
        }}
      >
        <button
          type="button"
          data-testid={buttonTestId}
          disabled={buttonDisabled}
          onClick={onButton}
          style={buttonStyle}
        >
          {button}
        </button>
      </div>
    </div>
  );
}
