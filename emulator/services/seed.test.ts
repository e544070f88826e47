// @vitest-environment node

import { beforeAll, describe, expect, it } from "vitest";
import type { DocSnapshot } from "../../src/platform/docstore";
import type { DocEngine } from "../../src/platform/engine/engine";
import { PRIVATE_KEYS, privatePath } from "../../src/platform/rules/private_fields";
import { DocumentReference, GeoPoint, Timestamp } from "../../src/platform/values";
import { avatarSvg, bannerSvg, initials } from "./avatar";
import { dumpDocs, fakeWorld, servicesApp } from "./fake_context";
import { COMMON_INTERESTS, INTEREST_CATALOGUE, PREMIUM_PLANS, READY_ACCOUNTS, type SeedTarget, seedDemo } from "./seed";

function target(world = fakeWorld()): { t: SeedTarget; world: ReturnType<typeof fakeWorld> } {
  const { ctx } = world;
  return {
    world,
    t: { store: world.store, files: ctx.files, auth: ctx.auth, now: ctx.clock(), demoPassword: "secret-demo" },
  };
}

async function titlesOf(store: DocEngine, uid: string): Promise<string[]> {
  const docs = await store.get({ collection: `user/${uid}/centre_interet` });
  return docs.map((d) => (d.data.hobby as { titre: string }).titre);
}

/** The app's matching rule, read straight from the documents. */
async function cardsFor(store: DocEngine, sexe: string, age: number, mine: string[]): Promise<string[]> {
  const target = sexe === "Homme" ? "Femme" : "Homme";
  const candidates = await store.get({
    collection: "user",
    filters: [
      { field: "sexe", op: "==", value: target },
      { field: "age", op: ">", value: age - 5 },
      { field: "age", op: "<", value: age + 5 },
    ],
  });
  const out: string[] = [];
  for (const c of candidates) {
    const theirs = new Set(await titlesOf(store, c.ref.id));
    if (mine.filter((t) => theirs.has(t)).length >= 3) out.push(c.ref.id);
  }
  return out;
}

const TRIPLES: string[][] = [];
for (let i = 0; i < COMMON_INTERESTS.length; i++)
  for (let j = i + 1; j < COMMON_INTERESTS.length; j++)
    for (let k = j + 1; k < COMMON_INTERESTS.length; k++)
      TRIPLES.push([COMMON_INTERESTS[i], COMMON_INTERESTS[j], COMMON_INTERESTS[k]] as string[]);

describe("demo data", () => {
  const { t, world } = target();
  let users: DocSnapshot[] = [];

  beforeAll(async () => {
    await seedDemo(t);
    users = await world.store.get({ collection: "user" });
  });

  it("gives a newcomer of either sex aged 20 to 40 at least five cards for any three common interests", async () => {
    for (const sexe of ["Homme", "Femme"]) {
      for (let age = 20; age <= 40; age++) {
        for (const triple of TRIPLES) {
          const cards = await cardsFor(world.store, sexe, age, triple);
          expect(cards.length, `${sexe} ${age} ${triple.join(",")}`).toBeGreaterThanOrEqual(5);
        }
      }
    }
  });

  it("has members of both sexes with every key the app reads, of the stored types, the e-mail kept private", async () => {
    expect(new Set(users.map((u) => u.data.sexe))).toEqual(new Set(["Homme", "Femme"]));
    for (const u of users) {
      const d = u.data;
      for (const key of PRIVATE_KEYS) expect(d).not.toHaveProperty(key);
      const details = await world.store.getDoc(new DocumentReference(privatePath(u.ref.id)));
      expect(details?.data).toEqual({ email: expect.stringMatching(/^[\w.-]+@demo\.kovira\.test$/) });
      expect(d).toMatchObject({
        display_name: expect.any(String),
        verification: true,
        est_visible: true,
        bio: expect.any(String),
        sexe: expect.stringMatching(/^(Homme|Femme)$/),
        photo_url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:9399\/files\//),
        banner_photo: expect.stringMatching(/^http:\/\/127\.0\.0\.1:9399\/files\//),
        derniere_ville: expect.any(String),
        dernier_pays: "Gabon",
        type_relation: "Les deux",
      });
      expect(Number.isInteger(d.age) && (d.age as number) >= 18).toBe(true);
      expect(Number.isInteger(d.taille)).toBe(true);
      expect(d.created_time).toBeInstanceOf(Timestamp);
      expect(d.derniere_connexion).toBeInstanceOf(Timestamp);
      expect(d.derniere_position).toBeInstanceOf(GeoPoint);
      expect((d.derniere_connexion as Timestamp).toMillis()).toBeLessThanOrEqual(t.now);
      if ("abonnement" in d) expect(d.abonnement).toBe(1);
    }
  });

  it("gives each member 3 to 8 distinct interests from the app's catalogue", async () => {
    for (const u of users) {
      const docs = await world.store.get({ collection: `user/${u.ref.id}/centre_interet` });
      const titles = docs.map((x) => (x.data.hobby as { titre: string }).titre);
      expect(titles.length).toBeGreaterThanOrEqual(3);
      expect(titles.length).toBeLessThanOrEqual(8);
      expect(new Set(titles).size).toBe(titles.length);
      for (const x of docs) {
        expect(Object.keys(x.data)).toEqual(["hobby"]);
        const hobby = x.data.hobby as { categorie: string; titre: string };
        expect(INTEREST_CATALOGUE).toContain(hobby.titre);
        expect(hobby).toEqual({ categorie: hobby.titre, titre: hobby.titre });
      }
    }
  });

  it("stores each member's pictures as SVG behind the links of the document", () => {
    for (const u of users) {
      for (const key of ["photo_url", "banner_photo"]) {
        const path = decodeURIComponent(new URL(u.data[key] as string).pathname.slice("/files/".length));
        const file = world.files.get(path);
        expect(file?.contentType).toBe("image/svg+xml");
        expect(new TextDecoder().decode(file?.bytes).startsWith("<svg ")).toBe(true);
      }
    }
  });

  it("creates the two ready accounts, verified, one per sex, signed up with the demo password", async () => {
    for (const a of READY_ACCOUNTS) {
      expect(world.accounts.get(a.uid)).toMatchObject({ email: a.email, password: "secret-demo", emailVerified: true });
      const doc = await world.store.getDoc(new DocumentReference(`user/${a.uid}`));
      expect(doc?.data).toMatchObject({ sexe: a.sexe, age: a.age, verification: true });
      const details = await world.store.getDoc(new DocumentReference(privatePath(a.uid)));
      expect(details?.data).toEqual({ email: a.email });
      expect((await titlesOf(world.store, a.uid)).length).toBeGreaterThanOrEqual(3);
    }
    expect(READY_ACCOUNTS.map((a) => a.sexe).sort()).toEqual(["Femme", "Homme"]);
  });

  it("has the ready accounts see each other, and gives each pending likes from existing members", async () => {
    const [homme, femme] = READY_ACCOUNTS;
    if (homme === undefined || femme === undefined) throw new Error("two ready accounts expected");
    expect(await cardsFor(world.store, homme.sexe, homme.age, await titlesOf(world.store, homme.uid))).toContain(
      femme.uid,
    );
    for (const a of READY_ACCOUNTS) {
      const likes = await world.store.get({ collection: `user/${a.uid}/matches` });
      expect(likes.length).toBeGreaterThan(0);
      for (const like of likes) {
        expect(like.data.accepte).toBe(false);
        const liker = await world.store.getDoc(like.data.userRef as DocumentReference);
        expect(liker?.data.sexe).not.toBe(a.sexe);
      }
    }
  });

  it("writes the Premium plans with their keys in the stored order", async () => {
    const plans = await world.store.get({ collection: "abonnements" });
    expect(plans).toHaveLength(PREMIUM_PLANS.length);
    for (const p of plans) {
      const plan = p.data.plan_name as Record<string, unknown>;
      const order = ["titre", "description", "montant", "defaultSelect", "isSpecial", "textSpecial"];
      expect(Object.keys(plan)).toEqual(order.filter((k) => k in plan));
      expect(Number.isInteger(plan.montant)).toBe(true);
    }
    expect(plans.filter((p) => (p.data.plan_name as { defaultSelect: boolean }).defaultSelect)).toHaveLength(1);
  });

  it("writes the same documents and pictures again at the same clock", async () => {
    const again = target();
    await seedDemo(again.t);
    expect(dumpDocs(again.world.store)).toEqual(dumpDocs(world.store));
    expect([...again.world.files.keys()]).toEqual([...world.files.keys()]);
    for (const [path, f] of world.files) expect(again.world.files.get(path)?.bytes).toEqual(f.bytes);
  });
});

describe("seeding on start", () => {
  it("seeds an empty world and leaves a world with data alone", async () => {
    const world = fakeWorld();
    await servicesApp(world, { seedOnStart: true });
    const count = world.store.allDocs().length;
    expect(count).toBeGreaterThan(100);
    await world.store.set(new DocumentReference("user/newcomer"), { display_name: "N" });
    await servicesApp(world, { seedOnStart: true });
    expect(world.store.allDocs().length).toBe(count + 1);
  });

  it("does not seed when turned off", async () => {
    const world = fakeWorld();
    await servicesApp(world, { seedOnStart: false });
    expect(world.store.allDocs().length).toBe(0);
  });
});

describe("drawn pictures", () => {
  it.each([
    ["Sarah Mba", "SM"],
    ["jean-paul", "JP"],
    ["Éloïse", "É"],
    ["  ", ""],
  ])("takes the initials of %j", (name, expected) => {
    expect(initials(name)).toBe(expected);
  });

  it("escapes markup in names and cities", () => {
    const svg = bannerSvg('<script>alert("x")</script> & co', "Oyem <b>", 10);
    expect(svg).not.toContain("<script>");
    expect(svg).not.toContain("<b>");
    expect(svg).toContain("&#38; co");
    expect(avatarSvg("<x", 1)).toContain("&#60;");
  });
});
