/*
 * Drives the lazy-loaded screens and their preloading step by step under fake timers. Nearly every
 * test imports its own copy of the module, registers screens whose chunks arrive or fail on
 * command, fires the start-up signals, then counts how often each loader was called and looks at
 * what is drawn. The signals resolve once per module copy and the preloading awaits them in turn,
 * so the order of deliveries, renders and settling in a test is part of what it checks. The
 * address parsing keeps no state and is tested on the plain import.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { failedChunkUrl } from "./lazy_screen";

// The module keeps its state for the process: each test takes a fresh copy.
async function fresh() {
  // The reset has to come before the import: a cached module would bring back signals already
  // fired and screens registered by earlier tests.
  vi.resetModules();
  return import("./lazy_screen");
}

/** The chunks below are the screens themselves. */
const itself = <T,>(screen: T): T => screen;

/** A screen chunk that arrives when the test says so. */
function chunk(name: string) {
  // Does nothing until the loader is called, since only that call creates a promise to resolve;
  // delivering before a load has no effect.
  let deliver: () => void = () => {};
  const load = vi.fn(
    () =>
      new Promise<() => React.ReactNode>((resolve) => {
        deliver = () => resolve(() => <p>{name}</p>);
      }),
  );
  // The arrow reads the variable at call time. Returning the variable itself would hand out the
  // initial empty function for good.
  return { load, deliver: () => deliver() };
}

type LazyModule = typeof import("./lazy_screen");

/** The app started with `first` as its first screens: its state known and its root view drawn. */
function launch(lazy: LazyModule, first: readonly ReturnType<LazyModule["lazyScreen"]>[]): void {
  // Not awaited: this promise settles only after a first screen has been drawn, which the caller
  // does later.
  void lazy.preloadScreens(() => first);
  lazy.appStateReady();
  lazy.rootViewDrawn();
}

/** A picture of the page still on its way. */
function pictureComing(): HTMLImageElement {
  const picture = document.createElement("img");
  // An img without a source counts as complete, so the wait for pictures would skip it. The own
  // property hides the prototype's getter and stays false even after a load event.
  Object.defineProperty(picture, "complete", { value: false });
  document.body.appendChild(picture);
  return picture;
}

async function settle(): Promise<void> {
  // Promise hops, a frame and the timers behind it.
  for (let i = 0; i < 5; i++) {
    // Five rounds of 20 ms advance the clock 100 ms in all, far below the 3000 ms bound on
    // pictures, so settling does not run that bound out by itself.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(20);
    });
  }
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("preloading the screens", () => {
  it("asks for nothing before the root view has drawn, then for the first screens, then the rest after one is shown", async () => {
    const lazy = await fresh();
    const sign = chunk("sign-in");
    const welcome = chunk("welcome");
    const other = chunk("other");
    const SignIn = lazy.lazyScreen(sign.load, itself);
    lazy.lazyScreen(welcome.load, itself);
    lazy.lazyScreen(other.load, itself);
    void lazy.preloadScreens(() => [SignIn]);

    await settle();
    lazy.appStateReady();
    await settle();
    // The known app state only lets the pictures start; chunks also wait for the root view's
    // signal.
    expect([sign.load, welcome.load, other.load].map((l) => l.mock.calls.length)).toEqual([0, 0, 0]);

    lazy.rootViewDrawn();
    await settle();
    expect([sign.load, welcome.load, other.load].map((l) => l.mock.calls.length)).toEqual([1, 0, 0]);

    // The first chunk is in, but no screen is on show yet.
    sign.deliver();
    await settle();
    // The remaining chunks wait for a signal fired from an effect inside the shown screen, so a
    // delivered chunk alone does not release them.
    expect(welcome.load).not.toHaveBeenCalled();

    render(<SignIn />);
    await settle();
    expect(screen.getByText("sign-in")).toBeTruthy();
    // The last pass goes over every registered screen, the first one included, yet its count stays
    // at 1 because its loader's promise is kept and reused.
    expect([sign.load, welcome.load, other.load].map((l) => l.mock.calls.length)).toEqual([1, 1, 1]);
  });

  it("the first screens' pictures are asked for once the app's state is known, before the root view draws", async () => {
    const lazy = await fresh();
    const asked: string[] = [];
    // Taken before the spy replaces the setter, so the mock can still pass the value on to the
    // real one.
    const src = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, "src");
    const spy = vi.spyOn(HTMLImageElement.prototype, "src", "set").mockImplementation(function (
      this: HTMLImageElement,
      v,
    ) {
      asked.push(v);
      src?.set?.call(this, v);
    });
    const welcome = lazy.lazyScreen(chunk("welcome").load, itself, { pictures: ["assets/images/w.png"] });
    lazy.lazyScreen(chunk("other").load, itself, { pictures: ["assets/images/o.png"] });
    void lazy.preloadScreens(() => [welcome]);
    await settle();
    expect(asked).toEqual([]);
    lazy.appStateReady();
    await settle();
    expect(asked).toEqual(["/assets/images/w.png"]);
    spy.mockRestore();
  });

  /** The sign-in screen shown, its chunk in and one of its pictures still on its way. */
  async function shownWithPictureComing() {
    const lazy = await fresh();
    const sign = chunk("sign-in");
    const other = chunk("other");
    const SignIn = lazy.lazyScreen(sign.load, itself);
    lazy.lazyScreen(other.load, itself);
    launch(lazy, [SignIn]);
    await settle();
    sign.deliver();
    // Must be in the document before the screen is drawn: the incomplete pictures are listed once,
    // a frame after the screen's effect runs.
    const picture = pictureComing();
    render(<SignIn />);
    await settle();
    return { lazy, other, picture };
  }

  it("the other chunks wait for the first screen's pictures, within a bound", async () => {
    const { other, picture } = await shownWithPictureComing();
    expect(other.load).not.toHaveBeenCalled();
    picture.dispatchEvent(new Event("load"));
    await settle();
    expect(other.load).toHaveBeenCalledTimes(1);
    // Its completeness is fixed at false, so left in the document it would also be waited for in
    // the second half.
    picture.remove();

    // A picture that never comes holds them back only so long.
    const { lazy: lazy2, other: other2, picture: stuck } = await shownWithPictureComing();
    expect(other2.load).not.toHaveBeenCalled();
    // The bound's timer already started while the helper settled, so advancing by the full bound
    // is sure to pass it.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(lazy2.PICTURES_WAIT_MS);
    });
    await settle();
    expect(other2.load).toHaveBeenCalledTimes(1);
    stuck.remove();
  });

  it("a screen whose chunk is already here shows at once, without the spinner", async () => {
    const lazy = await fresh();
    const early = chunk("early");
    const late = chunk("late");
    const Early = lazy.lazyScreen(early.load, itself);
    const Late = lazy.lazyScreen(late.load, itself);
    launch(lazy, [Early]);
    await settle();
    early.deliver();
    await settle();

    render(<Early />);
    // Checked with no settling in between: the component already loaded is drawn in the same
    // render, bypassing the lazy view.
    expect(screen.getByText("early")).toBeTruthy();

    const { container } = render(<Late />);
    expect(screen.queryByText("late")).toBeNull();
    expect(container.textContent).toBe("");
    // Rendering the screen has itself called the loader, so there is a promise to deliver even
    // though preloading has not reached this chunk.
    late.deliver();
    await settle();
    expect(screen.getByText("late")).toBeTruthy();
  });

  it("a chunk that failed is asked for again on the next showing", async () => {
    const lazy = await fresh();
    let attempt = 0;
    const load = vi.fn(async () => {
      attempt++;
      if (attempt === 1) throw new Error("offline");
      return () => <p>back</p>;
    });
    const Flaky = lazy.lazyScreen(load, itself);
    launch(lazy, [Flaky]);
    await settle();
    // The preload swallows this failure, but it also clears the kept promise and makes a new lazy
    // view, which is what lets the render below ask again.
    expect(load).toHaveBeenCalledTimes(1);
    render(<Flaky />);
    await settle();
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByText("back")).toBeTruthy();
  });
});

describe("a chunk that fails while its screen is shown", () => {
  it("tells the member in the screen's place, beside the rest of the app, and loads it on a retry", async () => {
    const lazy = await fresh();
    let online = false;
    // The message names no address, so each retry calls this loader again; with one, the retry
    // would import that address instead and the count would stand still.
    const load = vi.fn(async () => {
      if (!online) throw new Error("offline");
      return () => <p>profil</p>;
    });
    const Profile = lazy.lazyScreen(load, itself);
    // React reports errors caught by a boundary on the console, which would clutter the test
    // output.
    const quiet = vi.spyOn(console, "error").mockImplementation(() => {});
    render(
      <div>
        <p>barre</p>
        <Profile />
      </div>,
    );
    await settle();
    expect(screen.getByRole("alert").textContent).toContain("Cet écran n'a pas pu être chargé");
    expect(screen.getByText("barre")).toBeTruthy();

    // Still offline: the same message, asked for once more.
    fireEvent.click(screen.getByRole("button", { name: "Réessayer" }));
    await settle();
    // A click changes the boundary's key, which clears its failure and mounts the new lazy view:
    // one more load per click.
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByRole("alert")).toBeTruthy();

    online = true;
    fireEvent.click(screen.getByRole("button", { name: "Réessayer" }));
    await settle();
    expect(load).toHaveBeenCalledTimes(3);
    expect(screen.getByText("profil")).toBeTruthy();
    expect(screen.queryByRole("alert")).toBeNull();
    quiet.mockRestore();
  });

  it("an error of the screen itself is not taken for a failed load", async () => {
    const lazy = await fresh();
    // The chunk loads and its component throws while rendering, so the error is not the
    // load-failure type and the boundary throws it on.
    const Broken = lazy.lazyScreen(
      async () => () => {
        throw new Error("bug in the screen");
      },
      itself,
    );
    const quiet = vi.spyOn(console, "error").mockImplementation(() => {});
    render(<Broken />);
    // Thrown on to the app as before, with no retry message over it.
    await expect(settle()).rejects.toThrow("bug in the screen");
    expect(screen.queryByRole("alert")).toBeNull();
    quiet.mockRestore();
  });
});

describe("the address a failed chunk is fetched again from", () => {
  it.each([
    [
      "Chromium",
      new TypeError("Failed to fetch dynamically imported module: https://localhost/assets/profile_widget-B4x.js"),
      "https://localhost/assets/profile_widget-B4x.js",
    ],
    [
      "Firefox",
      new TypeError("error loading dynamically imported module: http://127.0.0.1:5173/assets/a-1.js"),
      "http://127.0.0.1:5173/assets/a-1.js",
    ],
    // A retry that failed in turn names the address it was given, not a new chunk.
    [
      "a failed retry",
      new TypeError("Failed to fetch dynamically imported module: https://localhost/assets/a-1.js?retry=2"),
      "https://localhost/assets/a-1.js",
    ],
    ["no address", new TypeError("Importing a module script failed."), null],
    ["not an error", "offline", null],
  ])("%s", (_, error, url) => {
    // The query is cut off so that the next retry adds its number to the bare address, not behind
    // an earlier "?retry=2".
    expect(failedChunkUrl(error)).toBe(url);
  });
});
