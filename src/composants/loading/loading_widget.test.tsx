import { act, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { OverlayStack } from "../../loomwise/overlays/overlay_stack";
import { OverlayScope } from "../../loomwise/overlays/overlays";
import { BlankAnimWidget } from "../blank_anim/blank_anim_widget";
import { LoadingWidget } from "./loading_widget";

afterEach(() => vi.unstubAllGlobals());

describe("loading view", () => {
  it('"Annuler" closes only this view; the host\'s later close then closes nothing else', async () => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => new Response("", { status: 404 })),
    );
    const stack = new OverlayStack();
    render(<OverlayScope stack={stack} />);
    const handles: Array<ReturnType<typeof stack.open>> = [];
    act(() => {
      handles.push(stack.open("feuille", { placement: "bottom", barrier: "dimmed" }));
      handles.push(stack.open(<LoadingWidget />, { placement: "centred", barrier: "blocking", unfocusWrapper: true }));
    });
    const [sheet, loading] = handles;
    fireEvent.click(screen.getByText("Annuler"));
    expect(loading?.isOpen).toBe(false);
    act(() => loading?.close());
    expect(sheet?.isOpen).toBe(true);
    expect(stack.overlays).toHaveLength(1);
  });
});

describe("vector animations", () => {
  it.each<[string, ReactNode, Record<string, string>]>([
    ["the loading view, at 90 frames a second", <LoadingWidget key="l" />, { name: "chargement", speed: "1.5" }],
    ["the end of the deck, at its own pace", <BlankAnimWidget key="b" />, { name: "rechargement", speed: "1" }],
  ])("%s: the app's own file, looping", async (_, view, expected) => {
    render(view);
    const player = await screen.findByTestId("animation-player");
    expect(player.dataset).toMatchObject({ ...expected, loop: "true" });
  });
});
