// The four-tab bottom bar of the main screens. The highlight is the app state's `navbarIndex`, which
// only this bar writes; a tab replaces the location (no history of tab hops).
import type { ReactNode } from "react";
import { useAppState } from "../../app_state";
import { LWIcon } from "../../loomwise/icons";
import { useModel, useSafeSetState } from "../../loomwise/loomwise_model";
import { useLoomwiseTheme } from "../../loomwise/loomwise_theme";
import { useLWContext } from "../../loomwise/lw_context";
import { TRANSITION_INFO_KEY, TransitionInfo } from "../../loomwise/nav/transition_info";
import { gradientFill, roundButtonStyle } from "../action_bar/action_bar";
import { NavbarModel } from "./navbar_model";

export interface NavbarTab {
  route: string;
  glyph: number;
  testId: string;
  label: string;
  /** Whether the dot shows, for the number of pending likes; null for a tab with no dot. */
  badge: ((nbMatches: number) => boolean) | null;
}

export const NAVBAR_TABS: readonly NavbarTab[] = [
  { route: "Accueil", glyph: 0xe907, testId: "tab-accueil", label: "Accueil", badge: null },
  { route: "Matches", glyph: 0xe909, testId: "tab-matches", label: "Matches", badge: (n) => n >= 1 },
  { route: "Chat", glyph: 0xe905, testId: "tab-chat", label: "Conversations", badge: () => true },
  { route: "Profile", glyph: 0xe90f, testId: "tab-profile", label: "Profil", badge: null },
];

/** A cut with no visible animation. */
export function instantFade(): Record<string, unknown> {
  return { [TRANSITION_INFO_KEY]: new TransitionInfo({ hasTransition: true, transitionType: "fade", duration: 0 }) };
}

function Badge({ shown, testId }: { shown: boolean; testId: string }): ReactNode {
  return (
    <span
      data-testid={testId}
      data-shown={shown}
      aria-hidden="true"
      style={{
        position: "absolute",
        top: 0,
        right: 0,
        width: 10,
        height: 10,
        borderRadius: "50%",
        background: "#3CAAFB",
        fontSize: 0,
        transform: `scale(${shown ? 1 : 0})`,
        transition: "transform 500ms",
        pointerEvents: "none",
      }}
    />
  );
}

export function NavbarWidget(): ReactNode {
  useModel(() => new NavbarModel());
  const app = useAppState();
  const theme = useLoomwiseTheme();
  const { nav } = useLWContext();
  const rebuild = useSafeSetState();

  const tap = (index: number, tab: NavbarTab) => {
    if (index === app.navbarIndex) return;
    app.navbarIndex = index;
    rebuild();
    nav.goNamed(tab.route, { extra: instantFade() });
  };

  return (
    <nav
      aria-label="Navigation"
      style={{
        boxSizing: "border-box",
        height: 67,
        margin: "0 25px 26px",
        display: "flex",
        alignItems: "center",
        justifyContent: "space-evenly",
      }}
    >
      {NAVBAR_TABS.map((tab, index) => {
        const selected = index === app.navbarIndex;
        return (
          <button
            key={tab.route}
            type="button"
            data-testid={tab.testId}
            aria-label={tab.label}
            aria-current={selected ? "page" : undefined}
            onClick={() => tap(index, tab)}
            style={{
              ...roundButtonStyle(55),
              background: "transparent",
              cursor: selected ? "default" : "pointer",
              outline: "none",
              ...(selected ? gradientFill(theme) : {}),
            }}
          >
            <span style={{ position: "relative", display: "inline-flex" }}>
              <LWIcon font="Divers" codePoint={tab.glyph} size={38} color={selected ? "#FFFFFF" : theme.accent2} />
              {tab.badge !== null && <Badge shown={tab.badge(app.nbMatches)} testId={`badge-${tab.testId.slice(4)}`} />}
            </span>
          </button>
        );
      })}
    </nav>
  );
}
