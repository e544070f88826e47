// A plain page that names its route: the stand-in for a screen in tests of the router and the shell.
import type { ReactNode } from "react";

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
    </main>
  );
}
