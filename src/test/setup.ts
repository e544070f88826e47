import { cleanup, configure } from "@testing-library/react";
import { afterEach } from "vitest";

// A full parallel run on a busy machine renders slowly; waits give up late rather than flake.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => {
  cleanup();
});
