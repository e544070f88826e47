// @vitest-environment node
// The deploy path, run offline: firebase.json's predeploy step builds a fresh `lib/`, then the
// deploy tool's own discovery loads it and lists the triggers it would create.
import { spawnSync } from "node:child_process";
import { readFileSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { expect, it } from "vitest";

const projectDir = dirname(dirname(fileURLToPath(import.meta.url)));
const require = createRequire(import.meta.url);

interface Delegate {
  runtime: string;
  validate(): Promise<void>;
  discoverBuild(config: object, env: object): Promise<{ endpoints: Record<string, Record<string, unknown>> }>;
}
const runtimes = require("firebase-tools/lib/deploy/functions/runtimes/index.js") as {
  getRuntimeDelegate(context: { projectId: string; projectDir: string; sourceDir: string }): Promise<Delegate>;
};
const supported = require("firebase-tools/lib/deploy/functions/runtimes/supported/index.js") as {
  guardVersionSupport(runtime: string): void;
};

// Every trigger the functions export, with what the deploy makes of it.
const TRIGGERS: Record<string, Record<string, unknown>> = {
  pushRelay: { platform: "gcfv2", httpsTrigger: {} },
  // The invoice server's key reaches it as a secret, never as a plain setting.
  premiumPayment: { platform: "gcfv2", httpsTrigger: {}, secretEnvironmentVariables: [{ key: "INVOICE_API_KEY" }] },
};

it("builds the functions before a deploy and discovers its triggers on a runtime still deployable", async () => {
  const config = JSON.parse(readFileSync(join(projectDir, "firebase.json"), "utf8"));
  const sourceDir = join(projectDir, config.functions.source);
  rmSync(join(sourceDir, "lib"), { recursive: true, force: true });
  for (const command of [config.functions.predeploy].flat()) {
    const r = spawnSync(command, {
      shell: true,
      cwd: projectDir,
      env: { ...process.env, RESOURCE_DIR: sourceDir, PROJECT_DIR: projectDir },
      encoding: "utf8",
    });
    expect(r.status, `${command}\n${r.stdout}${r.stderr}`).toBe(0);
  }

  // The manifest goes through a file rather than a local port.
  process.env.FIREBASE_FUNCTIONS_DISCOVERY_OUTPUT_PATH = "true";
  try {
    const delegate = await runtimes.getRuntimeDelegate({ projectId: "demo-kovira", projectDir, sourceDir });
    await delegate.validate();
    expect(() => supported.guardVersionSupport(delegate.runtime)).not.toThrow();
    const build = await delegate.discoverBuild({}, {});
    expect(Object.keys(build.endpoints).sort()).toEqual(Object.keys(TRIGGERS).sort());
    for (const [name, trigger] of Object.entries(TRIGGERS))
      expect(build.endpoints[name]).toMatchObject({ ...trigger, runtime: "nodejs22", entryPoint: name });
  } finally {
    delete process.env.FIREBASE_FUNCTIONS_DISCOVERY_OUTPUT_PATH;
  }
});
