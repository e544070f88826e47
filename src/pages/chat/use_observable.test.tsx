import { act, render, screen } from "@testing-library/react";
import { Subject } from "rxjs";
import { describe, expect, it } from "vitest";
import { useLiveList } from "./use_observable";

function Shown({ id, stream }: { id: string | null; stream: () => Subject<string[]> | null }) {
  const list = useLiveList(id, stream);
  return <span data-testid="list">{list === null ? "none" : list.join(",")}</span>;
}

const shown = () => screen.getByTestId("list").textContent;

describe("live list", () => {
  it("is none until the first result, follows the stream, and keeps its last list when the stream fails", () => {
    const s = new Subject<string[]>();
    render(<Shown id="a" stream={() => s} />);
    expect(shown()).toBe("none");
    act(() => s.next(["x", "y"]));
    expect(shown()).toBe("x,y");
    act(() => s.error(new Error("permission-denied")));
    expect(shown()).toBe("x,y");
  });

  it("starts again from none when its key changes, and is none without a key or a stream", () => {
    const first = new Subject<string[]>();
    const second = new Subject<string[]>();
    const view = render(<Shown id="a" stream={() => first} />);
    act(() => first.next(["x"]));
    view.rerender(<Shown id="b" stream={() => second} />);
    expect(shown()).toBe("none");
    act(() => first.next(["late"]));
    expect(shown()).toBe("none");
    act(() => second.next(["z"]));
    expect(shown()).toBe("z");
    view.rerender(<Shown id={null} stream={() => second} />);
    expect(shown()).toBe("none");
    view.rerender(<Shown id="c" stream={() => null} />);
    expect(shown()).toBe("none");
  });
});
