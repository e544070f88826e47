import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { Barrier, OverlayService } from "../lw_context";
import { OverlayStack } from "./overlay_stack";
import { alignmentStyle, createOverlayService, OverlayScope, useOverlaySelf, useOverlays } from "./overlays";

let service: OverlayService | null = null;

function Grab() {
  service = useOverlays();
  return <input aria-label="page field" />;
}

function Sheet() {
  const self = useOverlaySelf<string>();
  return (
    <button type="button" onClick={() => self?.close("saved")}>
      fermer
    </button>
  );
}

function setup() {
  const stack = new OverlayStack();
  render(
    <OverlayScope stack={stack}>
      <Grab />
    </OverlayScope>,
  );
  return { stack, overlays: service as unknown as OverlayService };
}

/** Runs the call inside act and gives back its result. */
function inAct<T>(fn: () => T): T {
  let out: T | undefined;
  act(() => {
    out = fn();
  });
  return out as T;
}

function tapBarrier(index = -1) {
  const barriers = screen.getAllByTestId("overlay-barrier");
  const barrier = barriers.at(index) as HTMLElement;
  fireEvent.pointerDown(barrier);
  fireEvent.click(barrier);
}

describe("overlay barriers", () => {
  it.each<[Barrier, boolean]>([
    ["clear", true],
    ["dimmed", true],
    ["blocking", false],
  ])("a tap outside a %s overlay closes it: %s", async (barrier, closes) => {
    const { overlays } = setup();
    const handle = inAct(() => overlays.open(<p>contenu</p>, { placement: "centred", barrier }));
    act(() => tapBarrier());
    expect(handle.isOpen).toBe(!closes);
    expect(screen.queryAllByRole("dialog")).toHaveLength(closes ? 0 : 1);
    if (closes) await expect(handle.closed).resolves.toBeUndefined();
  });

  it.each<Barrier>(["clear", "dimmed", "blocking"])("back closes a %s overlay", (barrier) => {
    const { overlays, stack } = setup();
    const handle = inAct(() => overlays.open(<p>contenu</p>, { placement: "bottom", barrier }));
    expect(inAct(() => overlays.closeTop())).toBe(true);
    expect(handle.isOpen).toBe(false);
    expect(stack.overlays).toHaveLength(0);
    expect(overlays.closeTop()).toBe(false);
  });

  it("a tap inside the content never reaches the barrier", () => {
    const { overlays } = setup();
    const handle = inAct(() =>
      overlays.open(<button type="button">dedans</button>, { placement: "topAlert", barrier: "clear" }),
    );
    const inside = screen.getByText("dedans");
    fireEvent.pointerDown(inside);
    fireEvent.click(inside);
    expect(handle.isOpen).toBe(true);
  });

  it("a drag that starts in the content and ends on the barrier does not close", () => {
    const { overlays } = setup();
    const handle = inAct(() => overlays.open(<p>contenu</p>, { placement: "centred", barrier: "dimmed" }));
    fireEvent.pointerDown(screen.getByText("contenu"));
    fireEvent.click(screen.getByTestId("overlay-barrier"));
    expect(handle.isOpen).toBe(true);
  });

  it("carries the test hooks and a transparent clear barrier", () => {
    const { overlays } = setup();
    act(() => overlays.open(<p>a</p>, { placement: "sidePanel", barrier: "clear" }));
    const dialog = screen.getByRole("dialog");
    expect(dialog.getAttribute("aria-modal")).toBe("true");
    expect(dialog.dataset.placement).toBe("sidePanel");
    expect(dialog.dataset.barrier).toBe("clear");
    expect(screen.getByTestId("overlay-barrier").style.background).toBe("transparent");
  });
});

describe("unfocus wrapper", () => {
  it.each([
    [true, false],
    [false, true],
  ])("with wrapper %s, a tap on the content leaves the field focused: %s", (wrapper, stillFocused) => {
    const { overlays } = setup();
    const handle = inAct(() =>
      overlays.open(
        <div>
          <input aria-label="sheet field" />
          <span>fond</span>
        </div>,
        { placement: "bottom", barrier: "dimmed", unfocusWrapper: wrapper },
      ),
    );
    const field = screen.getByLabelText("sheet field");
    field.focus();
    fireEvent.pointerDown(screen.getByText("fond"));
    expect(document.activeElement === field).toBe(stillFocused);
    expect(handle.isOpen).toBe(true);
  });

  it("does not blur a field of the page beneath", () => {
    const { overlays } = setup();
    const pageField = screen.getByLabelText("page field");
    pageField.focus();
    act(() => overlays.open(<span>fond</span>, { placement: "bottom", barrier: "dimmed", unfocusWrapper: true }));
    fireEvent.pointerDown(screen.getByText("fond"));
    expect(document.activeElement).toBe(pageField);
  });
});

describe("confirmation dialog", () => {
  it.each<[string, () => void, boolean]>([
    ["the refusing button", () => fireEvent.click(screen.getByText("Non")), false],
    ["the agreeing button", () => fireEvent.click(screen.getByText("Oui")), true],
    ["a tap outside", () => tapBarrier(), false],
    ["back", () => undefined, false],
  ])("answers after %s", async (_, act_, expected) => {
    const { overlays } = setup();
    const answer = inAct(() =>
      overlays.confirm({ title: "Supprimer ?", message: "Vraiment ?", refuse: "Non", agree: "Oui" }),
    );
    expect(screen.getByRole("dialog").dataset.barrier).toBe("dimmed");
    act(() => {
      act_();
      if (_ === "back") overlays.closeTop();
    });
    await expect(answer).resolves.toBe(expected);
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

describe("closing by handle", () => {
  it("a stale close does nothing, even with other overlays open", async () => {
    const { overlays, stack } = setup();
    const loading = inAct(() =>
      overlays.open<string>(<p>chargement</p>, { placement: "centred", barrier: "blocking" }),
    );
    act(() => loading.close("first"));
    const alert = inAct(() => overlays.open(<p>alerte</p>, { placement: "topAlert", barrier: "clear" }));
    act(() => loading.close("again"));
    expect(alert.isOpen).toBe(true);
    expect(stack.overlays).toHaveLength(1);
    await expect(loading.closed).resolves.toBe("first");
  });

  it("an overlay's content closes itself through useOverlaySelf", async () => {
    const { overlays } = setup();
    const handle = inAct(() => overlays.open<string>(<Sheet />, { placement: "bottom", barrier: "dimmed" }));
    act(() => fireEvent.click(screen.getByText("fermer")));
    await expect(handle.closed).resolves.toBe("saved");
  });

  it("a confirmation above a sheet, then an alert after the sheet closes", async () => {
    const { overlays } = setup();
    const sheet = inAct(() => overlays.open(<p>feuille</p>, { placement: "bottom", barrier: "dimmed" }));
    const answer = inAct(() => overlays.confirm({ message: "Sûr ?", refuse: "Annuler", agree: "Confirmer" }));
    expect(screen.getAllByRole("dialog").map((d) => d.dataset.placement)).toEqual(["bottom", "centred"]);
    act(() => fireEvent.click(screen.getByText("Confirmer")));
    await expect(answer).resolves.toBe(true);
    expect(sheet.isOpen).toBe(true);
    act(() => sheet.close());
    const shown = inAct(() => overlays.alert(<p>fait</p>));
    const dialog = screen.getByRole("dialog");
    expect([dialog.dataset.placement, dialog.dataset.barrier]).toEqual(["topAlert", "clear"]);
    act(() => tapBarrier());
    await expect(shown).resolves.toBeUndefined();
  });

  it("dropping the page closes its overlays and resolves later opens at once", async () => {
    const stack = new OverlayStack();
    const overlays = createOverlayService(stack);
    const a = overlays.open<number>("a", { placement: "centred", barrier: "blocking" });
    stack.drop();
    expect(a.isOpen).toBe(false);
    await expect(a.closed).resolves.toBeUndefined();
    const late = overlays.open("b", { placement: "centred", barrier: "clear" });
    expect(late.isOpen).toBe(false);
    await expect(late.closed).resolves.toBeUndefined();
    expect(stack.overlays).toHaveLength(0);
  });
});

describe("alignment", () => {
  it.each([
    [[0, -1], "50%", "0%", "translate(-50%, 0%)"],
    [[0, 0], "50%", "50%", "translate(-50%, -50%)"],
    [[0, 1], "50%", "100%", "translate(-50%, -100%)"],
    [[-1, -0.6], "0%", "20%", "translate(0%, -20%)"],
  ] as const)("%j sits at left %s, top %s", (a, left, top, transform) => {
    expect(alignmentStyle(a)).toMatchObject({ left, top, transform });
  });
});
