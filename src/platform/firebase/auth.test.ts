// @vitest-environment node
// The auth adapter against the real Firebase Authentication emulator, started for this file.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { deleteApp, initializeApp } from "firebase/app";
import { inMemoryPersistence } from "firebase/auth";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startAuthEmulator } from "../../../scripts/firebase-auth-emulator.mjs";
import { AuthError, AuthUnavailableError } from "../auth";
import { authContract } from "../contract/auth_contract";
import { createAuth, FirebaseAuthPort, toAuthError } from "./auth";

let emulator: Awaited<ReturnType<typeof startAuthEmulator>>;
let appSerial = 0;

beforeAll(async () => {
  emulator = await startAuthEmulator();
}, 60000);

afterAll(async () => {
  await emulator?.stop();
});

interface OobCode {
  email: string;
  oobCode: string;
  oobLink: string;
  requestType: string;
}

const REQUEST_TYPES = { verify: "VERIFY_EMAIL", reset: "PASSWORD_RESET" } as const;

async function oobCodes(email: string, kind: "verify" | "reset"): Promise<OobCode[]> {
  const r = await fetch(`${emulator.url}/emulator/v1/projects/${emulator.projectId}/oobCodes`);
  const { oobCodes: all } = (await r.json()) as { oobCodes?: OobCode[] };
  return (all ?? []).filter(
    (c) => c.email.toLowerCase() === email.toLowerCase() && c.requestType === REQUEST_TYPES[kind],
  );
}

async function identityToolkit(method: string, body: unknown): Promise<void> {
  const r = await fetch(`${emulator.url}/identitytoolkit.googleapis.com/v1/${method}?key=fake-api-key`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  if (!r.ok) throw new Error(`${method} failed: ${r.status} ${await r.text()}`);
}

function emulatorAuth() {
  const app = initializeApp(
    { apiKey: "fake-api-key", projectId: emulator.projectId, authDomain: "localhost" },
    `auth-contract-${++appSerial}`,
  );
  const auth = createAuth(app, { persistence: inMemoryPersistence, emulatorUrl: emulator.url });
  return { app, port: new FirebaseAuthPort(auth) };
}

authContract("firebase on the auth emulator", async () => {
  const { app, port } = emulatorAuth();
  return {
    auth: port,
    control: {
      async latestMail(email, kind) {
        const code = (await oobCodes(email, kind)).at(-1);
        if (code === undefined) throw new Error(`no ${kind} mail`);
        return { code: code.oobCode };
      },
      // What the mailed links do: the verify link applies its code; the reset page posts the new password.
      applyVerification: (code) => identityToolkit("accounts:update", { oobCode: code }),
      applyPasswordReset: (code, newPassword) =>
        identityToolkit("accounts:resetPassword", { oobCode: code, newPassword }),
      mailCount: async (email, kind) => (await oobCodes(email, kind)).length,
    },
    close: () => deleteApp(app),
  };
});

describe("auth errors", () => {
  it.each<[string, unknown, string, typeof AuthError | typeof AuthUnavailableError]>([
    [
      "an SDK code loses its prefix",
      Object.assign(new Error("x"), { code: "auth/invalid-credential" }),
      "invalid-credential",
      AuthError,
    ],
    [
      "a code without prefix stays",
      Object.assign(new Error("x"), { code: "user-disabled" }),
      "user-disabled",
      AuthError,
    ],
    [
      "a service out of reach is no account error",
      Object.assign(new Error("x"), { code: "auth/network-request-failed" }),
      "network-request-failed",
      AuthUnavailableError,
    ],
    ["nor is a timeout", Object.assign(new Error("x"), { code: "timeout" }), "timeout", AuthUnavailableError],
    ["an error without code is internal", new Error("boom"), "internal-error", AuthError],
    ["a thrown text is internal", "boom", "internal-error", AuthError],
  ])("%s", (_l, e, code, kind) => {
    const out = toAuthError(e);
    expect(out).toBeInstanceOf(kind);
    expect(out.code).toBe(code);
  });

  it("signing in with the service stopped is not an account error", async () => {
    const closed = await new Promise<number>((resolve) => {
      const server = createServer();
      server.listen(0, "127.0.0.1", () => {
        const { port } = server.address() as AddressInfo;
        server.close(() => resolve(port));
      });
    });
    const app = initializeApp({ apiKey: "fake-api-key", projectId: "demo-kovira" }, `auth-stopped-${++appSerial}`);
    try {
      const port = new FirebaseAuthPort(
        createAuth(app, { persistence: inMemoryPersistence, emulatorUrl: `http://127.0.0.1:${closed}` }),
      );
      const failure = await port.signIn("membre@example.com", "secret123").catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(AuthUnavailableError);
      expect(failure).not.toBeInstanceOf(AuthError);
    } finally {
      await deleteApp(app);
    }
  });

  it("gives copies of the account that a later reload leaves as they were", async () => {
    const { app, port } = emulatorAuth();
    try {
      const email = `copie.${Date.now()}@example.com`;
      const user = await port.signUp(email, "secret123");
      await port.sendEmailVerification();
      const code = (await oobCodes(email, "verify")).at(-1)?.oobCode;
      await identityToolkit("accounts:update", { oobCode: code });
      await port.reload();
      expect(user.emailVerified).toBe(false);
      expect(port.currentUser()?.emailVerified).toBe(true);
    } finally {
      await port.signOut();
      await deleteApp(app);
    }
  });
});
