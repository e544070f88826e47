// Controls for the browser tests on the harness page; only the e2e build includes them.
import { type ReactNode, useRef, useState } from "react";
import { AlertSuccessWidget } from "../../src/composants/alert_success/alert_success_widget";
import { LoadingWidget } from "../../src/composants/loading/loading_widget";
import { type OverlayHandle, useLWContext } from "../../src/loomwise/lw_context";
import { NavigationExtensions } from "../../src/loomwise/nav/nav_extensions";

/**
 * Each button sets off one shell action, and a test reads the effect from the page by test id. The
 * count and the text field hold local state, so a test can tell whether this component stayed
 * mounted while pages or overlays came and went. routeName becomes part of the section's test id,
 * which tells copies on different routes apart.
 */
export default function E2EControls({ routeName }: { routeName: string }): ReactNode {
  const ctx = useLWContext();
  const [count, setCount] = useState(0);
  // A ref keeps the handle across the renders between opening and finishing, and storing it needs
  // no redraw.
  const loading = useRef<OverlayHandle<void> | null>(null);
  const [outcome, setOutcome] = useState("");

  const openLoading = () => {
    // The handle is kept so that finish closes this very view, not whatever overlay happens to be
    // on top.
    loading.current = ctx.overlays.open(<LoadingWidget />, {
      placement: "centred",
      barrier: "blocking",
      unfocusWrapper: true,
    });
  };
  // What a host does when its operation ends: close its own loading view, then show the outcome.
  const finish = async () => {
    // With no loading view opened yet, this does nothing and the alert still follows.
    loading.current?.close();
    await ctx.overlays.alert(<AlertSuccessWidget message="" />, { placement: "topAlert", barrier: "clear" });
    // Set after the awaited alert settles, so a test can wait for this text.
    setOutcome("alert closed");
  };

  return (
    <section data-testid={`e2e-controls-${routeName}`} style={{ display: "grid", gap: 8, maxWidth: 320 }}>
      <button type="button" data-testid="e2e-count" onClick={() => setCount((c) => c + 1)}>
        count {count}
      </button>
      <input data-testid="e2e-text" aria-label="text" />
      <button type="button" data-testid="e2e-push" onClick={() => ctx.nav.pushNamed("Inscription")}>
        push
      </button>
      <button type="button" data-testid="e2e-pop" onClick={() => NavigationExtensions.safePop(ctx)}>
        pop
      </button>
      <button
        type="button"
        data-testid="e2e-alert"
        onClick={() => void ctx.overlays.alert(<AlertSuccessWidget message="Bravo" />)}
      >
        alert
      </button>
      <button type="button" data-testid="e2e-loading" onClick={openLoading}>
        loading
      </button>
      <button type="button" data-testid="e2e-finish" onClick={() => void finish()}>
        finish
      </button>
      <output data-testid="e2e-outcome">{outcome}</output>
    </section>
  );
}
