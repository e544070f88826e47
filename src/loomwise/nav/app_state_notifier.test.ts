import { describe, expect, it } from "vitest";
import { AppStateNotifier, type AuthEventUser } from "./app_state_notifier";
import { RouterExtensions } from "./nav_extensions";
import { createRouter } from "./routes";

const signedIn = (uid: string): AuthEventUser => ({ uid, loggedIn: true });
const nobody: AuthEventUser = { uid: null, loggedIn: false };

function counted() {
  const n = new AppStateNotifier();
  let count = 0;
  n.subscribe(() => count++);
  return { n, count: () => count };
}

describe("AppStateNotifier", () => {
  it.each<[string, AuthEventUser[], number]>([
    ["a first event", [nobody], 1],
    ["the same member twice", [signedIn("u1"), signedIn("u1")], 1],
    ["a change of member", [signedIn("u1"), signedIn("u2")], 2],
    ["a sign-out", [signedIn("u1"), nobody], 2],
    ["nobody twice", [nobody, nobody], 2],
  ])("%s refreshes %i time(s)", (_, events, refreshes) => {
    const { n, count } = counted();
    for (const e of events) n.update(e);
    expect(count()).toBe(refreshes);
    expect(n.initialUser).toBe(events[0]);
    expect(n.user).toBe(events[events.length - 1]);
  });

  it("loads until both the first event and the end of the splash", () => {
    const n = new AppStateNotifier();
    expect(n.loading).toBe(true);
    n.stopShowingSplashImage();
    expect(n.loading).toBe(true);
    n.update(signedIn("u1"));
    expect([n.loading, n.loggedIn]).toEqual([false, true]);
    n.update(nobody);
    expect(n.loggedIn).toBe(false);
  });

  it("after prepareAuthEvent exactly one event passes without a refresh", () => {
    const { n, count } = counted();
    n.update(signedIn("u1"));
    const router = createRouter(n, { routes: [], rootScreen: () => null });
    RouterExtensions.prepareAuthEvent(router);
    n.update(nobody);
    expect(count()).toBe(1);
    n.update(signedIn("u1"));
    expect(count()).toBe(2);
  });
});
