import { act, fireEvent, render, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { describe, expect, it, vi } from "vitest";
import { captureLogs } from "../platform/log";
import { LoomwiseIconButton } from "./loomwise_icon_button";
import { LWButtonWidget } from "./loomwise_widgets";
import { useFitText } from "./use_fit_text";

function deferred() {
  let resolve: () => void = () => {};
  let reject: (e: unknown) => void = () => {};
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function Glyph({ color, size }: { color?: string | null; size?: number }) {
  return (
    <i data-testid="glyph" data-color={color ?? ""} style={{ fontSize: size }}>
      ♥
    </i>
  );
}

const buttons: Array<[string, (onPressed: () => Promise<void>) => ReactElement]> = [
  [
    "LWButtonWidget",
    (onPressed) => <LWButtonWidget text="Valider" onPressed={onPressed} options={{ height: 45, elevation: 3 }} />,
  ],
  [
    "LoomwiseIconButton",
    (onPressed) => (
      <LoomwiseIconButton icon={<Glyph color="#FF0000" />} borderRadius={20} buttonSize={40} onPressed={onPressed} />
    ),
  ],
];

describe.each(buttons)("%s", (_name, make) => {
  it("runs its action once for two presses in the same tick, and again once it is done", async () => {
    const pending = deferred();
    const action = vi.fn(() => pending.promise);
    render(make(action));
    const button = screen.getByRole("button");
    fireEvent.click(button);
    fireEvent.click(button);
    expect(action).toHaveBeenCalledTimes(1);
    expect(button.getAttribute("aria-busy")).toBe("true");

    await act(async () => pending.resolve());
    expect(button.getAttribute("aria-busy")).toBe("false");
    fireEvent.click(button);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it("logs a failed action once and can be pressed again", async () => {
    const logs = captureLogs();
    try {
      const pending = deferred();
      const action = vi.fn(() => pending.promise);
      render(make(action));
      fireEvent.click(screen.getByRole("button"));
      const failure = Object.assign(new Error("quota for jean@example.com"), { code: "storage/quota-exceeded" });
      await act(async () => pending.reject(failure));
      expect(logs.lines.filter((l) => l.includes("action failed"))).toHaveLength(1);
      expect(logs.lines.join("\n")).toContain("storage/quota-exceeded");
      expect(logs.lines.join("\n")).not.toContain("jean@example.com");
      fireEvent.click(screen.getByRole("button"));
      expect(action).toHaveBeenCalledTimes(2);
    } finally {
      logs.stop();
    }
  });

  it("goes away quietly while its action runs", async () => {
    const pending = deferred();
    const view = render(make(() => pending.promise));
    fireEvent.click(screen.getByRole("button"));
    view.unmount();
    await act(async () => pending.resolve());
  });
});

describe("LWButtonWidget", () => {
  it("replaces its label by a spinner in the label's colour while busy, keeping its size", async () => {
    const pending = deferred();
    render(
      <LWButtonWidget
        text="Envoyer"
        onPressed={() => pending.promise}
        options={{ textStyle: { fontSize: 16, color: "#123456" }, height: 40 }}
      />,
    );
    const label = screen.getByText("Envoyer");
    fireEvent.click(screen.getByRole("button"));
    expect(label.style.visibility).toBe("hidden");
    const spinner = screen.getByRole("progressbar");
    expect(spinner.style.width).toBe("23px");
    expect(spinner.getAttribute("style")).toMatch(/#123456|rgb\(18, 52, 86\)/);
    await act(async () => pending.resolve());
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  it.each([
    [{ fontSize: 0 }, "x", null],
    [{ fontSize: 14 }, null, ""],
    [{ fontSize: 14 }, "Oui", "Oui"],
  ])("with style %o and text %j shows the label %j", (textStyle, text, expected) => {
    render(<LWButtonWidget text={text} options={{ textStyle }} />);
    const button = screen.getByRole("button");
    expect(button.querySelector("span")?.textContent ?? null).toBe(expected);
  });

  it("is white on its colour when the style has no colour, and full width for an unbounded width", () => {
    render(<LWButtonWidget text="A" options={{ width: Number.POSITIVE_INFINITY, color: "#FA843A" }} />);
    const button = screen.getByRole("button");
    expect([button.style.width, button.style.color, button.style.background]).toEqual(["100%", "#FFFFFF", "#FA843A"]);
  });
});

describe("LoomwiseIconButton", () => {
  it("shows no spinner while busy and takes the icon's colour apart from the glyph", () => {
    render(
      <LoomwiseIconButton
        icon={<Glyph color="#F75B49" size={24} />}
        borderRadius={30}
        buttonSize={58}
        fillColor="#605D59"
        onPressed={() => new Promise(() => {})}
      />,
    );
    const button = screen.getByRole("button");
    expect(button.style.color).toBe("#F75B49");
    expect(screen.getByTestId("glyph").dataset.color).toBe("");
    expect(button.style.border).toContain("transparent");
    fireEvent.click(button);
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(screen.getByTestId("glyph")).toBeTruthy();
  });
});

function Fit({ text, max, min }: { text: string; max: number; min: number }) {
  const { ref, fontSize } = useFitText<HTMLSpanElement>(text, { maxFontSize: max, minFontSize: min });
  return (
    <span ref={ref} data-testid="fit" data-size={fontSize}>
      {text}
    </span>
  );
}

describe("useFitText", () => {
  it.each([
    ["shrinks until it fits", 20, 12, 15],
    ["stops at the minimum", 20, 16, 16],
    ["keeps a size that fits", 14, 12, 14],
  ])("%s", (_label, max, min, expected) => {
    // Ten pixels of width per pixel of font size, in a box 150 wide.
    vi.spyOn(HTMLElement.prototype, "scrollWidth", "get").mockImplementation(function (this: HTMLElement) {
      return Number.parseFloat(this.style.fontSize || "0") * 10;
    });
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(150);
    render(<Fit text="Boom, ça matche !" max={max} min={min} />);
    expect(screen.getByTestId("fit").dataset.size).toBe(String(expected));
  });
});
