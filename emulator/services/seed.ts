// Demo data of the emulator: verified, visible members of both sexes, the Premium plans and
// two ready accounts. Everything comes from a fixed pseudo-random sequence, so two seeds at
// the same clock give the same documents.

import { INTEREST_TITLES } from "../../src/composants/modal_centre_interet/interest_catalogue";
import type { WriteOp } from "../../src/platform/docstore";
import { likeId } from "../../src/platform/rules/policy";
import { privatePath } from "../../src/platform/rules/private_fields";
import { DocumentReference, GeoPoint, Timestamp, type WriteData } from "../../src/platform/values";
import type { EmulatorContext } from "../context";
import { avatarSvg, bannerSvg } from "./avatar";
import type { ServiceStore } from "./store";

/** The interest titles the app offers, in the app's order; category and title are the same text. */
export const INTEREST_CATALOGUE = INTEREST_TITLES;

/** Every "core" member holds all of these, so any three of them find cards at every age. */
export const COMMON_INTERESTS = ["Musique", "Cinéma", "Voyages", "Cuisine", "Sport"] as const;

export const MIN_DEMO_AGE = 18;
export const MAX_DEMO_AGE = 44;

export type Sexe = "Homme" | "Femme";

export interface ReadyAccount {
  sexe: Sexe;
  uid: string;
  email: string;
  displayName: string;
  age: number;
}

export const READY_ACCOUNTS: readonly ReadyAccount[] = [
  { sexe: "Homme", uid: "demo-pret-homme", email: "homme@demo.kovira.test", displayName: "Marc Ndong", age: 29 },
  { sexe: "Femme", uid: "demo-pret-femme", email: "femme@demo.kovira.test", displayName: "Sarah Mba", age: 27 },
];

export const PREMIUM_PLANS: ReadonlyArray<{ id: string; plan: WriteData }> = [
  {
    id: "premium_1_mois",
    plan: {
      titre: "Premium 1 mois",
      description: "Toutes les fonctionnalités Premium pendant 30 jours",
      montant: 3500,
      defaultSelect: true,
      isSpecial: false,
    },
  },
  {
    id: "premium_3_mois",
    plan: {
      titre: "Premium 3 mois",
      description: "Trois mois de Premium, renouvelables quand vous voulez",
      montant: 9000,
      defaultSelect: false,
      isSpecial: true,
      textSpecial: "Populaire",
    },
  },
  {
    id: "premium_12_mois",
    plan: {
      titre: "Premium 12 mois",
      description: "Une année entière de Premium au meilleur prix",
      montant: 30000,
      defaultSelect: false,
      isSpecial: true,
      textSpecial: "Meilleure offre",
    },
  },
];

const FEMMES = [
  "Awa",
  "Chantal",
  "Léa",
  "Nadège",
  "Inès",
  "Grâce",
  "Sandrine",
  "Mireille",
  "Clarisse",
  "Aïcha",
  "Emma",
  "Yasmine",
  "Nathalie",
  "Prisca",
  "Fatou",
  "Joëlle",
  "Océane",
  "Ruth",
  "Sylvie",
  "Zoé",
];
const HOMMES = [
  "Arnaud",
  "Boris",
  "Cédric",
  "Didier",
  "Éric",
  "Fabrice",
  "Guy",
  "Hervé",
  "Jordan",
  "Kevin",
  "Landry",
  "Moussa",
  "Nicolas",
  "Olivier",
  "Patrick",
  "Rodrigue",
  "Serge",
  "Thierry",
  "Ulrich",
  "Yann",
];
const INITIALES = "ABDEGKLMNOPRSTZ";

const CITIES = [
  { ville: "Libreville", lat: 0.4162, lng: 9.4673 },
  { ville: "Port-Gentil", lat: -0.7193, lng: 8.7815 },
  { ville: "Franceville", lat: -1.6333, lng: 13.5836 },
  { ville: "Oyem", lat: 1.5995, lng: 11.5793 },
  { ville: "Moanda", lat: -1.5667, lng: 13.2 },
  { ville: "Lambaréné", lat: -0.7001, lng: 10.2406 },
];
const PAYS = "Gabon";

const BIOS = [
  "Souriante et curieuse, toujours partante pour découvrir un nouveau coin.",
  "Fan de bons films et de longues discussions autour d'un café.",
  "Je cuisine mieux que je ne danse, mais je fais les deux avec plaisir.",
  "Amoureux de la mer et des week-ends improvisés.",
  "Calme, drôle et un peu rêveur. Parlons musique !",
  "Sportive le matin, série le soir. L'équilibre parfait 😊",
  "Je cherche quelqu'un avec qui partager mes playlists.",
  "Voyager, goûter, photographier : ma devise.",
  "Un livre dans le sac, toujours. Et vous, que lisez-vous ?",
  "Passionné de technologie, mais je sais aussi décrocher.",
  "Simple et sincère, j'aime rire et faire rire.",
  "Nouvelle en ville, envie de rencontrer des gens sympas.",
];

const ALNUM = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";
const DAY_MS = 24 * 60 * 60 * 1000;

/** A small fixed-seed generator (mulberry32): the same sequence on every run. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Rng {
  next(): number;
  int(min: number, max: number): number;
  pick<T>(list: readonly T[]): T;
  shuffled<T>(list: readonly T[]): T[];
  id(): string;
}

function rng(seed: number): Rng {
  const next = seededRandom(seed);
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1));
  return {
    next,
    int,
    pick: (list) => list[int(0, list.length - 1)] as (typeof list)[number],
    shuffled: (list) => {
      const out = [...list];
      for (let i = out.length - 1; i > 0; i--) {
        const j = int(0, i);
        [out[i], out[j]] = [out[j] as (typeof out)[number], out[i] as (typeof out)[number]];
      }
      return out;
    },
    id: () => {
      let s = "";
      for (let i = 0; i < 20; i++) s += ALNUM[int(0, ALNUM.length - 1)];
      return s;
    },
  };
}

export interface DemoMember {
  uid: string;
  sexe: Sexe;
  age: number;
  displayName: string;
  interests: string[];
  /** Core members hold every common interest. */
  core: boolean;
}

/** The demo members, without their pictures and times: what the matching rule looks at. */
export function planMembers(seed = 20_240_607): DemoMember[] {
  const r = rng(seed);
  const members: DemoMember[] = [];
  const others = INTEREST_CATALOGUE.filter((t) => !(COMMON_INTERESTS as readonly string[]).includes(t));
  for (const sexe of ["Femme", "Homme"] as const) {
    const names = sexe === "Femme" ? FEMMES : HOMMES;
    let n = 0;
    for (let age = MIN_DEMO_AGE; age <= MAX_DEMO_AGE; age++) {
      const variants = age % 2 === 1 ? [true, false] : [true];
      for (const core of variants) {
        n++;
        const interests = core
          ? [...COMMON_INTERESTS, ...r.shuffled(others).slice(0, r.int(0, 3))]
          : r.shuffled(INTEREST_CATALOGUE).slice(0, r.int(3, 8));
        const first = names[(n - 1) % names.length] as string;
        const initial = INITIALES[(n * 7) % INITIALES.length] as string;
        members.push({
          uid: `demo-${sexe.toLowerCase()}-${String(n).padStart(2, "0")}`,
          sexe,
          age,
          displayName: `${first} ${initial}.`,
          interests,
          core,
        });
      }
    }
  }
  return members;
}

export interface SeedTarget {
  store: ServiceStore;
  files: EmulatorContext["files"];
  auth: Pick<EmulatorContext["auth"], "createAccount">;
  now: number;
  demoPassword: string;
}

export interface SeedSummary {
  members: number;
  plans: number;
  accounts: Array<{ email: string; sexe: Sexe; uid: string }>;
}

function userRef(uid: string): DocumentReference {
  return new DocumentReference(`user/${uid}`);
}

function svgBytes(svg: string): Uint8Array {
  return new TextEncoder().encode(svg);
}

function memberWrites(
  t: SeedTarget,
  r: Rng,
  m: { uid: string; sexe: Sexe; age: number; displayName: string; email: string; interests: string[] },
  index: number,
  extra: WriteData,
): WriteOp[] {
  const city = r.pick(CITIES);
  const hue = (index * 47) % 360;
  const photo = t.files.put(
    `users/${m.uid}/uploads/profil.svg`,
    svgBytes(avatarSvg(m.displayName, hue)),
    "image/svg+xml",
  );
  const banner = t.files.put(
    `users/${m.uid}/uploads/banniere.svg`,
    svgBytes(bannerSvg(m.displayName, city.ville, hue)),
    "image/svg+xml",
  );
  const ref = userRef(m.uid);
  // Some newcomers (for the new-member badge) and some members seen in the last half hour.
  const createdAgo = index % 9 === 0 ? r.int(1, 6) * DAY_MS : r.int(8, 400) * DAY_MS;
  const seenAgo = index % 4 === 0 ? r.int(1, 25) * 60_000 : r.int(1, 72) * 3_600_000;
  const user: WriteData = {
    display_name: m.displayName,
    photo_url: photo,
    created_time: Timestamp.fromMillis(t.now - createdAgo),
    verification: true,
    bio: r.pick(BIOS),
    age: m.age,
    taille: m.sexe === "Femme" ? r.int(152, 182) : r.int(162, 198),
    sexe: m.sexe,
    derniere_position: new GeoPoint(
      Math.round((city.lat + (r.next() - 0.5) * 0.04) * 1e5) / 1e5,
      Math.round((city.lng + (r.next() - 0.5) * 0.04) * 1e5) / 1e5,
    ),
    est_visible: true,
    derniere_connexion: Timestamp.fromMillis(t.now - seenAgo),
    type_relation: "Les deux",
    banner_photo: banner,
    derniere_ville: city.ville,
    dernier_pays: PAYS,
    ...extra,
  };
  const writes: WriteOp[] = [
    { kind: "set", ref, data: user },
    // Only the member reads their e-mail.
    { kind: "set", ref: new DocumentReference(privatePath(m.uid)), data: { email: m.email } },
  ];
  for (const titre of m.interests) {
    writes.push({
      kind: "set",
      ref: ref.collection("centre_interet").doc(r.id()),
      data: { hobby: { categorie: titre, titre } },
    });
  }
  writes.push({ kind: "set", ref: ref.collection("galerie_photo").doc(r.id()), data: { photo: banner } });
  return writes;
}

/** True when the store holds no member and no plan: a first start. */
export async function isEmptyWorld(store: ServiceStore): Promise<boolean> {
  const users = await store.get({ collection: "user", limit: 1 });
  const plans = await store.get({ collection: "abonnements", limit: 1 });
  return users.length === 0 && plans.length === 0;
}

export async function seedDemo(t: SeedTarget, seed = 20_240_607): Promise<SeedSummary> {
  const r = rng(seed + 1);
  const members = planMembers(seed);
  let index = 0;

  for (const m of members) {
    index++;
    // Every sixth member has Premium, to show the badge.
    const extra: WriteData =
      index % 6 === 0 ? { abonnement: 1, fin_abonnement: Timestamp.fromMillis(t.now + 30 * DAY_MS) } : {};
    await t.store.batch(memberWrites(t, r, { ...m, email: `${m.uid}@demo.kovira.test` }, index, extra));
  }

  const accounts: SeedSummary["accounts"] = [];
  for (const a of READY_ACCOUNTS) {
    index++;
    const uid = await t.auth.createAccount(a.email, t.demoPassword, {
      displayName: a.displayName,
      emailVerified: true,
      uid: a.uid,
    });
    const interests = [...COMMON_INTERESTS, a.sexe === "Homme" ? "Informatique" : "Danse"];
    const writes = memberWrites(t, r, { ...a, uid, interests }, index, {});
    // Two members of the other sex already liked each ready account, so its likes list is not empty.
    const likers = members.filter((m) => m.sexe !== a.sexe && m.core && Math.abs(m.age - a.age) < 5).slice(0, 2);
    for (const liker of likers) {
      writes.push({
        kind: "set",
        // The pair's id, as a like from the app takes.
        ref: userRef(uid).collection("matches").doc(likeId(liker.uid, uid)),
        data: { userRef: userRef(liker.uid), accepte: false },
      });
    }
    await t.store.batch(writes);
    accounts.push({ email: a.email, sexe: a.sexe, uid });
  }

  await t.store.batch(
    PREMIUM_PLANS.map((p) => ({
      kind: "set" as const,
      ref: new DocumentReference(`abonnements/${p.id}`),
      data: { plan_name: p.plan },
    })),
  );

  return { members: members.length + accounts.length, plans: PREMIUM_PLANS.length, accounts };
}
