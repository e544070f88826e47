import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { FormFieldController } from "./form_field_controller";
import { LoomwiseChoiceChips } from "./loomwise_choice_chips";

const style = { backgroundColor: "#FFFFFF" };
const selectedStyle = { backgroundColor: "#FA843A" };

function chips(initial: string[] | null) {
  const controller = new FormFieldController<string[]>(initial);
  const onChanged = vi.fn();
  render(
    <LoomwiseChoiceChips
      options={[{ label: "Homme" }, { label: "Femme" }]}
      controller={controller}
      onChanged={onChanged}
      selectedChipStyle={selectedStyle}
      unselectedChipStyle={style}
    />,
  );
  const pressed = () => screen.getAllByRole("button").map((b) => b.getAttribute("aria-pressed"));
  return { controller, onChanged, pressed };
}

describe("LoomwiseChoiceChips", () => {
  it("selects the tapped chip alone, and a second tap on it keeps the selection and reports it again", () => {
    const { controller, onChanged, pressed } = chips(["Homme"]);
    expect(pressed()).toEqual(["true", "false"]);

    fireEvent.click(screen.getByRole("button", { name: "Femme" }));
    expect(controller.value).toEqual(["Femme"]);
    expect(pressed()).toEqual(["false", "true"]);
    expect(onChanged).toHaveBeenLastCalledWith(["Femme"]);

    const held = controller.value;
    fireEvent.click(screen.getByRole("button", { name: "Femme" }));
    expect(controller.value).toBe(held);
    expect(onChanged.mock.calls).toEqual([[["Femme"]], [["Femme"]]]);
  });

  it("starts with nothing selected when the controller holds none", () => {
    const { controller, pressed } = chips(null);
    expect(pressed()).toEqual(["false", "false"]);
    fireEvent.click(screen.getByRole("button", { name: "Homme" }));
    expect(controller.value).toEqual(["Homme"]);
  });

  it("shows a selection assigned from outside", () => {
    const { controller, pressed } = chips(null);
    act(() => {
      controller.value = ["Femme"];
    });
    expect(pressed()).toEqual(["false", "true"]);
  });
});
