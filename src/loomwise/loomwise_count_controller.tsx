// Minus, count and plus. The owner holds the count; the control only asks for a new one.
import type { ReactNode } from "react";

export const COUNT_MIN = 16;
export const COUNT_MAX = 100;
const STEP = 1;

export function LoomwiseCountController({
  decrementIconBuilder,
  incrementIconBuilder,
  countBuilder,
  count,
  updateCount,
}: {
  decrementIconBuilder: (enabled: boolean) => ReactNode;
  incrementIconBuilder: (enabled: boolean) => ReactNode;
  countBuilder: (count: number) => ReactNode;
  count: number;
  updateCount: (count: number) => void;
}) {
  const canDecrement = count - STEP >= COUNT_MIN;
  const canIncrement = count + STEP <= COUNT_MAX;
  const tapArea = { background: "none", border: "none", padding: 0, margin: 0, cursor: "pointer", color: "inherit" };
  return (
    <div
      style={{
        display: "flex",
        flexDirection: "row",
        alignItems: "center",
        justifyContent: "space-between",
        padding: "0 25px",
      }}
    >
      <button
        type="button"
        aria-label="Moins"
        aria-disabled={!canDecrement}
        style={tapArea}
        onClick={() => {
          if (canDecrement) updateCount(count - STEP);
        }}
      >
        {decrementIconBuilder(canDecrement)}
      </button>
      {countBuilder(count)}
      <button
        type="button"
        aria-label="Plus"
        aria-disabled={!canIncrement}
        style={tapArea}
        onClick={() => {
          if (canIncrement) updateCount(count + STEP);
        }}
      >
        {incrementIconBuilder(canIncrement)}
      </button>
    </div>
  );
}
