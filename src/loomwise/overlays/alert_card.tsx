// The frame shared by the alert cards: an icon and the title on one row, the body below, and for
// the account cards a button at the trailing edge.
import type { CSSProperties, ReactNode } from "react";
import { fontFamilyCss, useLoomwiseTheme } from "../loomwise_theme";

export interface AlertCardProps {
  icon: ReactNode;
  title: string;
  body: string;
  /** Logical pixels. */
  height: number;
  /** The outcome cards stand 80 below the top edge of their overlay; the account cards have no margin. */
  topMargin?: number;
  button?: ReactNode;
  testId?: string;
}

export function AlertCard({ icon, title, body, height, topMargin = 0, button, testId }: AlertCardProps): ReactNode {
  const theme = useLoomwiseTheme();
  const family = fontFamilyCss("Readex Pro");
  const card: CSSProperties = {
    boxSizing: "border-box",
    width: "90vw",
    height,
    marginTop: topMargin,
    padding: "12px 16px",
    borderRadius: 12,
    background: theme.primaryBackground,
    border: `1px solid ${theme.alternate}`,
    boxShadow: "0 2px 4px rgba(0, 0, 0, 0.2)",
    display: "flex",
    flexDirection: "column",
    gap: 8,
    overflow: "hidden",
  };
  return (
    <div style={card} data-testid={testId} data-alert-title={title}>
      <div style={{ display: "flex", alignItems: "center", gap: 10 }}>
        <span style={{ width: 25, height: 25, flex: "0 0 25px", display: "inline-flex" }}>{icon}</span>
        <span style={{ ...theme.bodyLarge, fontFamily: family, color: theme.primaryText, fontWeight: 300 }}>
          {title}
        </span>
      </div>
      <p style={{ ...theme.labelMedium, margin: 0, fontFamily: family, color: theme.primaryText, fontWeight: 300 }}>
        {body}
      </p>
      {button !== undefined && (
        <div style={{ display: "flex", justifyContent: "flex-end", marginTop: "auto" }}>{button}</div>
      )}
    </div>
  );
}

/** The outlined, rounded info icon. */
export function InfoIcon({ color }: { color: string }): ReactNode {
  return (
    <svg
      viewBox="0 0 24 24"
      width={25}
      height={25}
      aria-hidden="true"
      fill="none"
      stroke={color}
      strokeWidth={2}
      strokeLinecap="round"
    >
      <circle cx="12" cy="12" r="9.5" />
      <line x1="12" y1="11" x2="12" y2="16.5" />
      <circle cx="12" cy="7.75" r="0.6" fill={color} />
    </svg>
  );
}

export function AssetIcon({ src }: { src: string }): ReactNode {
  return <img src={`${import.meta.env.BASE_URL}${src}`} alt="" width={25} height={25} style={{ objectFit: "cover" }} />;
}
