import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import type { ReactElement, ReactNode } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { APP_ROUTES } from "../../app_routes";
import { useLWContext } from "../../loomwise/lw_context";
import { MessengerProvider } from "../../loomwise/messenger";
import { AppStateNotifier } from "../../loomwise/nav/app_state_notifier";
import { LWRouterView } from "../../loomwise/nav/router_view";
import { createRouter, type LWRouter } from "../../loomwise/nav/routes";
import { AlertAccountCreatedWidget } from "../alert_account_created/alert_account_created_widget";
import { AlertEmailNotVerifiedWidget } from "../alert_email_not_verified/alert_email_not_verified_widget";
import { AlertErrorWidget } from "../alert_error/alert_error_widget";
import { AlertWarningWidget } from "../alert_warning/alert_warning_widget";
import { AlertSuccessWidget } from "./alert_success_widget";

const resend = vi.hoisted(() => ({ fn: vi.fn<() => Promise<string>>() }));
// Navigation alone: plain pages stand in for the screens.
vi.mock("../../app_screens", () => import("../../loomwise/nav/placeholder_screens"));
vi.mock("../../custom_code/actions/renvoyer_email_verification", () => ({
  renvoyerEmailVerification: () => resend.fn(),
}));

let ctx: ReturnType<typeof useLWContext> | null = null;
function Grab(): ReactNode {
  ctx = useLWContext();
  return null;
}

function shell(): LWRouter {
  const notifier = new AppStateNotifier();
  notifier.update({ uid: null, loggedIn: false });
  notifier.stopShowingSplashImage();
  const router = createRouter(notifier, APP_ROUTES, { initialLocation: "/inscription" });
  render(
    <MessengerProvider>
      <LWRouterView router={router} />
    </MessengerProvider>,
  );
  act(() => router.nav.pushPage(() => <Grab />));
  return router;
}

const lwc = () => ctx as NonNullable<typeof ctx>;

beforeEach(() => {
  ctx = null;
  resend.fn.mockReset();
});

describe("outcome cards", () => {
  it.each<[string, ReactNode, string, string]>([
    [
      "success with a message",
      <AlertSuccessWidget key="s" message="Profil mis à jour" />,
      "Succès",
      "Profil mis à jour",
    ],
    ["success without one", <AlertSuccessWidget key="s" message="" />, "Succès", "Opération réussie."],
    ["error without one", <AlertErrorWidget key="e" />, "Erreur", ""],
    ["error with an empty one", <AlertErrorWidget key="e" message="" />, "Erreur", ""],
    ["warning without one", <AlertWarningWidget key="w" />, "Attention", ""],
    [
      "warning with one",
      <AlertWarningWidget key="w" message="Veuillez remplir tous les champs!" />,
      "Attention",
      "Veuillez remplir tous les champs!",
    ],
  ])("%s", (_, card, title, body) => {
    render(card as ReactElement);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(title).closest("[data-alert-title]")?.querySelector("p")?.textContent).toBe(body);
  });

  it.each<[string, ReactNode, string, number, number, string | null]>([
    ["success", <AlertSuccessWidget key="s" message="" />, "alert-success", 95, 80, "assets/images/valid.png"],
    ["error", <AlertErrorWidget key="e" />, "alert-error", 86, 80, "assets/images/error.png"],
    ["warning", <AlertWarningWidget key="w" />, "alert-warning", 92, 80, null],
    ["account created", <AlertAccountCreatedWidget key="a" />, "alert-account-created", 137, 0, null],
    ["e-mail not verified", <AlertEmailNotVerifiedWidget key="v" />, "alert-email-not-verified", 137, 0, null],
  ])("the %s card is %i high, %i below the top, with its icon", (_, card, testId, height, margin, picture) => {
    shell();
    act(() => void lwc().overlays.open(card, { placement: "topAlert", barrier: "clear" }));
    const el = screen.getByTestId(testId);
    expect([el.style.height, el.style.marginTop, el.style.width]).toEqual([`${height}px`, `${margin}px`, "90vw"]);
    expect(el.style.borderRadius).toBe("12px");
    const img = el.querySelector("img");
    expect(img?.getAttribute("src")?.endsWith(picture ?? "") ?? null).toBe(picture === null ? null : true);
    if (picture === null) expect(el.querySelector("svg")?.getAttribute("width")).toBe("25");
  });

  it("a tap on a card a screen opened removes the keyboard and leaves it open; a tap beside closes it", async () => {
    shell();
    const shown = lwc().overlays.alert(<AlertErrorWidget message="Mot de passe incorrect" />, { unfocusWrapper: true });
    await screen.findByText("Erreur");
    const field = document.createElement("input");
    screen.getByTestId("alert-error").appendChild(field);
    field.focus();
    fireEvent.pointerDown(screen.getByText("Mot de passe incorrect"));
    expect(document.activeElement).not.toBe(field);
    expect(screen.getByRole("dialog")).toBeTruthy();
    const barrier = screen.getByTestId("overlay-barrier");
    fireEvent.pointerDown(barrier);
    fireEvent.click(barrier);
    await shown;
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

describe("account cards", () => {
  it('"Compris" closes its card and goes to the sign-in route, replacing the stack', async () => {
    const router = shell();
    act(() => void lwc().overlays.open(<AlertAccountCreatedWidget />, { placement: "centred", barrier: "blocking" }));
    fireEvent.click(screen.getByText("Compris"));
    await waitFor(() => expect(router.nav.entries.map((e) => e.state.name)).toEqual(["Connexion"]));
    expect(router.nav.top.transition).toMatchObject({
      hasTransition: true,
      transitionType: "rightToLeft",
      duration: 200,
    });
    expect(screen.queryByTestId("alert-account-created")).toBeNull();
  });

  it('"Renvoyer" closes its card and shows the action\'s text in a warning; a second tap while it runs does nothing', async () => {
    let finish: (t: string) => void = () => {};
    resend.fn.mockImplementation(() => new Promise((r) => (finish = r)));
    shell();
    act(() => void lwc().overlays.open(<AlertEmailNotVerifiedWidget />, { placement: "centred", barrier: "dimmed" }));
    expect(screen.getByText("Vérification Email")).toBeTruthy();
    fireEvent.click(screen.getByText("Renvoyer"));
    fireEvent.click(screen.getByText("Renvoyer"));
    expect(resend.fn).toHaveBeenCalledTimes(1);
    await act(async () => finish("Email de vérification renvoyé à a@b.fr"));
    expect(screen.queryByTestId("alert-email-not-verified")).toBeNull();
    const dialog = await screen.findByRole("dialog");
    expect([dialog.dataset.placement, dialog.dataset.barrier]).toEqual(["topAlert", "clear"]);
    expect(screen.getByText("Attention")).toBeTruthy();
    expect(screen.getByText("Email de vérification renvoyé à a@b.fr")).toBeTruthy();
  });
});
