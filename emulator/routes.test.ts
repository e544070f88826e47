// @vitest-environment node
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Database } from "better-sqlite3";
import { Hono } from "hono";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Accounts } from "./accounts";
import { mountAuthRoutes } from "./auth-routes";
import { openDatabase } from "./db";
import { mountFileRoutes } from "./file-routes";
import { checkFilePath, Files } from "./files";

const BASE = "http://127.0.0.1:9";
let dir: string;
let db: Database;
let app: Hono;
let accounts: Accounts;
let files: Files;
let deleted: string[];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "kovira-routes-"));
  db = openDatabase(dir);
  accounts = new Accounts({ db, clock: Date.now, baseUrl: BASE });
  deleted = [];
  app = new Hono();
  mountAuthRoutes(app, accounts, { member: (uid) => deleted.push(uid), session: () => {} });
  files = new Files(db, Date.now, BASE);
  mountFileRoutes(app, files, accounts);
});

afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

function post(path: string, body: unknown, token?: string, raw?: string) {
  const headers: Record<string, string> = { "Content-Type": "application/json" };
  if (token) headers.Authorization = `Bearer ${token}`;
  return app.request(path, { method: "POST", headers, body: raw ?? JSON.stringify(body) });
}

async function signUp(email = "ana@example.com") {
  const res = await post("/auth/signUp", { email, password: "secret1" });
  return (await res.json()) as { user: { uid: string }; idToken: string; refreshToken: string };
}

function local(url: string): string {
  return url.slice(BASE.length);
}

describe("account endpoints", () => {
  it.each([
    [
      "a wrong password",
      "/auth/signIn",
      { email: "ana@example.com", password: "wrong12" },
      "Firebase: Error (auth/invalid-credential).",
    ],
    ["an empty address", "/auth/signUp", { email: "", password: "secret1" }, "Firebase: Error (auth/missing-email)."],
    [
      "a short password",
      "/auth/signUp",
      { email: "bea@example.com", password: "abc" },
      "Firebase: Password should be at least 6 characters (auth/weak-password).",
    ],
  ])("words the refusal of %s as the production adapter shows it", async (_, path, body, message) => {
    await signUp();
    const res = await post(path, body);
    expect(((await res.json()) as { error: { message: string } }).error.message).toBe(message);
  });

  it.each([
    ["a body that is not JSON", "{nope"],
    ["a JSON list", "[1,2]"],
    ["JSON null", "null"],
  ])("answer %s with a clear error", async (_, raw) => {
    const res = await post("/auth/signIn", null, undefined, raw);
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error: { code: "argument-error", message: expect.any(String) } });
  });

  it("refuse an oversized body", async () => {
    const res = await post("/auth/signIn", { email: "a@b.fr", password: "x".repeat(70_000) });
    expect(res.status).toBe(413);
  });

  it("give the service's codes", async () => {
    await signUp();
    const again = await post("/auth/signUp", { email: "ana@example.com", password: "secret1" });
    expect((await again.json()).error.code).toBe("email-already-in-use");
    const wrong = await post("/auth/signIn", { email: "ana@example.com", password: "wrong12" });
    expect(wrong.status).toBe(401);
    expect((await wrong.json()).error.code).toBe("invalid-credential");
  });

  it("need a valid ID token for the member's own operations", async () => {
    for (const path of ["/auth/sendVerification", "/auth/delete"]) {
      const res = await post(path, {}, "forged-token");
      expect(res.status).toBe(401);
      expect((await res.json()).error.code).toBe("user-token-expired");
    }
  });

  it("delete the account and tell the sockets", async () => {
    const s = await signUp();
    expect((await post("/auth/delete", {}, s.idToken)).status).toBe(200);
    expect(deleted).toEqual([s.user.uid]);
    expect((await post("/auth/token", { refreshToken: s.refreshToken })).status).toBe(401);
  });
});

describe("the mail link page", () => {
  it("confirms the address and says so in French", async () => {
    const s = await signUp();
    await post("/auth/sendVerification", {}, s.idToken);
    const mails = (await (await app.request("/auth/outbox")).json()).mails;
    const res = await app.request(local(mails[0].link));
    expect(res.status).toBe(200);
    expect(await res.text()).toContain("Votre adresse e-mail a été confirmée.");
    const user = await (await app.request("/auth/user", { headers: { Authorization: `Bearer ${s.idToken}` } })).json();
    expect(user.user.emailVerified).toBe(true);
    const again = await app.request(local(mails[0].link));
    expect(again.status).toBe(400);
    expect(await again.text()).toContain("n'est plus valide");
  });

  it("shows a reset form that sets the new password", async () => {
    await signUp();
    await post("/auth/sendReset", { email: "ana@example.com" });
    const link: string = (await (await app.request("/auth/outbox")).json()).mails[0].link;
    const code = new URL(link).searchParams.get("oobCode") ?? "";
    const form = await app.request(local(link));
    expect(await form.text()).toContain('name="newPassword"');
    const send = (pw: string) =>
      app.request("/auth/action", {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams({ mode: "resetPassword", oobCode: code, newPassword: pw }).toString(),
      });
    const weak = await send("abc");
    expect(weak.status).toBe(400);
    expect(await weak.text()).toContain("au moins 6 caractères");
    expect((await send("nouveau1")).status).toBe(200);
    expect((await post("/auth/signIn", { email: "ana@example.com", password: "nouveau1" })).status).toBe(200);
  });

  it("does not echo a hostile code into the page", async () => {
    const res = await app.request(`/auth/action?mode=resetPassword&oobCode=${encodeURIComponent('"><script>')}`);
    expect(res.status).toBe(400);
    expect(await res.text()).not.toContain("<script>");
  });
});

describe("file storage", () => {
  async function upload(token: string, path: string, bytes: Uint8Array, type?: string, meta?: string) {
    const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
    if (type) headers["Content-Type"] = type;
    if (meta !== undefined) headers["X-File-Metadata"] = meta;
    return app.request(`/files/${path}`, { method: "PUT", headers, body: bytes as BodyInit });
  }

  it("stores bytes with their type and serves them to the holder of the link until deleted", async () => {
    const ana = await signUp();
    const bruno = await signUp("bruno@example.com");
    const bytes = new Uint8Array([137, 80, 78, 71, 1, 2, 3]);
    const res = await upload(ana.idToken, `users/${ana.user.uid}/uploads/1.png`, bytes, "image/png");
    expect(res.status).toBe(200);
    const url: string = (await res.json()).url;
    const got = await app.request(local(url));
    expect(got.headers.get("content-type")).toBe("image/png");
    expect(got.headers.get("content-disposition")).toBeNull();
    expect(new Uint8Array(await got.arrayBuffer())).toEqual(bytes);
    const wrongToken = await app.request(local(url).replace(/token=.*/, "token=guess"));
    expect(wrongToken.status).toBe(404);
    // Holding the link lets another member see the picture, not delete it.
    const del = (token: string, link = url) =>
      app.request(local(link), { method: "DELETE", headers: { Authorization: `Bearer ${token}` } });
    expect((await del(bruno.idToken)).status).toBe(403);
    expect((await del(ana.idToken)).status).toBe(204);
    expect((await app.request(local(url))).status).toBe(404);
    expect((await del(ana.idToken)).status).toBe(404);
  });

  it("lets the receiver a view-once photo names delete it, and no other member", async () => {
    const ana = await signUp();
    const bruno = await signUp("bruno@example.com");
    const carla = await signUp("carla@example.com");
    const meta = encodeURIComponent(JSON.stringify({ viewOnceFor: bruno.user.uid }));
    const res = await upload(
      ana.idToken,
      `users/${ana.user.uid}/uploads/2.png`,
      new Uint8Array([1]),
      "image/png",
      meta,
    );
    const url: string = (await res.json()).url;
    const del = (token: string) =>
      app.request(local(url), { method: "DELETE", headers: { Authorization: `Bearer ${token}` } });
    expect((await del(carla.idToken)).status).toBe(403);
    expect((await del(bruno.idToken)).status).toBe(204);
    expect((await app.request(local(url))).status).toBe(404);
  });

  it.each([
    ["not JSON", "%7Bnope"],
    ["a list", encodeURIComponent("[1]")],
    ["a number value", encodeURIComponent(JSON.stringify({ viewOnceFor: 3 }))],
    ["a bad key", encodeURIComponent(JSON.stringify({ "a b": "x" }))],
  ])("refuses custom metadata that is %s", async (_, meta) => {
    const ana = await signUp();
    const res = await upload(
      ana.idToken,
      `users/${ana.user.uid}/uploads/3.png`,
      new Uint8Array([1]),
      "image/png",
      meta,
    );
    expect(res.status).toBe(400);
  });

  it.each([
    ["another member's folder", (uid: string) => `users/x${uid}/uploads/a.png`, 403],
    ["the top of the store", () => "a.png", 403],
    ["a folder that only starts like the own uid", (uid: string) => `users/${uid}x/a.png`, 403],
    // URL parsing already folds encoded dots, so the climb lands outside the own folder.
    ["a climb out of the own folder", (uid: string) => `users/${uid}/%2E%2E/%2E%2E/x/a.png`, 403],
    ["an encoded slash climbing out", (uid: string) => `users/${uid}/..%2F..%2Fx.png`, 400],
    ["an empty segment", (uid: string) => `users/${uid}//a.png`, 400],
    ["a backslash", (uid: string) => `users/${uid}/a%5C..%5Cb.png`, 400],
  ])("refuses an upload to %s", async (_, path, status) => {
    const ana = await signUp();
    const res = await upload(ana.idToken, path(ana.user.uid), new Uint8Array([1]), "image/png");
    expect(res.status).toBe(status);
  });

  it("refuses an upload without a valid ID token", async () => {
    const res = await upload("forged", "users/u1/a.png", new Uint8Array([1]), "image/png");
    expect(res.status).toBe(401);
  });

  // The access policy refuses such uploads; a file stored by other means is still served safely.
  it("serves a stored page as a download, never as a page of this origin", async () => {
    const html = new TextEncoder().encode("<script>alert(1)</script>");
    const got = await app.request(local(files.put("users/u1/x.html", html, "text/html")));
    expect(got.headers.get("content-disposition")).toBe("attachment");
    expect(got.headers.get("content-security-policy")).toContain("sandbox");
    expect(got.headers.get("x-content-type-options")).toBe("nosniff");
  });

  it("serves a file stored without a type as plain bytes", async () => {
    const got = await app.request(local(files.put("users/u1/x.zzz", new Uint8Array([9]), null)));
    expect(got.headers.get("content-type")).toBe("application/octet-stream");
  });

  it.each(["..", "a/../b", "a//b", "/a", "a/", "a\\b", "a\u0000b", ""])("rejects the path %j", (p) => {
    expect(() => checkFilePath(p)).toThrow();
  });
});
