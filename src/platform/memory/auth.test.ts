import { describe, expect, it } from "vitest";
import { AuthError } from "../auth";
import { authContract } from "../contract/auth_contract";
import { MemoryAuth } from "./auth";

function latest(auth: MemoryAuth, email: string, kind: "verify" | "reset") {
  const mail = auth
    .outbox()
    .filter((m) => m.email === email.toLowerCase() && m.kind === kind)
    .at(-1);
  if (!mail) throw new Error(`no ${kind} mail`);
  return mail;
}

authContract("memory", async () => {
  const auth = new MemoryAuth();
  return {
    auth,
    control: {
      latestMail: async (email, kind) => latest(auth, email, kind),
      applyVerification: async (code) => auth.applyVerification(code),
      applyPasswordReset: async (code, pw) => auth.applyPasswordReset(code, pw),
      mailCount: async (email, kind) =>
        auth.outbox().filter((m) => m.email === email.toLowerCase() && m.kind === kind).length,
    },
  };
});

describe("MemoryAuth", () => {
  it("uses each mailed code once and refuses codes of the other kind", async () => {
    const auth = new MemoryAuth();
    await auth.signUp("a@example.com", "secret1");
    await auth.sendEmailVerification();
    await auth.sendPasswordReset("a@example.com");
    const verify = latest(auth, "a@example.com", "verify");
    const reset = latest(auth, "a@example.com", "reset");
    expect(verify.link).toContain(encodeURIComponent(verify.code));
    expect(() => auth.applyPasswordReset(verify.code, "another1")).toThrow(AuthError);
    expect(() => auth.applyVerification(reset.code)).toThrow(AuthError);
    expect(() => auth.applyPasswordReset(reset.code, "12345")).toThrow(
      expect.objectContaining({ code: "weak-password" }),
    );
    auth.applyVerification(verify.code);
    expect(() => auth.applyVerification(verify.code)).toThrow(expect.objectContaining({ code: "invalid-action-code" }));
  });

  it("matches addresses without regard to case", async () => {
    const auth = new MemoryAuth({ accounts: [{ email: "Awa@Example.com", password: "secret1", uid: "u1" }] });
    expect((await auth.signIn("awa@example.COM", "secret1")).uid).toBe("u1");
  });

  it("issues ID tokens that map to their member until sign-out, and refreshes them on demand", async () => {
    const auth = new MemoryAuth({ accounts: [{ email: "a@example.com", password: "secret1", uid: "u1" }] });
    await auth.signIn("a@example.com", "secret1");
    const t1 = (await auth.getIdToken()) as string;
    expect(auth.verifyIdToken(t1)).toBe("u1");
    const t2 = (await auth.getIdToken(true)) as string;
    expect(t2).not.toBe(t1);
    expect(auth.verifyIdToken(t1)).toBeNull();
    await auth.signOut();
    expect(auth.verifyIdToken(t2)).toBeNull();
  });
});
