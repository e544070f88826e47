/*
 * Checks how models are found, shared, initialised and released, both through small React trees
 * and by calling createModel and safeSetState directly. ChildModel logs its init and dispose with
 * its id in the module-level events array, and the tests read ownership from that log. The log and
 * the id counter outlive a single test, so tests that read them call reset first. Views release
 * models in a microtask, so flush has to run after an unmount before the log is read.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { StrictMode, useState } from "react";
import { describe, expect, it, vi } from "vitest";
import {
  createModel,
  LoomwiseModel,
  type ModelScope,
  safeSetState,
  useModel,
  useSafeSetState,
  WrapWithModel,
  wrapWithModel,
} from "./loomwise_model";

const events: string[] = [];

class ChildModel extends LoomwiseModel {
  static made = 0;
  /**
   * Counts constructions, not initialisations. useModel and createModel build a model before
   * looking one up, so ids may skip numbers and the rendered id is the one to compare with.
   */
  readonly id = ++ChildModel.made;
  count = 0;
  initState() {
    events.push(`init ${this.id}`);
  }
  dispose() {
    events.push(`dispose ${this.id}`);
  }
}

class OtherModel extends LoomwiseModel {
  initState() {}
  dispose() {}
}

class OwnerModel extends LoomwiseModel {
  child!: ChildModel;
  initState(scope: ModelScope | null) {
    this.child = createModel(scope, () => new ChildModel());
  }
  dispose() {
    // Called directly because WrapWithModel clears disposeWithView on the child, which turns its
    // maybeDispose into a no-op. The owner's own _dispose guard keeps this to one call.
    this.child.dispose();
  }
}

function Child({ label = "child" }: { label?: string }) {
  const model = useModel(() => new ChildModel());
  return (
    <button type="button" onClick={() => model.updatePage(() => model.count++)}>
      {`${label} ${model.id}`}
    </button>
  );
}

function Owner({ showChild = true }: { showChild?: boolean }) {
  const model = useModel(() => new OwnerModel());
  const [, setTick] = useState(0);
  // The count changes inside the model, where React cannot see it, so a new tick number is what
  // forces the render that shows it.
  const rebuild = () => setTick((t) => t + 1);
  return (
    <div>
      <span data-testid="count">{model.child.count}</span>
      {showChild &&
        wrapWithModel(
          model.child,
          <>
            <Child label="a" />
            <Child label="b" />
          </>,
          rebuild,
        )}
    </div>
  );
}

/**
 * An async act lets queued microtasks finish before it resolves, including the delayed release in
 * useDisposeOnUnmount.
 */
const flush = () => act(async () => {});

function reset() {
  events.length = 0;
  ChildModel.made = 0;
}

describe("createModel and wrapWithModel", () => {
  it("children below one wrapWithModel share its model, initialised once; going away disposes nothing", async () => {
    reset();
    const { rerender } = render(
      <StrictMode>
        <Owner />
      </StrictMode>,
    );
    await flush();
    const names = screen.getAllByRole("button").map((b) => b.textContent);
    // Button text is a label and an id, such as "a 1" and "b 1"; one distinct second word means
    // both children hold the same model.
    expect(new Set(names.map((n) => n?.split(" ")[1])).size).toBe(1);
    expect(events.filter((e) => e.startsWith("init"))).toHaveLength(1);

    rerender(
      <StrictMode>
        <Owner showChild={false} />
      </StrictMode>,
    );
    await flush();
    expect(events.filter((e) => e.startsWith("dispose"))).toEqual([]);
  });

  it("updatePage runs the change and then rebuilds the owner", async () => {
    reset();
    render(
      <StrictMode>
        <Owner />
      </StrictMode>,
    );
    fireEvent.click(screen.getAllByRole("button")[0] as HTMLElement);
    expect(screen.getByTestId("count").textContent).toBe("1");
  });

  it("the owner disposes the handed-down model with its own, once", async () => {
    reset();
    const { unmount } = render(
      <StrictMode>
        <Owner />
      </StrictMode>,
    );
    await flush();
    unmount();
    await flush();
    expect(events.filter((e) => e.startsWith("dispose"))).toHaveLength(1);
  });

  it("a component without wrapWithModel makes its own model under StrictMode and disposes it once on leaving", async () => {
    reset();
    const { unmount } = render(
      <StrictMode>
        <Child />
      </StrictMode>,
    );
    await flush();
    const id = screen.getByRole("button").textContent?.split(" ")[1];
    expect(events).toEqual([`init ${id}`]);
    unmount();
    await flush();
    expect(events).toEqual([`init ${id}`, `dispose ${id}`]);
  });

  it("takes the nearest provided model of its own class, never one of another class", () => {
    reset();
    const outer = new ChildModel();
    const inner = new ChildModel();
    const other = new OtherModel();
    const scope: ModelScope = { model: other, parent: { model: inner, parent: { model: outer, parent: null } } };
    expect(createModel(scope, () => new ChildModel())).toBe(inner);
    expect(createModel({ model: other, parent: null }, () => new ChildModel())).not.toBe(inner);
    expect(createModel(null, () => new OtherModel())).not.toBe(other);
    // Ids run outer 1, inner 2, then 3 for the factory model dropped in favour of inner and 4 for
    // the one kept when no ChildModel is in scope. Only 2 and 4 are initialised.
    expect(events).toEqual([`init ${inner.id}`, `init ${ChildModel.made}`]);
  });

  it("maybeDispose leaves a handed-down model alone", () => {
    const m = new ChildModel();
    render(<WrapWithModel model={m} updateCallback={() => {}} />);
    const dispose = vi.spyOn(m, "dispose");
    m.maybeDispose();
    expect(dispose).not.toHaveBeenCalled();
  });
});

function SafeView({ grab, box }: { grab: (safe: (c?: () => void) => void) => void; box: { n: number } }) {
  // Hands the function out during render so the test can call it from outside the component, even
  // after unmount.
  grab(useSafeSetState());
  return <span data-testid="n">{box.n}</span>;
}

describe("safeSetState", () => {
  it("runs the change only while the view is mounted", () => {
    const setState = vi.fn((change: () => void) => change());
    const change = vi.fn();
    safeSetState({ mounted: true, setState }, change);
    expect(change).toHaveBeenCalledTimes(1);
    safeSetState({ mounted: false, setState }, change);
    expect(change).toHaveBeenCalledTimes(1);
  });

  it("the hook rebuilds while mounted and does nothing after unmount, under StrictMode", async () => {
    let set: ((c?: () => void) => void) | null = null;
    const box = { n: 0 };
    const grab = (safe: (c?: () => void) => void) => {
      set = safe;
    };
    const { unmount } = render(
      <StrictMode>
        <SafeView grab={grab} box={box} />
      </StrictMode>,
    );
    act(() => set?.(() => box.n++));
    expect(screen.getByTestId("n").textContent).toBe("1");
    // TypeScript still narrows set to null here, since the assignment happens inside a closure, so
    // the cast goes through unknown.
    const stale = set as unknown as (c?: () => void) => void;
    unmount();
    const change = vi.fn();
    stale(change);
    expect(change).not.toHaveBeenCalled();
  });
});
