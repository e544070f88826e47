// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import { answer, postJson, servicesApp, TEST_SETTINGS } from "./fake_context";

const TOKEN = TEST_SETTINGS.webhookToken;

/** The body as the verification form writes it: one member per line, two blanks of indent. */
const APP_BODY = JSON.stringify(
  {
    photo: "http://127.0.0.1:9399/files/users%2Fu1%2Fuploads%2F1.jpg?token=a",
    document: "http://127.0.0.1:9399/files/users%2Fu1%2Fuploads%2F2.jpg?token=b",
    telephone: "null",
    age: "27",
    sexe: "Femme",
    email: "sarah@example.com",
    nom: 'Sarah "Sas" Mba',
  },
  null,
  2,
);

type Services = Awaited<ReturnType<typeof servicesApp>>;
let s: Services;
const posts = async () => (await answer(s.app.request("/__control/api/webhook-posts"))).posts;

beforeEach(async () => {
  s = await servicesApp();
});

describe("verification webhook", () => {
  it("records the post byte for byte", async () => {
    const r = await s.app.request(`/webhook/${TOKEN}`, postJson(APP_BODY));
    expect(r.status).toBe(200);
    const [post] = (await posts()) ?? [];
    expect(post?.bodyText).toBe(APP_BODY);
    expect(post?.body.nom).toBe('Sarah "Sas" Mba');
  });

  it.each([
    ["another token", "zyxwvutsrqponmlkjihgfedcba543210"],
    ["the token in upper case", TOKEN.toUpperCase()],
    ["a shorter token", TOKEN.slice(1)],
    ["the token with a suffix", `${TOKEN}x`],
  ])("gives 404 for %s and records nothing", async (_label, token) => {
    const r = await s.app.request(`/webhook/${token}`, postJson(APP_BODY));
    expect(r.status).toBe(404);
    expect(await posts()).toEqual([]);
  });

  it("gives 404 without a token", async () => {
    expect((await s.app.request("/webhook/", postJson(APP_BODY))).status).toBe(404);
  });

  it.each<[string, RequestInit, number]>([
    ["a body that is not JSON", postJson("photo=x"), 400],
    ["a JSON list", postJson("[]"), 400],
    ["a post without the name", postJson({ ...JSON.parse(APP_BODY), nom: undefined }), 400],
    ["an age sent as a number", postJson({ ...JSON.parse(APP_BODY), age: 27 }), 400],
    [
      "a form body",
      { method: "POST", headers: { "Content-Type": "application/x-www-form-urlencoded" }, body: "a=1" },
      415,
    ],
    ["a body past the size limit", postJson({ ...JSON.parse(APP_BODY), nom: "x".repeat(70_000) }), 413],
  ])("refuses %s and records nothing", async (_label, init, status) => {
    const r = await s.app.request(`/webhook/${TOKEN}`, init);
    expect(r.status).toBe(status);
    expect((await answer(r)).error?.message).toEqual(expect.any(String));
    expect(await posts()).toEqual([]);
  });
});
