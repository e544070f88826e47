// @vitest-environment node
import { createServer, type Server } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { DEFAULT_E2E_PORT, e2ePort, portFree } from "./e2e.mjs";

describe("the browser tests' port", () => {
  it.each<[string | undefined, number | null]>([
    [undefined, DEFAULT_E2E_PORT],
    ["", DEFAULT_E2E_PORT],
    ["4405", 4405],
    ["0", null],
    ["70000", null],
    ["44o5", null],
  ])("KOVIRA_E2E_PORT=%j gives %j", (value, expected) => {
    expect(e2ePort(value === undefined ? {} : { KOVIRA_E2E_PORT: value })).toBe(expected);
  });

  let busy: Server | null = null;
  afterEach(() => {
    busy?.close();
    busy = null;
  });

  it("is found busy while something listens on it, and free once it stops", async () => {
    const server = createServer();
    busy = server;
    await new Promise<void>((r) => server.listen({ port: 0, host: "127.0.0.1" }, () => r()));
    const port = (server.address() as { port: number }).port;
    expect(await portFree(port)).toBe(false);
    await new Promise<void>((r) => server.close(() => r()));
    busy = null;
    expect(await portFree(port)).toBe(true);
  });
});
