import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MessengerProvider, MessengerStore, ownedMessenger, PageBarOwner } from "./messenger";
import { OverlayStack } from "./overlays/overlay_stack";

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

describe("a bar belongs to its page", () => {
  type Step = "cover" | "openOverlay" | "closeOverlay" | "newerBar";
  const withOwner = (store: MessengerStore, owner: PageBarOwner, content: string) =>
    ownedMessenger(store, owner).showSnackBar({ content, durationMs: 4000 });

  it.each<[string, { openBefore: boolean; steps: Step[]; shown: string | null }]>([
    ["the page covered or left", { openBefore: false, steps: ["cover"], shown: null }],
    [
      "an overlay opened after it, then closed",
      { openBefore: false, steps: ["openOverlay", "closeOverlay"], shown: null },
    ],
    ["an overlay opened after it, still open", { openBefore: false, steps: ["openOverlay"], shown: "Réussi!" }],
    ["the sheet that showed it, closed", { openBefore: true, steps: ["closeOverlay"], shown: null }],
    ["a newer bar, then the old page covered", { openBefore: false, steps: ["newerBar", "cover"], shown: "Autre" }],
  ])("%s", (_, { openBefore, steps, shown }) => {
    const store = new MessengerStore();
    render(<MessengerProvider store={store} />);
    const overlays = new OverlayStack();
    const owner = new PageBarOwner(overlays);
    const handles = [openBefore && overlays.open("feuille", { placement: "bottom", barrier: "dimmed" })].filter(
      (h) => h !== false,
    );
    act(() => withOwner(store, owner, "Réussi!"));
    for (const step of steps) {
      act(() => {
        if (step === "cover") owner.setVisible(false);
        if (step === "openOverlay") handles.push(overlays.open("envoi", { placement: "centred", barrier: "blocking" }));
        if (step === "closeOverlay") handles.pop()?.close();
        if (step === "newerBar") store.showSnackBar({ content: "Autre", durationMs: 4000 });
      });
    }
    expect(screen.queryByRole("status")?.textContent ?? null).toBe(shown);
  });

  it("a page that is not the visible one shows no bar, and a layer nearer the caller keeps its claim", () => {
    const store = new MessengerStore();
    render(<MessengerProvider store={store} />);
    const hidden = new PageBarOwner(new OverlayStack());
    hidden.setVisible(false);
    act(() => withOwner(store, hidden, "Réussi!"));
    expect(screen.queryByRole("status")).toBeNull();

    const visible = new PageBarOwner(new OverlayStack());
    act(() => ownedMessenger(ownedMessenger(store, visible), hidden).showSnackBar({ content: "x", durationMs: 4000 }));
    expect(screen.queryByRole("status")).toBeNull();
  });
});
