// A page of the shell's controls for the browser tests; only the e2e build has it.
import { useRef, useState } from "react";
import { createRoot } from "react-dom/client";
import { LoomwiseSwipeableStack, LoomwiseSwipeableStackController } from "../../src/loomwise/loomwise_swipeable_stack";
import { ThemeModeProvider } from "../../src/loomwise/loomwise_theme";
import { LWButtonWidget } from "../../src/loomwise/loomwise_widgets";
import { LWContextProvider, type Navigator, useLWContext } from "../../src/loomwise/lw_context";
import { MessengerProvider } from "../../src/loomwise/messenger";
import { OverlayScope } from "../../src/loomwise/overlays/overlays";
import {
  selectMediaWithSourceBottomSheet,
  setMediaDependencies,
  showUploadMessage,
  validateFileFormat,
} from "../../src/loomwise/upload_data";
import { createBrowserMedia } from "../../src/platform/browser/media";
import E2EControls from "./e2e_controls";

setMediaDependencies({ media: () => createBrowserMedia(), currentUserUid: () => "e2e-member" });

const nav: Navigator = {
  pushNamed() {},
  goNamed() {},
  pushPage() {},
  pop() {},
  canPop: () => false,
};

const COLOURS = ["#FA843A", "#F75B49", "#605D59"];

function Controls() {
  const ctx = useLWContext();
  const controller = useRef(new LoomwiseSwipeableStackController()).current;
  const [swipes, setSwipes] = useState<string[]>([]);
  const [picked, setPicked] = useState("");
  const record = (what: string) => (i: number) => setSwipes((s) => [...s, `${what} ${i}`]);

  const pick = async () => {
    const files = await selectMediaWithSourceBottomSheet(ctx, true);
    if (files === null) {
      setPicked("none");
      return;
    }
    if (!files.every((f) => validateFileFormat(f.storagePath, ctx))) return;
    showUploadMessage(ctx, "Téléchargement du fichier...", true);
    setPicked(files.map((f) => `${f.storagePath} ${f.bytes.length} ${f.blurHash ?? "-"}`).join("\n"));
    ctx.messenger.hideCurrentSnackBar();
    showUploadMessage(ctx, "Réussi!");
  };

  return (
    <main style={{ fontFamily: "sans-serif" }}>
      <div style={{ width: 340, height: 420 }}>
        <LoomwiseSwipeableStack
          itemCount={3}
          controller={controller}
          itemBuilder={(i) => (
            <div
              data-testid={`card-${i}`}
              style={{ width: "100%", height: "100%", borderRadius: 16, background: COLOURS[i], color: "#FFFFFF" }}
            >
              Carte {i}
            </div>
          )}
          onSwipe={record("swipe")}
          onRightSwipe={record("right")}
          onLeftSwipe={record("left")}
          onUpSwipe={record("up")}
          onDownSwipe={record("down")}
        />
      </div>
      <ol data-testid="swipes">
        {swipes.map((s, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the list only grows
          <li key={i}>{s}</li>
        ))}
      </ol>
      <LWButtonWidget
        text="Choisir une photo"
        onPressed={pick}
        options={{ height: 40, color: "#FA843A", padding: { left: 16, right: 16 } }}
      />
      <pre data-testid="picked">{picked}</pre>
      <E2EControls routeName="harness" />
    </main>
  );
}

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <ThemeModeProvider themeMode="light">
      <MessengerProvider>
        <LWContextProvider nav={nav}>
          <OverlayScope>
            <Controls />
          </OverlayScope>
        </LWContextProvider>
      </MessengerProvider>
    </ThemeModeProvider>,
  );
}
