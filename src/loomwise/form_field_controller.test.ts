import { describe, expect, it, vi } from "vitest";
import { FormFieldController, FormListFieldController } from "./form_field_controller";
import { LatLng } from "./lat_lng";

describe("FormFieldController", () => {
  it.each<[string, unknown, unknown, number]>([
    ["the same text", "a", "a", 0],
    ["another text", "a", "b", 1],
    ["none to a value", null, "a", 1],
    ["an equal point", new LatLng(1, 2), new LatLng(1, 2), 0],
    ["another point", new LatLng(1, 2), new LatLng(1, 3), 1],
    ["an equal but distinct list", ["a"], ["a"], 1],
  ])("assigning %s notifies %s time(s)", (_name, initial, next, times) => {
    const c = new FormFieldController<unknown>(initial);
    const listener = vi.fn();
    c.addListener(listener);
    c.value = next;
    expect(listener).toHaveBeenCalledTimes(times);
  });

  it("reset goes back to the initial value", () => {
    const c = new FormFieldController<string>("x");
    c.value = "y";
    c.reset();
    expect(c.value).toBe("x");
  });
});

describe("FormListFieldController", () => {
  it("holds the very list given; changing it in place does not notify", () => {
    const list = ["a"];
    const c = new FormListFieldController(list);
    const listener = vi.fn();
    c.addListener(listener);
    expect(c.value).toBe(list);
    c.value?.push("b");
    expect(listener).not.toHaveBeenCalled();
    expect(list).toEqual(["a", "b"]);
    c.reset();
    expect(c.value).toEqual(["a"]);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
