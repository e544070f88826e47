import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MessengerProvider, MessengerStore } from "./messenger";

afterEach(() => vi.useRealTimers());

describe("snack bars", () => {
  it("one bar at a time: a new one replaces the old and keeps its own full duration", () => {
    vi.useFakeTimers();
    const store = new MessengerStore();
    render(<MessengerProvider store={store} />);
    act(() => store.showSnackBar({ content: "Téléchargement du fichier...", durationMs: 4000 }));
    act(() => vi.advanceTimersByTime(3000));
    act(() => store.showSnackBar({ content: "Réussi!", durationMs: 2000 }));
    expect(screen.getByRole("status").textContent).toBe("Réussi!");
    act(() => vi.advanceTimersByTime(1500));
    expect(screen.getByRole("status").textContent).toBe("Réussi!");
    act(() => vi.advanceTimersByTime(500));
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("hideCurrentSnackBar removes the bar at once", () => {
    const store = new MessengerStore();
    render(<MessengerProvider store={store} />);
    act(() => store.showSnackBar({ content: "x", durationMs: 10_000 }));
    act(() => store.hideCurrentSnackBar());
    expect(screen.queryByRole("status")).toBeNull();
  });
});
