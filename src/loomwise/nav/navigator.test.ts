import { describe, expect, it } from "vitest";
import { ROUTES } from "../../app_routes";
import { captureLogs } from "../../platform/log";
import { type HistoryLike, NavigatorCore, UnknownRouteError } from "./navigator";
import { TRANSITION_INFO_KEY, TransitionInfo } from "./transition_info";

/** A browser history whose go() reports its popstate later, as a browser does. */
class FakeHistory implements HistoryLike {
  stack: Array<{ state: unknown; url: string }> = [{ state: null, url: "/" }];
  index = 0;
  private pending: number[] = [];
  constructor(private readonly nav: () => NavigatorCore) {}
  get state() {
    return this.stack[this.index]?.state;
  }
  get url() {
    return this.stack[this.index]?.url;
  }
  pushState(state: unknown, _: string, url = this.url ?? "/") {
    this.stack = this.stack.slice(0, this.index + 1);
    this.stack.push({ state, url });
    this.index++;
  }
  replaceState(state: unknown, _: string, url = this.url ?? "/") {
    this.stack[this.index] = { state, url };
  }
  go(delta: number) {
    this.pending.push(delta);
  }
  /** Delivers the queued moves, one popstate each. */
  flush() {
    while (this.pending.length > 0) {
      const d = this.pending.shift() as number;
      this.index = Math.max(0, Math.min(this.stack.length - 1, this.index + d));
      this.nav().onPopState(this.state);
    }
  }
  /** The member presses the browser's back or forward. */
  member(delta: number) {
    this.index += delta;
    this.nav().onPopState(this.state);
  }
}

function setup(initial = "/") {
  const nav = new NavigatorCore(ROUTES, initial);
  const history = new FakeHistory(() => nav);
  nav.attachHistory(history);
  return { nav, history, names: () => nav.entries.map((e) => e.state.name ?? e.kind) };
}

describe("the page stack", () => {
  it("pushes, pops and goes, keeping the entries below as they were", () => {
    const { nav, names } = setup();
    const root = nav.top;
    nav.pushNamed("Inscription");
    nav.pushNamed("Chat_page", { queryParameters: { nom: "Awa" } });
    expect(names()).toEqual(["_initialize", "Inscription", "Chat_page"]);
    expect(nav.location).toBe("/chatPage?nom=Awa");
    nav.pop();
    expect(names()).toEqual(["_initialize", "Inscription"]);
    expect(nav.entries[0]).toBe(root);
    nav.goNamed("Connexion");
    expect(names()).toEqual(["Connexion"]);
    expect(nav.canPop()).toBe(false);
    nav.pop();
    expect(names()).toEqual(["Connexion"]);
  });

  it("an unknown route name is refused and changes nothing", () => {
    const { nav, names } = setup();
    expect(() => nav.pushNamed("Nulle")).toThrow(UnknownRouteError);
    expect(() => nav.goNamed("Nulle")).toThrow(UnknownRouteError);
    expect(names()).toEqual(["_initialize"]);
  });

  it.each([
    ["/", "route", "_initialize"],
    ["/chatPage?nom=A&nom=B", "route", "Chat_page"],
    ["/nulle-part?x=1", "error", null],
    ["/accueil/", "error", null],
  ])("the start location %s gives a %s page", (location, kind, name) => {
    const { nav } = setup(location);
    expect(nav.top.kind).toBe(kind);
    expect(nav.top.state.name).toBe(name);
  });

  it("reads the first of repeated query values and keeps the transition of the extra data", () => {
    const { nav } = setup("/chatPage?nom=A&nom=B");
    expect(nav.top.state.queryParameters).toEqual({ nom: "A" });
    const info = new TransitionInfo({ hasTransition: true, transitionType: "rightToLeft", duration: 200 });
    nav.pushNamed("Connexion", { extra: { [TRANSITION_INFO_KEY]: info } });
    expect(nav.top.transition).toBe(info);
    nav.pushNamed("Inscription");
    expect(nav.top.transition).toBe(TransitionInfo.appDefault);
  });

  it("an unnamed page stays at the location below it and pops like any page", () => {
    const { nav, history } = setup();
    nav.pushNamed("Profile");
    nav.pushPage(() => null, { transition: "fade" });
    expect(nav.top.kind).toBe("page");
    expect(nav.top.transition.transitionType).toBe("fade");
    expect(history.url).toBe("/profile");
    nav.pop();
    history.flush();
    expect(nav.top.state.name).toBe("Profile");
  });

  it("a popped page plays its exit before it leaves the snapshot", () => {
    const { nav } = setup();
    nav.pushNamed("Inscription");
    const leaving = nav.top;
    nav.pop();
    expect(nav.getSnapshot().exiting).toEqual([leaving]);
    nav.settleExit(leaving.key);
    expect(nav.getSnapshot().exiting).toEqual([]);
  });

  it("logs route names and paths, never the query", () => {
    const logs = captureLogs();
    const { nav } = setup();
    nav.pushNamed("Chat_page", { queryParameters: { nom: "Awa", token: "secret-token" } });
    logs.stop();
    expect(logs.lines.join("\n")).toContain("push Chat_page (/chatPage)");
    expect(logs.lines.join("\n")).not.toMatch(/Awa|secret-token/);
  });
});

describe("overlays follow their page", () => {
  it("a pushed page keeps the overlays of the page below; a removed page drops its own", async () => {
    const { nav } = setup();
    const below = nav.top.overlays.open("menu", { placement: "sidePanel", barrier: "dimmed" });
    nav.pushNamed("Abonnements");
    const above = nav.top.overlays.open("alerte", { placement: "topAlert", barrier: "clear" });
    expect(below.isOpen).toBe(true);
    nav.pop();
    expect(above.isOpen).toBe(false);
    await expect(above.closed).resolves.toBeUndefined();
    expect(below.isOpen).toBe(true);
    nav.goNamed("Connexion");
    expect(below.isOpen).toBe(false);
  });
});

describe("browser history", () => {
  it("follows push, pop and go, one history entry per page", () => {
    const { nav, history } = setup();
    nav.pushNamed("Inscription");
    nav.pushNamed("Oublie_mdp");
    expect(history.stack.map((e) => e.url)).toEqual(["/", "/inscription", "/oublieMdp"]);
    nav.pop();
    history.flush();
    expect([history.index, history.url]).toEqual([1, "/inscription"]);
    nav.goNamed("Accueil");
    history.flush();
    expect([history.index, history.url]).toEqual([0, "/accueil"]);
    expect(nav.entries).toHaveLength(1);
  });

  it("queues a push made while a pop's history move is still on its way", () => {
    const { nav, history } = setup();
    nav.pushNamed("Inscription");
    nav.pop();
    nav.pushNamed("Chat");
    history.flush();
    expect(history.stack.slice(0, history.index + 1).map((e) => e.url)).toEqual(["/", "/chat"]);
    expect(nav.location).toBe("/chat");
  });

  it("the member's back pops the pages above the entry reached", () => {
    const { nav, history } = setup();
    nav.pushNamed("Inscription");
    nav.pushNamed("Oublie_mdp");
    history.member(-2);
    expect(nav.entries.map((e) => e.state.name)).toEqual(["_initialize"]);
  });

  it("forward into a page that is gone is undone", () => {
    const { nav, history } = setup();
    nav.pushNamed("Inscription");
    nav.pop();
    history.flush();
    history.member(1);
    history.flush();
    expect(history.index).toBe(0);
    expect(nav.entries).toHaveLength(1);
  });

  it("ignores history entries it did not tag", () => {
    const { nav, history } = setup();
    nav.pushNamed("Inscription");
    history.stack[0] = { state: { kovira: "0" }, url: "/" };
    history.member(-1);
    expect(nav.entries).toHaveLength(2);
  });
});
