// Scaffolding: a plain page that names its route, shown until the screen itself is built.
import { lazy, type ReactNode, Suspense } from "react";

// Test-only controls, compiled into the browser-test build alone.
const E2EControls = import.meta.env.MODE === "e2e" ? lazy(() => import("./e2e_controls")) : null;

export interface PlaceholderProps {
  routeName: string;
  /** The screen's inputs; only whether each is present is shown. */
  inputs?: object;
}

export function PlaceholderPage({ routeName, inputs = {} }: PlaceholderProps): ReactNode {
  const values = inputs as Readonly<Record<string, unknown>>;
  const names = Object.keys(values);
  return (
    <main
      data-testid="placeholder-page"
      data-route={routeName}
      style={{ padding: 24, fontFamily: "'Readex Pro', sans-serif" }}
    >
      <h1 style={{ fontSize: 22, fontWeight: 500 }}>{routeName}</h1>
      {names.length > 0 && (
        <ul>
          {names.map((n) => (
            <li key={n} data-input={n} data-present={values[n] !== null && values[n] !== undefined}>
              {n}
            </li>
          ))}
        </ul>
      )}
      {E2EControls !== null && (
        <Suspense fallback={null}>
          <E2EControls routeName={routeName} />
        </Suspense>
      )}
    </main>
  );
}
