import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { LoomwiseCountController } from "./loomwise_count_controller";

describe("LoomwiseCountController", () => {
  it.each([
    [16, false, true, null, 17],
    [100, true, false, 99, null],
    [30, true, true, 29, 31],
  ])("at %i: minus enabled %s, plus enabled %s", (count, minusOn, plusOn, afterMinus, afterPlus) => {
    const updateCount = vi.fn();
    render(
      <LoomwiseCountController
        count={count}
        updateCount={updateCount}
        countBuilder={(c) => <span>{c}</span>}
        decrementIconBuilder={(enabled) => <span data-testid="minus">{String(enabled)}</span>}
        incrementIconBuilder={(enabled) => <span data-testid="plus">{String(enabled)}</span>}
      />,
    );
    expect([screen.getByTestId("minus").textContent, screen.getByTestId("plus").textContent]).toEqual([
      String(minusOn),
      String(plusOn),
    ]);
    expect(screen.getByText(String(count))).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Moins" }));
    fireEvent.click(screen.getByRole("button", { name: "Plus" }));
    expect(updateCount.mock.calls).toEqual([afterMinus, afterPlus].filter((v) => v !== null).map((v) => [v]));
  });
});
