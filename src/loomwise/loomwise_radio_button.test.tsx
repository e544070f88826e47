/*
 * Renders the radio group on a real FormFieldController and checks that a value change reaches
 * onChanged once, whether it comes from a click or from code. The group helper returns the
 * controller, the callback spy and the view, so a test can drive one side and inspect the other.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { FormFieldController } from "./form_field_controller";
import { LoomwiseRadioButton } from "./loomwise_radio_button";

function group(options: string[], initial: string | null = null) {
  const controller = new FormFieldController<string>(initial);
  const onChanged = vi.fn();
  const view = render(
    <LoomwiseRadioButton
      options={options}
      controller={controller}
      onChanged={onChanged}
      optionWidth={120}
      radioButtonColor="#FA843A"
      inactiveRadioButtonColor="#999999"
      horizontalAlignment="center"
    />,
  );
  return { controller, onChanged, view };
}

describe("LoomwiseRadioButton", () => {
  it("selects by the radio or its label and reports each change once", () => {
    const { controller, onChanged } = group(["Homme", "Femme"]);
    // The text sits in a label around the input, so the click is passed on to the radio.
    fireEvent.click(screen.getByText("Femme"));
    expect(controller.value).toBe("Femme");
    expect((screen.getByRole("radio", { name: "Femme" }) as HTMLInputElement).checked).toBe(true);
    fireEvent.click(screen.getByRole("radio", { name: "Homme" }));
    expect(onChanged.mock.calls).toEqual([["Femme"], ["Homme"]]);
  });

  it("calls nothing for a tap on the option already selected", () => {
    const { onChanged } = group(["Homme", "Femme"], "Homme");
    fireEvent.click(screen.getByText("Homme"));
    // A click on a checked radio fires no change event, so the controller is never written.
    expect(onChanged).not.toHaveBeenCalled();
  });

  it("reports a value set from outside, and stops listening once gone", () => {
    const { controller, onChanged, view } = group(["Homme", "Femme"]);
    controller.value = "Femme";
    expect(onChanged).toHaveBeenCalledWith("Femme");
    view.unmount();
    controller.value = "Homme";
    // Still the one call for Femme: the effect cleanup removed the listener on unmount.
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it("shows one option [Option] when it has none", () => {
    group([]);
    expect(screen.getAllByRole("radio").map((r) => (r as HTMLInputElement).value)).toEqual(["[Option]"]);
  });
});
