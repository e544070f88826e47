// The page the payment service sends the payer back to: it only says the page can be closed.
import type { ReactNode } from "react";
import { useModel } from "../../loomwise/loomwise_model";
import { fontFamilyCss, useBrightness, useLoomwiseTheme } from "../../loomwise/loomwise_theme";
import { EbillingCallbackModel } from "./ebilling_callback_model";

export function EbillingCallbackWidget(): ReactNode {
  useModel(() => new EbillingCallbackModel());
  const dark = useBrightness() === "dark";
  const theme = useLoomwiseTheme();
  return (
    <div
      onPointerDown={() => {
        const active = document.activeElement;
        if (active instanceof HTMLElement) active.blur();
      }}
      style={{
        minHeight: "var(--lw-viewport-height, 100dvh)",
        backgroundImage: `url(${import.meta.env.BASE_URL}${dark ? "assets/images/dark-mode.png" : "assets/images/origin.png"})`,
        backgroundSize: "cover",
        backgroundPosition: "center",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        fontFamily: fontFamilyCss("Readex Pro"),
        color: theme.primaryText,
      }}
    >
      <div style={{ width: 300, height: 300, display: "flex", flexDirection: "column", alignItems: "center" }}>
        <img
          src={`${import.meta.env.BASE_URL}assets/images/banner_alt.png`}
          alt=""
          width={300}
          height={200}
          style={{ objectFit: "contain", borderRadius: 8 }}
        />
        <div style={{ fontSize: 16 }}>Vous pouvez fermer cette page.</div>
      </div>
    </div>
  );
}
