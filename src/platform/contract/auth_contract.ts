// Behaviour every AuthPort adapter must share. Mails are reached through a small control object
// that each adapter's test supplies (an outbox, an emulator's code list...).
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { AuthPort, AuthUser } from "../auth";
import { codeOf, eventually, Recorder } from "./wait";

export interface AuthContractControl {
  /** The latest mail of that kind sent to the address; waits for it when the adapter needs to. */
  latestMail(email: string, kind: "verify" | "reset"): Promise<{ code: string }>;
  /** What following the verification link does. */
  applyVerification(code: string): Promise<void>;
  /** What the reset page does with a new password. */
  applyPasswordReset(code: string, newPassword: string): Promise<void>;
  /** How many mails of that kind went to the address (to check that nothing was sent). */
  mailCount(email: string, kind: "verify" | "reset"): Promise<number>;
}

export interface AuthFixture {
  auth: AuthPort;
  control: AuthContractControl;
  close?: () => Promise<void>;
}

let serial = 0;
/** Addresses differ between runs, for services that keep accounts between tests. */
function freshEmail(): string {
  serial++;
  return `membre.${Date.now().toString(36)}${serial}${Math.floor(Math.random() * 1e6)}@example.com`;
}

const PASSWORD = "secret123";

export function authContract(name: string, makeAuth: () => Promise<AuthFixture>): void {
  describe(`AuthPort contract: ${name}`, () => {
    let fx: AuthFixture;
    let auth: AuthPort;
    const stops: (() => void)[] = [];

    beforeEach(async () => {
      fx = await makeAuth();
      auth = fx.auth;
    });

    afterEach(async () => {
      for (const s of stops.splice(0)) s();
      await auth.signOut().catch(() => {});
      await fx.close?.();
    });

    function watch(kind: "state" | "token"): Recorder<AuthUser | null> {
      const r = new Recorder<AuthUser | null>();
      stops.push(kind === "state" ? auth.onAuthStateChanged(r.onNext) : auth.onIdTokenChanged(r.onNext));
      return r;
    }

    async function signedUp(): Promise<{ email: string; user: AuthUser }> {
      const email = freshEmail();
      const user = await auth.signUp(email, PASSWORD);
      return { email, user };
    }

    describe("sign-up", () => {
      it("creates an unverified account and signs it in", async () => {
        const { email, user } = await signedUp();
        expect(user.uid).not.toBe("");
        expect(user.email).toBe(email);
        expect(user.emailVerified).toBe(false);
        expect(typeof user.createdAtMs).toBe("number");
        expect(auth.currentUser()?.uid).toBe(user.uid);
        const token = await auth.getIdToken();
        expect(typeof token).toBe("string");
        expect(token).not.toBe("");
      });

      it.each<[string, () => string, string, string]>([
        ["a malformed e-mail", () => "pas-une-adresse", PASSWORD, "invalid-email"],
        ["an empty e-mail", () => "", PASSWORD, "missing-email"],
        ["an empty password", freshEmail, "", "missing-password"],
        ["a password of 5 characters", freshEmail, "12345", "weak-password"],
      ])("refuses %s", async (_l, email, password, code) => {
        expect(await codeOf(auth.signUp(email(), password))).toBe(code);
        expect(auth.currentUser()).toBeNull();
      });

      it("refuses an e-mail already in use", async () => {
        const { email } = await signedUp();
        await auth.signOut();
        expect(await codeOf(auth.signUp(email, PASSWORD))).toBe("email-already-in-use");
      });
    });

    describe("sign-in", () => {
      it("signs in with the right password", async () => {
        const { email, user } = await signedUp();
        await auth.signOut();
        expect(auth.currentUser()).toBeNull();
        expect(await auth.getIdToken()).toBeNull();
        const again = await auth.signIn(email, PASSWORD);
        expect(again.uid).toBe(user.uid);
        expect(auth.currentUser()?.email).toBe(email);
      });

      it.each<[string, (email: string) => [string, string], string]>([
        ["a wrong password", (e) => [e, "wrong-password"], "invalid-credential"],
        ["an unknown e-mail, without telling it apart", () => [freshEmail(), PASSWORD], "invalid-credential"],
        ["an empty password", (e) => [e, ""], "missing-password"],
        ["a malformed e-mail", () => ["pas-une-adresse", PASSWORD], "invalid-email"],
      ])("refuses %s", async (_l, input, code) => {
        const { email } = await signedUp();
        await auth.signOut();
        const [e, p] = input(email);
        expect(await codeOf(auth.signIn(e, p))).toBe(code);
        expect(auth.currentUser()).toBeNull();
      });
    });

    describe("mails", () => {
      it("verifies the e-mail through the mailed code, shown after reload", async () => {
        const { email } = await signedUp();
        await auth.sendEmailVerification();
        const { code } = await fx.control.latestMail(email, "verify");
        await fx.control.applyVerification(code);
        expect(auth.currentUser()?.emailVerified).toBe(false);
        const reloaded = await auth.reload();
        expect(reloaded?.emailVerified).toBe(true);
        expect(auth.currentUser()?.emailVerified).toBe(true);
      });

      it("resets the password through the mailed code", async () => {
        const { email } = await signedUp();
        await auth.signOut();
        await auth.sendPasswordReset(email);
        const { code } = await fx.control.latestMail(email, "reset");
        await fx.control.applyPasswordReset(code, "nouveau456");
        expect(await codeOf(auth.signIn(email, PASSWORD))).toBe("invalid-credential");
        expect((await auth.signIn(email, "nouveau456")).email).toBe(email);
      });

      // Under enumeration protection a reset tells nothing about the address, not even its form.
      it.each<[string, () => string]>([
        ["an unknown e-mail", freshEmail],
        ["a malformed e-mail", () => "pas-une-adresse"],
      ])("accepts a reset for %s without sending anything", async (_l, email) => {
        const e = email();
        await expect(auth.sendPasswordReset(e)).resolves.toBeUndefined();
        expect(await fx.control.mailCount(e, "reset")).toBe(0);
      });

      it("refuses a reset for an empty e-mail with missing-email", async () => {
        expect(await codeOf(auth.sendPasswordReset(""))).toBe("missing-email");
      });
    });

    describe("listeners", () => {
      it("reports the state at once, then each sign-in and sign-out", async () => {
        const state = watch("state");
        const token = watch("token");
        expect(await state.value(1)).toBeNull();
        expect(await token.value(1)).toBeNull();
        const { user } = await signedUp();
        expect((await state.value(2))?.uid).toBe(user.uid);
        expect((await token.value(2))?.uid).toBe(user.uid);
        await auth.signOut();
        expect(await state.value(3)).toBeNull();
        expect(await token.value(3)).toBeNull();
      });

      it("gives a late listener the signed-in member at once", async () => {
        const { user } = await signedUp();
        const state = watch("state");
        expect((await state.value(1))?.uid).toBe(user.uid);
      });

      it("stops calling a listener once unsubscribed", async () => {
        const r = new Recorder<AuthUser | null>();
        const stop = auth.onAuthStateChanged(r.onNext);
        await r.value(1);
        stop();
        await signedUp();
        const other = watch("state");
        await other.until("the sign-in", (x) => x.values.some((u) => u !== null));
        expect(r.values.length).toBe(1);
      });
    });

    describe("account changes", () => {
      it("deletes the account and signs it out", async () => {
        const { email } = await signedUp();
        await auth.deleteUser();
        expect(auth.currentUser()).toBeNull();
        expect(await codeOf(auth.signIn(email, PASSWORD))).toBe("invalid-credential");
        // The address is free again.
        const again = await eventually("a new sign-up", async () =>
          auth.signUp(email, PASSWORD).catch(() => undefined),
        );
        expect(again.email).toBe(email);
      });

      it("refuses a verification mail when nobody is signed in", async () => {
        expect(await codeOf(auth.sendEmailVerification())).not.toBe("resolved");
      });
    });
  });
}
