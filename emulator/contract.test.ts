// @vitest-environment node
// The shared contract suites, run against the app's emulator adapters and a real emulator.
import { afterAll, beforeAll } from "vitest";
import { authContract } from "../src/platform/contract/auth_contract";
import { docStoreContract } from "../src/platform/contract/docstore_contract";
import { fileStoreContract } from "../src/platform/contract/filestore_contract";
import type { RunningEmulator } from "./server";
import { nodePlatform, startTestEmulator, tempDataDir } from "./testing";

let data: ReturnType<typeof tempDataDir>;
let emu: RunningEmulator;

beforeAll(async () => {
  data = tempDataDir();
  // The document suite writes any member's document; the rules have their own tests.
  emu = await startTestEmulator(data.dir, { rules: false });
});

afterAll(async () => {
  await emu.close();
  data.remove();
});

docStoreContract("emulator adapter", async () => {
  emu.ctx.resetAll();
  const p = nodePlatform(emu);
  return {
    store: p.docs,
    close: async () => p.dispose(),
  };
});

authContract("emulator adapter", async () => {
  const p = nodePlatform(emu);
  const mails = (email: string, kind: "verify" | "reset") =>
    emu.ctx.auth.outbox().filter((m) => m.to === email.toLowerCase() && m.kind === kind);
  const codeIn = (link: string) => new URL(link).searchParams.get("oobCode") ?? "";
  return {
    auth: p.auth,
    control: {
      async latestMail(email, kind) {
        const m = mails(email, kind).at(-1);
        if (!m) throw new Error(`no ${kind} mail to ${email}`);
        return { code: codeIn(m.link) };
      },
      // What a browser opening the links does.
      async applyVerification(code) {
        const res = await fetch(`${emu.ctx.baseUrl}/auth/action?mode=verifyEmail&oobCode=${encodeURIComponent(code)}`);
        if (!res.ok) throw new Error(`verification link answered ${res.status}`);
      },
      async applyPasswordReset(code, newPassword) {
        const res = await fetch(`${emu.ctx.baseUrl}/auth/action`, {
          method: "POST",
          headers: { "Content-Type": "application/x-www-form-urlencoded" },
          body: new URLSearchParams({ mode: "resetPassword", oobCode: code, newPassword }).toString(),
        });
        if (!res.ok) throw new Error(`reset page answered ${res.status}`);
      },
      async mailCount(email, kind) {
        return mails(email, kind).length;
      },
    },
    close: async () => p.dispose(),
  };
});

fileStoreContract("emulator adapter", async () => {
  const p = nodePlatform(emu);
  // The suite writes under "users/contract/", so the member signed in has that uid.
  await emu.ctx.auth.createAccount("contract@example.com", "secret123", { uid: "contract" }).catch((e) => {
    if ((e as { code?: string }).code !== "email-already-in-use") throw e;
  });
  await p.auth.signIn("contract@example.com", "secret123");
  return {
    files: p.files,
    control: {
      async read(url) {
        const res = await fetch(url);
        if (res.status === 404) return null;
        if (!res.ok) throw new Error(`download answered ${res.status}`);
        return { bytes: new Uint8Array(await res.arrayBuffer()), contentType: res.headers.get("content-type") };
      },
    },
    close: async () => p.dispose(),
  };
});
