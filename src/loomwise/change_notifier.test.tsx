import { act, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { describe, expect, it, vi } from "vitest";
import { captureLogs } from "../platform/log";
import { ChangeNotifier, useListenable } from "./change_notifier";

function View({ n, box }: { n: ChangeNotifier; box: { text: string } }) {
  useListenable(n);
  return <span data-testid="v">{box.text}</span>;
}

describe("ChangeNotifier", () => {
  it("a listener that throws does not keep the others from running; removal stops calls", () => {
    const n = new ChangeNotifier();
    const second = vi.fn();
    const logs = captureLogs();
    n.addListener(() => {
      throw new Error("boom");
    });
    n.addListener(second);
    n.notifyListeners();
    expect(logs.lines).toEqual(["Error in a change listener: boom"]);
    expect(second).toHaveBeenCalledTimes(1);
    n.removeListener(second);
    n.notifyListeners();
    logs.stop();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it("a listener removed by an earlier one during a notification still runs that once", () => {
    const n = new ChangeNotifier();
    const later = vi.fn();
    n.addListener(() => n.removeListener(later));
    n.addListener(later);
    n.notifyListeners();
    expect(later).toHaveBeenCalledTimes(1);
  });

  it("useListenable renders the view again on each notification and lets go on unmount", () => {
    const n = new ChangeNotifier();
    const box = { text: "a" };
    const { unmount } = render(
      <StrictMode>
        <View n={n} box={box} />
      </StrictMode>,
    );
    box.text = "b";
    expect(screen.getByTestId("v").textContent).toBe("a");
    act(() => n.notifyListeners());
    expect(screen.getByTestId("v").textContent).toBe("b");
    unmount();
    expect(n.hasListeners).toBe(false);
  });
});
