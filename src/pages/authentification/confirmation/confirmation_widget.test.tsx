import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { MEMBRE, openScreen } from "../screen_test_support";

vi.mock("../../../app_screens", async (importOriginal) => {
  const { AccueilWidget } = await import("../../../loomwise/nav/placeholder_screens");
  return { ...(await importOriginal<object>()), AccueilWidget };
});

describe("confirmation", () => {
  it("only the picture navigates: it pushes the home screen above", async () => {
    const world = await openScreen("/confirmation", {
      accounts: [{ ...MEMBRE, uid: "ana", emailVerified: true }],
      signedIn: MEMBRE,
    });
    fireEvent.click(screen.getByText("Merci pour votre coopération"));
    expect(world.stack()).toEqual(["Confirmation"]);
    fireEvent.click(screen.getByTestId("confirmation-image"));
    expect(world.stack()).toEqual(["Confirmation", "Accueil"]);
  });
});
