import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { FormFieldController, FormListFieldController } from "./form_field_controller";
import { dropDownLabel, LoomwiseDropDown } from "./loomwise_drop_down";

const OPTIONS = ["Musique", "Sport", "Cinéma"];

describe("dropDownLabel", () => {
  it.each([
    [false, "Sport", null, "Sport"],
    [false, "Danse", null, null],
    [false, null, null, null],
    [true, null, ["Sport", "Musique"], "Musique, Sport"],
    [true, null, ["Danse", "Sport"], null],
    [true, null, ["Sport", "Danse"], "Sport"],
    [true, null, [], null],
    [true, null, null, null],
  ])("multi %s, value %j, list %j → %j", (multi, value, list, expected) => {
    expect(dropDownLabel(OPTIONS, multi, value, list)).toBe(expected);
  });
});

function field(): HTMLElement {
  return screen.getByRole("combobox");
}

describe("LoomwiseDropDown, single", () => {
  function single(initial: string | null, disabled = false) {
    const controller = new FormFieldController<string>(initial);
    const onChanged = vi.fn();
    render(
      <LoomwiseDropDown
        controller={controller}
        options={OPTIONS}
        hintText="Cherche relation ..."
        onChanged={onChanged}
        disabled={disabled}
      />,
    );
    return { controller, onChanged };
  }

  it("shows the hint for a value that is not among the options", () => {
    single("Danse");
    expect(field().textContent).toBe("Cherche relation ...");
  });

  it("is named by its hint whatever it shows", () => {
    single("Sport");
    expect(screen.getByRole("combobox", { name: "Cherche relation ..." }).textContent).toBe("Sport");
  });

  it("sets the chosen option, closes, and reports through the controller", () => {
    const { controller, onChanged } = single(null);
    fireEvent.click(field());
    fireEvent.click(screen.getByRole("option", { name: "Sport" }));
    expect(controller.value).toBe("Sport");
    expect(onChanged.mock.calls).toEqual([["Sport"]]);
    expect(screen.queryByRole("listbox")).toBeNull();
    expect(field().textContent).toBe("Sport");

    fireEvent.click(field());
    fireEvent.click(screen.getByRole("option", { name: "Sport" }));
    expect(onChanged).toHaveBeenCalledTimes(1);

    controller.value = "Cinéma";
    expect(onChanged).toHaveBeenLastCalledWith("Cinéma");
  });

  it("does not open when disabled", () => {
    single("Sport", true);
    fireEvent.click(field());
    expect(screen.queryByRole("listbox")).toBeNull();
    expect(field().textContent).toBe("Sport");
  });
});

describe("LoomwiseDropDown, multi", () => {
  function multi(initial: string[] | null) {
    const controller = new FormListFieldController<string>([]);
    controller.value = initial;
    const onMultiSelectChanged = vi.fn((list: string[] | null) => list && [...list]);
    render(
      <LoomwiseDropDown
        isMultiSelect
        multiSelectController={controller}
        options={OPTIONS}
        hintText="Centres d'intérêt ..."
        onMultiSelectChanged={onMultiSelectChanged}
      />,
    );
    return { controller, onMultiSelectChanged };
  }

  it("shows the selection in option order", () => {
    multi(["Sport", "Musique"]);
    expect(field().textContent).toBe("Musique, Sport");
  });

  it("toggles a row twice back to the list it had, reporting each tap, and stays open", () => {
    const { controller, onMultiSelectChanged } = multi(["Sport"]);
    const list = controller.value;
    fireEvent.click(field());
    const row = () => screen.getByRole("option", { name: "Cinéma" });
    fireEvent.click(row());
    expect(row().getAttribute("aria-selected")).toBe("true");
    expect(field().textContent).toBe("Sport, Cinéma");
    fireEvent.click(row());
    expect(screen.getByRole("listbox")).toBeTruthy();
    expect(controller.value).toBe(list);
    expect(controller.value).toEqual(["Sport"]);
    expect(onMultiSelectChanged.mock.results.map((r) => r.value)).toEqual([["Sport", "Cinéma"], ["Sport"]]);
  });

  it("starts an empty list first when the controller holds none", () => {
    const { controller, onMultiSelectChanged } = multi(null);
    fireEvent.click(field());
    fireEvent.click(screen.getByRole("option", { name: "Musique" }));
    expect(controller.value).toEqual(["Musique"]);
    expect(onMultiSelectChanged.mock.results.map((r) => r.value)).toEqual([[], ["Musique"]]);
  });

  it("closes on a tap outside", () => {
    multi([]);
    fireEvent.click(field());
    fireEvent.pointerDown(document.body);
    expect(screen.queryByRole("listbox")).toBeNull();
  });
});
