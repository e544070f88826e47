// Starts the Firebase Authentication emulator of firebase-tools on 127.0.0.1, on free ports, in a
// scratch folder, with e-mail enumeration protection on (as new projects have it), and stops it.
// Used by the auth adapter's tests; runs offline and needs no Java.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

export const PROJECT_ID = "demo-kovira";

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

async function waitReady(url, child, output, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the auth emulator exited early:\n${output.join("")}`);
    try {
      const r = await fetch(url);
      if (r.ok && (await r.json())?.authEmulator?.ready === true) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`the auth emulator did not start within ${timeoutMs} ms:\n${output.join("")}`);
}

/**
 * @returns {Promise<{ url: string, projectId: string, stop: () => Promise<void> }>}
 */
export async function startAuthEmulator({ timeoutMs = 30000 } = {}) {
  const require = createRequire(import.meta.url);
  const cli = require.resolve("firebase-tools/lib/bin/firebase.js");
  const [auth, hub, logging] = [await freePort(), await freePort(), await freePort()];
  const dir = mkdtempSync(join(tmpdir(), "kovira-auth-emulator-"));
  const host = "127.0.0.1";
  writeFileSync(
    join(dir, "firebase.json"),
    JSON.stringify({
      emulators: {
        auth: { host, port: auth },
        hub: { host, port: hub },
        logging: { host, port: logging },
        ui: { enabled: false },
      },
    }),
  );
  const output = [];
  const child = spawn(process.execPath, [cli, "emulators:start", "--only", "auth", "--project", PROJECT_ID], {
    cwd: dir,
    stdio: ["ignore", "pipe", "pipe"],
    env: { ...process.env, NO_UPDATE_NOTIFIER: "1", FIREBASE_CLI_DISABLE_UPDATE_CHECK: "true", CI: "1" },
  });
  child.stdout.on("data", (d) => output.push(String(d)));
  child.stderr.on("data", (d) => output.push(String(d)));
  const exited = new Promise((resolve) => child.once("exit", resolve));
  // A test run that ends without stopping it must not leave the emulator holding its ports.
  const orphanGuard = () => child.kill("SIGKILL");
  process.once("exit", orphanGuard);

  const url = `http://${host}:${auth}`;
  const stop = async () => {
    process.off("exit", orphanGuard);
    if (child.exitCode === null) {
      child.kill("SIGINT");
      const late = setTimeout(() => child.kill("SIGKILL"), 5000);
      await exited;
      clearTimeout(late);
    }
    rmSync(dir, { recursive: true, force: true });
  };

  try {
    await waitReady(url, child, output, timeoutMs);
    const r = await fetch(`${url}/emulator/v1/projects/${PROJECT_ID}/config`, {
      method: "PATCH",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ emailPrivacyConfig: { enableImprovedEmailPrivacy: true } }),
    });
    if (!r.ok) throw new Error(`could not switch on e-mail enumeration protection: ${r.status}`);
  } catch (e) {
    await stop();
    throw e;
  }
  return { url, projectId: PROJECT_ID, stop };
}
