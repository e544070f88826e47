// The matches screen: the likes received and not yet answered, with their count, then the matches.
import { useVirtualizer } from "@tanstack/react-virtual";
import {
  type CSSProperties,
  type ReactNode,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { currentUserReference } from "../../auth/firebase_auth/auth_util";
import { queryMatchesRecord, queryMatchesRecordCount, where } from "../../backend/backend";
import type { MatchesRecord } from "../../backend/schema/matches_record";
import { BlankWidget } from "../../composants/blank/blank_widget";
import { RippleSpinner } from "../../composants/loading/ripple_spinner";
import { MatchStoryWidget } from "../../composants/match_story/match_story_widget";
import { NavbarWidget } from "../../composants/navbar/navbar_widget";
import { DEFAULT_AVATAR } from "../../composants/network_image/network_image";
import { StoryWidget } from "../../composants/story/story_widget";
import { LWIcon } from "../../loomwise/icons";
import { useModel, useSafeSetState, wrapWithModel } from "../../loomwise/loomwise_model";
import { fontFamilyCss, useLoomwiseTheme } from "../../loomwise/loomwise_theme";
import { useLWContext } from "../../loomwise/lw_context";
import type { DocumentReference } from "../../platform/values";
import { AdvertRow, navWith, PageBackground, useLiveList, useUserDocument } from "./discovery_common";
import { MatchesModel } from "./matches_model";

/** The badge's text: the full count, with "+" before it above 99. */
export function pendingCountText(count: number): string {
  return count > 99 ? `+${count}` : String(count);
}

const FONT = fontFamilyCss("Readex Pro");

/** A new count at every build of the screen (`generation`); the last count stays while the next is pending. */
function CountBadge({ me, generation }: { me: DocumentReference | null; generation: number }): ReactNode {
  const theme = useLoomwiseTheme();
  const [count, setCount] = useState<number | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new build of the screen asks again
  useEffect(() => {
    if (me === null) return;
    queryMatchesRecordCount({ parent: me, queryBuilder: (q) => where(q, "accepte", "==", false) }).then(
      (n) => {
        if (mounted.current) setCount(n);
      },
      // The query layer has logged it; the badge keeps what it showed.
      () => {},
    );
  }, [me?.path, generation]);
  if (count === null) {
    return (
      <span style={{ width: 30, height: 30, display: "inline-block" }}>
        <RippleSpinner size={30} />
      </span>
    );
  }
  return (
    <span
      data-testid="pending-count"
      style={{
        minWidth: 30,
        height: 30,
        padding: "0 4px",
        boxSizing: "border-box",
        borderRadius: 15,
        background: theme.primaryText,
        color: theme.secondaryBackground,
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        whiteSpace: "nowrap",
        fontFamily: FONT,
        fontSize: 14,
      }}
    >
      {pendingCountText(count)}
    </span>
  );
}

const noTapStyle: CSSProperties = {
  all: "unset",
  cursor: "pointer",
  WebkitTapHighlightColor: "transparent",
  display: "block",
};

function PendingRow({ me }: { me: DocumentReference | null }): ReactNode {
  const theme = useLoomwiseTheme();
  const { nav } = useLWContext();
  const likes = useLiveList<MatchesRecord>(me?.path ?? null, () =>
    queryMatchesRecord({ parent: me, queryBuilder: (q) => where(q, "accepte", "==", false) }),
  );
  if (likes === null) return <RippleSpinner />;
  if (likes.length === 0) {
    return <BlankWidget icon={<LWIcon font="Divers" codePoint={0xe909} size={40} color={theme.secondaryText} />} />;
  }
  return (
    <ul
      data-testid="pending-likes"
      style={{ listStyle: "none", margin: 0, padding: 0, display: "flex", gap: 15, overflowX: "auto", height: 100 }}
    >
      {likes.map((like) =>
        like.userRef === null ? null : (
          <li key={like.reference.path}>
            <button
              type="button"
              style={noTapStyle}
              onClick={() =>
                nav.pushNamed(
                  "Match_profil",
                  navWith(
                    { userRef: like.userRef, matchRef: like.reference },
                    { type: "scale", duration: 300, alignment: { x: 0, y: 1 } },
                  ),
                )
              }
            >
              <StoryWidget userRef={like.userRef} />
            </button>
          </li>
        ),
      )}
    </ul>
  );
}

function MatchCell({ userRef }: { userRef: DocumentReference }): ReactNode {
  const { nav } = useLWContext();
  const user = useUserDocument(userRef);
  if (user === null) return <RippleSpinner />;
  return (
    <button
      type="button"
      data-testid="match-cell"
      style={{ ...noTapStyle, width: "100%", height: "100%" }}
      onClick={() =>
        nav.pushNamed("Match_profil_match", navWith({ userRef: user.reference }, { type: "fade", duration: 0 }))
      }
    >
      <MatchStoryWidget
        nom={user.displayName}
        image={user.bannerPhoto !== "" ? user.bannerPhoto : DEFAULT_AVATAR}
        position={user.dernierePosition}
        lastConnected={user.derniereConnexion}
      />
    </button>
  );
}

const GRID_GAP = 22;
/** Width to height of a cell. */
const CELL_RATIO = 0.7;

/**
 * The matches two by two, drawn only where the page's scroll shows them: a member with hundreds of
 * matches gets the cells (and the live documents behind them) of a few screens, not of every match.
 */
function WindowedGrid({
  matches,
  scroller,
}: {
  matches: Array<MatchesRecord & { userRef: DocumentReference }>;
  scroller: RefObject<HTMLDivElement | null>;
}): ReactNode {
  const grid = useRef<HTMLDivElement>(null);
  // The grid's width gives the rows' height; its place in the scroll tells the window where it starts.
  const [box, setBox] = useState({ width: 0, top: 0 });
  useLayoutEffect(() => {
    const el = grid.current;
    const sc = scroller.current;
    if (el === null || sc === null) return;
    const update = () => {
      const width = el.clientWidth;
      const top = el.getBoundingClientRect().top - sc.getBoundingClientRect().top + sc.scrollTop;
      setBox((b) => (b.width === width && Math.abs(b.top - top) < 0.5 ? b : { width, top }));
    };
    update();
    if (typeof ResizeObserver === "undefined") return;
    // What stands above the grid (the pending row, the advert) may change height and move it.
    const observer = new ResizeObserver(update);
    observer.observe(sc);
    for (const child of Array.from(sc.children)) observer.observe(child);
    return () => observer.disconnect();
  }, [scroller]);

  const rowHeight = box.width > 0 ? (box.width - GRID_GAP) / 2 / CELL_RATIO : 240;
  const rows = Math.ceil(matches.length / 2);
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight,
    getItemKey: (i) => matches[i * 2]?.reference.path ?? i,
    gap: GRID_GAP,
    overscan: 2,
    scrollMargin: box.top,
  });
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new width makes every row a new height
  useLayoutEffect(() => virtualizer.measure(), [rowHeight, virtualizer]);

  return (
    <div
      ref={grid}
      data-testid="matches-grid"
      style={{ position: "relative", width: "100%", height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((row) => (
        <div
          key={row.key}
          style={{
            position: "absolute",
            top: 0,
            left: 0,
            width: "100%",
            height: rowHeight,
            transform: `translateY(${row.start - box.top}px)`,
            display: "grid",
            gridTemplateColumns: "1fr 1fr",
            gap: GRID_GAP,
          }}
        >
          {matches.slice(row.index * 2, row.index * 2 + 2).map((m) => (
            <div key={m.reference.path} style={{ minWidth: 0, height: "100%" }}>
              <MatchCell userRef={m.userRef} />
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}

function MatchesGrid({
  me,
  scroller,
}: {
  me: DocumentReference | null;
  scroller: RefObject<HTMLDivElement | null>;
}): ReactNode {
  const theme = useLoomwiseTheme();
  const matches = useLiveList<MatchesRecord>(me?.path ?? null, () =>
    queryMatchesRecord({ parent: me, queryBuilder: (q) => where(q, "accepte", "==", true) }),
  );
  const shown = useMemo(
    () => matches?.filter((m): m is MatchesRecord & { userRef: DocumentReference } => m.userRef !== null) ?? null,
    [matches],
  );
  if (shown === null) return <RippleSpinner />;
  if (shown.length === 0) {
    return (
      <BlankWidget
        icon={<LWIcon font="Divers" codePoint={0xe909} size={40} color={theme.secondaryText} />}
        text="Ajoute des nouveaux matches."
      />
    );
  }
  return <WindowedGrid matches={shown} scroller={scroller} />;
}

export function MatchesWidget(): ReactNode {
  const model = useModel(() => new MatchesModel());
  const theme = useLoomwiseTheme();
  const rebuild = useSafeSetState();
  const scroller = useRef<HTMLDivElement>(null);
  const builds = useRef(0);
  builds.current += 1;
  const me = currentUserReference();
  const title: CSSProperties = {
    ...theme.titleSmall,
    fontFamily: FONT,
    color: theme.primaryText,
    fontSize: 20,
    fontWeight: 500,
    margin: 0,
  };
  return (
    <PageBackground>
      <main data-route="Matches" style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column" }}>
        <div ref={scroller} data-testid="matches-scroll" style={{ flex: 1, overflowY: "auto", padding: "0 20px" }}>
          <div style={{ height: "9.7vh" }} />
          <div style={{ display: "flex", flexDirection: "column", gap: 24 }}>
            <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
              <h1 style={title}>Nouveaux Matches</h1>
              <CountBadge me={me} generation={builds.current} />
            </div>
            <div style={{ height: 100 }}>
              <PendingRow me={me} />
            </div>
            <AdvertRow testId="advert-row" />
          </div>
          <h1 style={{ ...title, margin: "24px 0 16px" }}>Mes Matches</h1>
          <MatchesGrid me={me} scroller={scroller} />
          <div style={{ height: 30 }} />
        </div>
        <div style={{ flex: "none", height: 120 }} />
      </main>
      <div style={{ position: "absolute", left: 0, right: 0, bottom: 0, display: "flex", justifyContent: "center" }}>
        {wrapWithModel(model.navbarModel, <NavbarWidget />, rebuild)}
      </div>
    </PageBackground>
  );
}
