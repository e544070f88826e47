// The program's entry: start-up in its documented order, then the root view.
import "./loomwise/global.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { APP_ROUTES } from "./app_routes";
import { AppStateProvider, LWAppState } from "./app_state";
import { initFirebase } from "./backend/firebase/firebase_config";
import { initNotifications } from "./custom_code/actions/init_notifications";
import { modePortrait } from "./custom_code/actions/mode_portrait";
import { appStateReady, rootViewDrawn } from "./lazy_screen";
import { adMobRequestConsent, adMobUpdateRequestConfiguration } from "./loomwise/admob_util";
import { LoomwiseTheme } from "./loomwise/loomwise_theme";
import { dataLayerAuthSources } from "./loomwise/nav/auth_source";
import { MyApp } from "./loomwise/nav/my_app";
import { SPLASH_IMAGE } from "./loomwise/nav/router_view";
import { runStartup } from "./loomwise/nav/startup";
import { showStartupFailure } from "./loomwise/nav/startup_failure";
import { log } from "./platform/log";

function startLocation(): string {
  return `${window.location.pathname}${window.location.search}`;
}

// The splash the root view draws, asked for while start-up runs, so it is there when the view is.
new Image().src = `${import.meta.env.BASE_URL}${SPLASH_IMAGE}`;

runStartup<LWAppState>({
  initFirebase: async () => {
    await initFirebase();
  },
  modePortrait,
  initializeTheme: () => LoomwiseTheme.initialize(),
  adMobRequestConsent,
  adMobUpdateRequestConfiguration,
  appState: () => LWAppState.instance(),
  initNotifications,
  runApp: (appState) => {
    const root = document.getElementById("root");
    if (root === null) throw new Error("no #root element");
    appStateReady();
    createRoot(root).render(
      <StrictMode>
        <MyApp
          auth={dataLayerAuthSources()}
          routes={APP_ROUTES}
          initialLocation={startLocation()}
          wrap={(pages) => <AppStateProvider appState={appState}>{pages}</AppStateProvider>}
          onFirstFrame={rootViewDrawn}
        />
      </StrictMode>,
    );
  },
}).catch((e: unknown) => {
  log("Start-up failed: ", e);
  const root = document.getElementById("root");
  if (root) showStartupFailure(root, e);
});
