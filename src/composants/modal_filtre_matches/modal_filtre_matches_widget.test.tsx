import { act, fireEvent, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { describe, expect, it, vi } from "vitest";
import { type OverlayHandle, useLWContext } from "../../loomwise/lw_context";
import type { DocChange } from "../../platform/engine/engine";
import { DocumentReference } from "../../platform/values";
import { openShell, settle } from "../action_bar/test_support";
import { ModalFiltreMatchesWidget, wholeAge } from "./modal_filtre_matches_widget";

const TITLES = ["Cinéma", "Cuisine", "Voyages"];

function member(id: string, sexe: string, age: number): DocChange[] {
  return [
    { path: `user/${id}`, data: { sexe, age, est_visible: true, verification: true } },
    ...TITLES.map((titre, i) => ({
      path: `user/${id}/centre_interet/c${i}`,
      data: { hobby: { categorie: "Loisirs", titre } },
    })),
  ];
}

const world = [
  ...member("moi", "Homme", 30),
  ...member("f25", "Femme", 25),
  ...member("f26", "Femme", 26),
  ...member("f34", "Femme", 34),
  ...member("f35", "Femme", 35),
  ...member("h30", "Homme", 30),
];

let overlays: ReturnType<typeof useLWContext>["overlays"] | null = null;
function Grab(): ReactNode {
  overlays = useLWContext().overlays;
  return null;
}

const old = [new DocumentReference("user/ancien")];

async function openSheet() {
  const shell = await openShell("/accueil", (name) => name === "Accueil" && <Grab />, world);
  shell.appState.profilsTrouves = old;
  let sheet: OverlayHandle<void> | null = null;
  act(() => {
    sheet = overlays?.open(<ModalFiltreMatchesWidget />, { placement: "bottom", barrier: "dimmed" }) ?? null;
  });
  const notified = vi.fn();
  shell.appState.addListener(notified);
  return { shell, sheet: () => sheet as unknown as OverlayHandle<void>, notified };
}

const ids = (refs: DocumentReference[]) => refs.map((r) => r.id);

describe("match filter sheet", () => {
  it.each([
    ["Femme", ["f26", "f34"]],
    ["Homme", ["h30"]],
  ])('"%s" with the age untouched lists that sex aged 26 to 34, shows it at once and closes', async (sexe, found) => {
    const { shell, sheet, notified } = await openSheet();
    expect(screen.getByTestId("slider-age-value").textContent).toBe("30");
    fireEvent.click(screen.getByLabelText(sexe));
    fireEvent.click(screen.getByRole("button", { name: "Appliquer" }));
    await settle();
    expect(ids(shell.appState.profilsTrouves)).toEqual(found);
    expect(notified).toHaveBeenCalled();
    expect(sheet().isOpen).toBe(false);
  });

  it("searches with the age the slider shows", async () => {
    const { shell } = await openSheet();
    fireEvent.change(screen.getByTestId("slider-age"), { target: { value: "22" } });
    expect(screen.getByTestId("slider-age-value").textContent).toBe("22");
    fireEvent.click(screen.getByLabelText("Femme"));
    fireEvent.click(screen.getByRole("button", { name: "Appliquer" }));
    await settle();
    // 22 ± 5 with both bounds excluded: the women aged 25 and 26.
    expect(ids(shell.appState.profilsTrouves)).toEqual(["f25", "f26"]);
  });

  it("a search that finds nobody stores an empty list and closes", async () => {
    const { shell, sheet } = await openSheet();
    fireEvent.change(screen.getByTestId("slider-age"), { target: { value: "60" } });
    fireEvent.click(screen.getByLabelText("Femme"));
    fireEvent.click(screen.getByRole("button", { name: "Appliquer" }));
    await settle();
    expect(shell.appState.profilsTrouves).toEqual([]);
    expect(sheet().isOpen).toBe(false);
  });

  it("without a sex chosen nothing is searched or written and the sheet stays", async () => {
    const { shell, sheet, notified } = await openSheet();
    const get = vi.spyOn(shell.p.docs, "get");
    fireEvent.click(screen.getByRole("button", { name: "Appliquer" }));
    await settle();
    expect(get).not.toHaveBeenCalled();
    expect(shell.appState.profilsTrouves).toBe(old);
    expect(notified).not.toHaveBeenCalled();
    expect(sheet().isOpen).toBe(true);
  });

  it("a failed search shows the error alert and keeps the deck's list and the sheet", async () => {
    const { shell, sheet } = await openSheet();
    vi.spyOn(shell.p.docs, "get").mockRejectedValue(Object.assign(new Error("down"), { code: "unavailable" }));
    fireEvent.click(screen.getByLabelText("Homme"));
    fireEvent.click(screen.getByRole("button", { name: "Appliquer" }));
    await settle();
    expect(screen.getByText("Une erreur est survenue !")).toBeTruthy();
    expect(shell.appState.profilsTrouves).toBe(old);
    expect(sheet().isOpen).toBe(true);
  });

  it('"Annuler" closes and writes nothing', async () => {
    const { shell, sheet } = await openSheet();
    fireEvent.click(screen.getByLabelText("Femme"));
    fireEvent.click(screen.getByRole("button", { name: "Annuler" }));
    await settle();
    expect(sheet().isOpen).toBe(false);
    expect(shell.appState.profilsTrouves).toBe(old);
  });
});

describe("age slider value", () => {
  it.each([
    [20.4, 20],
    [20.6, 21],
    [17, 17],
    [3, 17],
    [60, 60],
    [75, 60],
  ])("%d reads as %d", (v, age) => {
    expect(wholeAge(v)).toBe(age);
  });
});
