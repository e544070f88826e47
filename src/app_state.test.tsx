/*
 * Checks the app state object against an in-memory preferences store: what loading makes of
 * absent, valid, malformed and unreadable values, what the setters write, and when watching views
 * render again. Before a test runs, a new store is installed, the singleton is dropped and log
 * capture starts. Stored values have to be seeded before `loaded` is called, because loading takes
 * the port from the platform and reads it. Setters called before that would persist nothing.
 */
import { act, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppStateProvider, DEFAULT_COLORS, LWAppState, useAppState } from "./app_state";
import { HobbyStruct } from "./backend/schema/structs/hobby_struct";
import { captureLogs } from "./platform/log";
import { installPlatform, type Platform } from "./platform/platform";
import type { PreferencesPort } from "./platform/preferences";
import { DocumentReference } from "./platform/values";

/** A store that hands back whatever was put in, like a store written by an older build. */
class FakePrefs implements PreferencesPort {
  values = new Map<string, unknown>();
  writes: Array<[string, unknown]> = [];
  failWrites = false;
  private async read(k: string) {
    // An absent key reads as null, which the loader takes as "keep the start value". The cast to
    // never lets this one method serve getters of three types and return values that break those
    // types.
    return (this.values.has(k) ? this.values.get(k) : null) as never;
  }
  private async write(k: string, v: unknown) {
    // The attempt is recorded before the failure check, so `writes` also lists failed writes while
    // `values` holds the stored ones. With no await in the body, both happen before the setter
    // under test returns.
    this.writes.push([k, v]);
    if (this.failWrites) throw new Error("disk full");
    this.values.set(k, v);
  }
  getString = (k: string) => this.read(k);
  getStringList = (k: string) => this.read(k);
  getBool = (k: string) => this.read(k);
  setString = (k: string, v: string) => this.write(k, v);
  setStringList = (k: string, v: string[]) => this.write(k, v);
  setBool = (k: string, v: boolean) => this.write(k, v);
  remove = async (k: string) => {
    this.values.delete(k);
  };
}

let prefs: FakePrefs;
let logs: ReturnType<typeof captureLogs>;

beforeEach(() => {
  prefs = new FakePrefs();
  // The cast allows a platform with just `prefs`, the one port the state object reads.
  installPlatform({ prefs } as unknown as Platform);
  LWAppState.resetForTests();
  logs = captureLogs();
});
afterEach(() => logs.stop());

async function loaded(): Promise<LWAppState> {
  const s = LWAppState.instance();
  await s.initializePersistedState();
  return s;
}

const hobby = (categorie: string, titre: string) => new HobbyStruct({ categorie, titre });
const titles = (s: LWAppState) => s.centresInteret.map((h) => h.titre);

describe("loading", () => {
  it("a first launch gives the start values", async () => {
    const s = await loaded();
    expect(s.ouverture).toBe(false);
    expect(s.centresInteret).toEqual([]);
    expect(s.colors.map((c) => c.value)).toEqual(DEFAULT_COLORS);
    expect(s.deviceToken).toBe("");
    expect([s.navbarIndex, s.localisation, s.nbMatches, s.profilsTrouves, s.billId]).toEqual([
      0,
      null,
      0,
      [],
      "5550050799",
    ]);
    // An absent key returns before the type check, so a first launch leaves no decode line.
    expect(logs.lines).toEqual([]);
  });

  it("reads back what an earlier run stored", async () => {
    prefs.values.set("lw_ouverture", true);
    prefs.values.set("lw_centresInteret", [hobby("Sport", "Yoga").serialize(), hobby("Art", "Dessin").serialize()]);
    prefs.values.set("lw_deviceToken", "tok");
    const s = await loaded();
    expect(s.ouverture).toBe(true);
    expect(titles(s)).toEqual(["Yoga", "Dessin"]);
    expect(s.centresInteret[0]?.equals(hobby("Sport", "Yoga"))).toBe(true);
    expect(s.deviceToken).toBe("tok");
  });

  it.each<[string, string]>([
    ["not JSON", "{oops"],
    ["a JSON list", "[1,2]"],
    ["a JSON number", "3"],
  ])("an interest that is %s is dropped with one log line; the others keep their order", async (_name, bad) => {
    // The bad text sits between two good ones, so a loop that stopped at the first failure would
    // lose "Cinéma". "{oops" fails in JSON.parse; the list and the number parse, then fail the
    // object check.
    prefs.values.set("lw_centresInteret", [hobby("a", "Yoga").serialize(), bad, hobby("b", "Cinéma").serialize()]);
    const s = await loaded();
    expect(titles(s)).toEqual(["Yoga", "Cinéma"]);
    expect(logs.lines).toHaveLength(1);
    expect(logs.lines[0]?.startsWith("Can't decode persisted data type. Error: ")).toBe(true);
    expect(logs.lines[0]?.endsWith(".")).toBe(true);
  });

  it("colours are decimal ARGB texts; one that is not a whole number gives colour value 0", async () => {
    // 0xffff0000 is stored as "4294901760". "rouge" becomes 0 instead of being dropped, so the
    // list keeps its length and positions.
    prefs.values.set("lw_colors", [String(0xffff0000), "rouge"]);
    const s = await loaded();
    expect(s.colors.map((c) => c.value)).toEqual([0xffff0000, 0]);
  });

  it.each<[string, unknown]>([
    ["lw_ouverture", "true"],
    ["lw_centresInteret", "Yoga"],
    ["lw_centresInteret", [1, 2]],
    ["lw_colors", 42],
    ["lw_deviceToken", 7],
  ])(
    "a value of the wrong type under %s keeps that field's start value and the others still load",
    async (key, bad) => {
      prefs.values.set("lw_ouverture", true);
      prefs.values.set("lw_colors", ["4294901760"]);
      prefs.values.set("lw_deviceToken", "tok");
      prefs.values.set(key, bad);
      const s = await loaded();
      const start = { lw_ouverture: false, lw_centresInteret: [], lw_colors: DEFAULT_COLORS, lw_deviceToken: "" };
      const now = {
        lw_ouverture: s.ouverture,
        lw_centresInteret: s.centresInteret,
        lw_colors: s.colors.map((c) => c.value),
        lw_deviceToken: s.deviceToken,
      };
      const expected = { lw_ouverture: true, lw_centresInteret: [], lw_colors: [0xffff0000], lw_deviceToken: "tok" };
      // The field under test goes back to its start value: with 42 under lw_colors, the colours
      // are DEFAULT_COLORS while the flag is still true and the token "tok".
      expect(now).toEqual({ ...expected, [key]: start[key as keyof typeof start] });
      // [1, 2] also gives one line, not two, because the whole list is refused before its items
      // are decoded.
      expect(logs.lines).toHaveLength(1);
      expect(logs.lines[0]?.startsWith("Can't decode persisted data type. Error: ")).toBe(true);
    },
  );

  it("a store that fails to read does not stop start-up", async () => {
    // The flag is the first field loaded and the token the last, so this shows that a rejected
    // read ends its own step and not the later ones.
    prefs.getBool = () => Promise.reject(new Error("io"));
    prefs.values.set("lw_deviceToken", "tok");
    const s = await loaded();
    expect(s.ouverture).toBe(false);
    expect(s.deviceToken).toBe("tok");
  });
});

describe("setters", () => {
  it("persist under lw_ plus the field name", async () => {
    const s = await loaded();
    s.ouverture = true;
    s.deviceToken = "abc";
    s.centresInteret = [hobby("Sport", "Yoga")];
    // The insertion changes the array in place, yet the earlier write below still holds Yoga
    // alone, since the texts are serialized into a new list at the time of each write.
    s.insertAtIndexInCentresInteret(0, hobby("Art", "Dessin"));
    await Promise.resolve();
    expect(prefs.writes).toEqual([
      ["lw_ouverture", true],
      ["lw_deviceToken", "abc"],
      ["lw_centresInteret", [hobby("Sport", "Yoga").serialize()]],
      ["lw_centresInteret", [hobby("Art", "Dessin").serialize(), hobby("Sport", "Yoga").serialize()]],
    ]);
    expect(titles(s)).toEqual(["Dessin", "Yoga"]);
  });

  it("an empty interest list is written as an empty list, the key staying present", async () => {
    prefs.values.set("lw_centresInteret", [hobby("a", "Yoga").serialize()]);
    const s = await loaded();
    s.centresInteret = [];
    await Promise.resolve();
    expect(prefs.values.get("lw_centresInteret")).toEqual([]);
  });

  it("a failed write is not thrown and the value stays as set", async () => {
    const s = await loaded();
    prefs.failWrites = true;
    expect(() => {
      s.deviceToken = "abc";
    }).not.toThrow();
    // One timer turn lets the rejection reach the handler in `persist` before the log is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(s.deviceToken).toBe("abc");
    // The log line may name the key but must not contain the token.
    expect(logs.lines.some((l) => l.includes("abc"))).toBe(false);
  });

  it("the unpersisted fields write nothing", async () => {
    const s = await loaded();
    s.navbarIndex = 2;
    s.nbMatches = 3;
    s.profilsTrouves = [new DocumentReference("user/u1")];
    s.localisation = { ville: "Lyon", pays: "France" };
    s.billId = "b1";
    expect(prefs.writes).toEqual([]);
  });
});

function Watcher({ label }: { label: string }) {
  const s = useAppState();
  return <span data-testid={label}>{`${s.navbarIndex} ${s.deviceToken}`}</span>;
}

describe("the scoped container", () => {
  it("hands the one instance to every view; a plain write does not rebuild them, update does", async () => {
    const s = await loaded();
    expect(LWAppState.instance()).toBe(s);
    // In development StrictMode runs effects, cleans them up and runs them again, so the
    // subscription has to survive being removed and added back.
    render(
      <StrictMode>
        <AppStateProvider appState={s}>
          <Watcher label="a" />
          <Watcher label="b" />
        </AppStateProvider>
      </StrictMode>,
    );
    act(() => {
      s.navbarIndex = 1;
    });
    expect(screen.getByTestId("a").textContent).toBe("0 ");
    act(() =>
      s.update(() => {
        s.deviceToken = "tok";
      }),
    );
    // The one notification also brings out the earlier tab change, because a render reads the
    // current fields again.
    expect(screen.getByTestId("a").textContent).toBe("1 tok");
    expect(screen.getByTestId("b").textContent).toBe("1 tok");
  });
});
