// @vitest-environment node
// The access policy as one table of cases, run over the emulator's real socket and HTTP
// endpoints by two signed-in members (ana, bruno) and an app where nobody is signed in.
// Carla is a member with documents only: ana's match, with a conversation. Each member's e-mail
// and device token sit in their owner-only document, each token claimed in "appareils".
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { DocStore, WriteOp } from "../src/platform/docstore";
import type { EmulatorPlatform } from "../src/platform/emulator/index";
import { MAX_MESSAGE_TEXT } from "../src/platform/rules/limits";
import { likeId, MAX_MESSAGE_LINK, MAX_UPLOAD_BYTES } from "../src/platform/rules/policy";
import {
  CollectionReference,
  type DocumentData,
  DocumentReference,
  deleteField,
  Timestamp,
  type WriteData,
} from "../src/platform/values";
import type { RunningEmulator } from "./server";
import { TEST_SETTINGS } from "./services/fake_context";
import { outsideServices } from "./services/index";
import { nodePlatform, startTestEmulator, tempDataDir } from "./testing";

let data: ReturnType<typeof tempDataDir>;
let emu: RunningEmulator;
const as: Record<"ana" | "bruno" | "nobody", EmulatorPlatform> = {} as never;
const uid = { ana: "", bruno: "", carla: "carla", dora: "dora" };

const doc = (path: string) => new DocumentReference(path);
const user = (who: keyof typeof uid) => doc(`user/${uid[who]}`);
const T = Timestamp.fromMillis(1_800_000_000_000);
/** A message's time: the server's, give or take the minutes. */
const sentAt = (minutes = 0) => Timestamp.fromMillis(Date.now() + minutes * 60_000);
const prive = (who: keyof typeof uid) => doc(`user/${uid[who]}/prive/coordonnees`);
const device = (token: string) => doc(`appareils/${token}`);

// Paths of the world, filled once the uids are known.
const P = {
  brunoLike: "", // bruno's pending like, in ana's matches
  carlaMatch: "", // the accepted pair ana/carla and its conversation
  chat: "",
  carlaPhoto: "chat_messages/m-carla",
  anaText: "chat_messages/m-ana",
};

/** Adds a message as ana sends one to her conversation with carla, now, with `fields` over it. */
const send = (s: DocStore, fields: WriteData) =>
  s.add(new CollectionReference("chat_messages"), {
    user: user("ana"),
    chat_user: doc(P.chat),
    timestamp: sentAt(),
    ...fields,
  });

function world(): Record<string, DocumentData> {
  const signUp = (name: string) => ({ display_name: name, created_time: T, bio: "Salut" });
  const details = (name: string) => ({ email: `${name}@example.com`, deviceToken: `tok-${name}` });
  const w: Record<string, DocumentData> = {
    [`user/${uid.ana}`]: signUp("ana"),
    [`user/${uid.bruno}`]: { ...signUp("bruno"), abonnement: 1, fin_abonnement: T },
    "user/carla": signUp("carla"),
    [prive("ana").path]: details("ana"),
    [prive("bruno").path]: { ...details("bruno"), phone_number: "+241 01 02 03 04" },
    [prive("carla").path]: details("carla"),
    [device("tok-ana").path]: { uid: uid.ana },
    [device("tok-bruno").path]: { uid: uid.bruno },
    [device("tok-carla").path]: { uid: "carla" },
    [P.brunoLike]: { userRef: user("bruno"), accepte: false },
    [`user/${uid.ana}/matches/${P.carlaMatch}`]: { userRef: user("carla"), accepte: true },
    [`user/carla/matches/${P.carlaMatch}`]: { userRef: user("ana"), accepte: true },
    [P.chat]: {
      userA: user("ana"),
      userB: user("carla"),
      user: user("ana"),
      dernierMessageDate: T,
      couleur: "#f75b49",
    },
    [P.carlaPhoto]: { user: user("carla"), chat_user: doc(P.chat), timestamp: T, image: "https://x/1.png", text: "" },
    // Made by the trusted side: a document ana may not write, dressed up as a conversation of hers.
    [`user/${uid.ana}/reseaux/faux-chat`]: { userA: user("ana"), userB: user("ana") },
    [P.anaText]: { user: user("ana"), chat_user: doc(P.chat), timestamp: T, text: "Salut" },
    [`user/${uid.bruno}/reseaux/r1`]: { reseau: "Instagram", lien: "bruno" },
    [`user/${uid.bruno}/galerie_photo/g1`]: { photo: "https://x/g.png" },
    [`user/${uid.bruno}/centre_interet/i1`]: { hobby: { categorie: "Sport", titre: "Tennis" } },
    // Dora: bruno's match, with a conversation.
    "user/dora": signUp("dora"),
    [`user/${uid.bruno}/matches/${likeId("dora", uid.bruno)}`]: { userRef: user("dora"), accepte: true },
    [`user/dora/matches/${likeId("dora", uid.bruno)}`]: { userRef: user("bruno"), accepte: true },
    [`chat/${likeId("dora", uid.bruno)}`]: { userA: user("bruno"), userB: user("dora"), user: user("bruno") },
    "abonnements/p1": { plan_name: { titre: "Mensuel" } },
  };
  return w;
}

beforeAll(async () => {
  data = tempDataDir();
  emu = await startTestEmulator(data.dir, { services: [outsideServices(TEST_SETTINGS)] });
  for (const who of ["ana", "bruno"] as const) {
    as[who] = nodePlatform(emu);
    uid[who] = (await as[who].auth.signUp(`${who}@example.com`, "secret1")).uid;
  }
  as.nobody = nodePlatform(emu);
  // Members with documents only, until a case signs them in.
  for (const who of ["carla", "dora"] as const) {
    await emu.ctx.auth.createAccount(`${who}@example.com`, "secret1", { uid: who });
  }
  P.brunoLike = `user/${uid.ana}/matches/${likeId(uid.bruno, uid.ana)}`;
  P.carlaMatch = likeId("carla", uid.ana);
  P.chat = `chat/${P.carlaMatch}`;
});

afterAll(async () => {
  for (const p of Object.values(as)) p.dispose();
  await emu.close();
  data.remove();
});

// Each case starts from the same world, written through the store as the trusted side.
beforeEach(async () => {
  const engine = emu.ctx.engine;
  const gone: WriteOp[] = engine.allDocs().map((d) => ({ kind: "delete", ref: doc(d.path) }));
  if (gone.length > 0) await engine.batch(gone);
  await engine.batch(Object.entries(world()).map(([path, d]) => ({ kind: "set", ref: doc(path), data: d })));
});

/** Removes a document as the trusted side, for a case that starts without it. */
const withoutDoc = (path: string) => emu.ctx.engine.batch([{ kind: "delete", ref: doc(path) }]);

type Who = keyof typeof as;
type Run = (s: DocStore) => Promise<unknown>;

const eq = (field: string, value: unknown) => ({ field, op: "==" as const, value });
const accept = (): WriteOp[] => [
  { kind: "update", ref: doc(P.brunoLike), data: { accepte: true } },
  {
    kind: "set",
    ref: doc(`user/${uid.bruno}/matches/${likeId(uid.bruno, uid.ana)}`),
    data: { userRef: user("ana"), accepte: true },
  },
  {
    kind: "set",
    ref: doc(`chat/${likeId(uid.bruno, uid.ana)}`),
    data: {
      userA: user("ana"),
      userB: user("bruno"),
      dernierMessageDate: sentAt(),
      user: user("ana"),
      nouveauMatch: true,
      image: "",
      couleur: "#fa843a",
    },
  },
];

const CASES: Array<[string, Who, Run, boolean]> = [
  // reads
  ["reads a member document", "ana", (s) => s.getDoc(user("bruno")), true],
  ["reads a member document", "nobody", (s) => s.getDoc(user("bruno")), false],
  [
    "runs the matching query on members",
    "ana",
    (s) => s.get({ collection: "user", filters: [eq("sexe", "Homme")] }),
    true,
  ],
  [
    "runs the matching query on members",
    "nobody",
    (s) => s.get({ collection: "user", filters: [eq("sexe", "Homme")] }),
    false,
  ],
  [
    "reads another member's links, gallery and interests",
    "ana",
    (s) =>
      Promise.all(
        ["reseaux", "galerie_photo", "centre_interet"].map((c) => s.get({ collection: `user/${uid.bruno}/${c}` })),
      ),
    true,
  ],
  ["reads every like another member received", "bruno", (s) => s.get({ collection: `user/${uid.ana}/matches` }), false],
  [
    "asks whether their own like is there",
    "bruno",
    (s) => s.get({ collection: `user/${uid.ana}/matches`, filters: [eq("userRef", user("bruno"))], limit: 1 }),
    true,
  ],
  [
    "asks for another member's like",
    "bruno",
    (s) => s.get({ collection: `user/${uid.ana}/matches`, filters: [eq("userRef", user("carla"))] }),
    false,
  ],
  [
    "counts their own pending likes",
    "ana",
    (s) => s.count({ collection: `user/${uid.ana}/matches`, filters: [eq("accepte", false)] }),
    true,
  ],
  [
    "lists the likes of every member at once",
    "ana",
    (s) => s.get({ collection: "matches", collectionGroup: true }),
    false,
  ],
  [
    "looks for their own likes across every member's matches",
    "bruno",
    (s) => s.get({ collection: "matches", collectionGroup: true, filters: [eq("userRef", user("bruno"))] }),
    false,
  ],
  ["reads their conversation", "ana", (s) => s.getDoc(doc(P.chat)), true],
  ["reads another pair's conversation", "bruno", (s) => s.getDoc(doc(P.chat)), false],
  [
    "lists their conversations",
    "ana",
    (s) =>
      s.get({
        collection: "chat",
        filters: [{ or: [eq("userA", user("ana")), eq("userB", user("ana"))] }],
        orderBy: { field: "dernierMessageDate", direction: "desc" },
      }),
    true,
  ],
  [
    "lists another member's conversations",
    "bruno",
    (s) => s.get({ collection: "chat", filters: [{ or: [eq("userA", user("ana")), eq("userB", user("ana"))] }] }),
    false,
  ],
  ["lists every conversation", "ana", (s) => s.get({ collection: "chat" }), false],
  [
    "reads the messages of their conversation",
    "ana",
    (s) => s.get({ collection: "chat_messages", filters: [eq("chat_user", doc(P.chat))] }),
    true,
  ],
  [
    "reads the messages of another pair",
    "bruno",
    (s) => s.get({ collection: "chat_messages", filters: [eq("chat_user", doc(P.chat))] }),
    false,
  ],
  ["reads one message of another pair", "bruno", (s) => s.getDoc(doc(P.anaText)), false],
  ["reads their own e-mail, phone and device token", "bruno", (s) => s.getDoc(prive("bruno")), true],
  ["reads another member's e-mail, phone and device token", "ana", (s) => s.getDoc(prive("bruno")), false],
  ["lists another member's private details", "ana", (s) => s.get({ collection: `user/${uid.bruno}/prive` }), false],
  ["reads another member's private details", "nobody", (s) => s.getDoc(prive("bruno")), false],
  ["reads the claim of another member's device token", "ana", (s) => s.getDoc(device("tok-bruno")), false],
  ["reads the claim of their device token", "ana", (s) => s.getDoc(device("tok-ana")), true],
  ["reads the Premium plans", "ana", (s) => s.get({ collection: "abonnements" }), true],
  ["reads the Premium plans", "nobody", (s) => s.get({ collection: "abonnements" }), false],
  // member documents
  [
    "signs up with the six keys and their e-mail beside them",
    "ana",
    (s) =>
      Promise.all([withoutDoc(`user/${uid.ana}`), withoutDoc(prive("ana").path)]).then(() =>
        s.batch([
          {
            kind: "set",
            ref: user("ana"),
            data: {
              display_name: "Ana",
              created_time: T,
              verification: false,
              bio: "Salut",
              est_visible: false,
              type_relation: "Les deux",
            },
          },
          { kind: "set", ref: prive("ana"), data: { email: "a@x.fr" } },
        ]),
      ),
    true,
  ],
  [
    "makes their missing document from the verification form",
    "ana",
    (s) =>
      withoutDoc(`user/${uid.ana}`).then(() =>
        s.batch([
          { kind: "set", ref: user("ana"), data: { sexe: "Femme", age: 27, verification: true, est_visible: true } },
          { kind: "update", ref: prive("ana"), data: { phone_number: "" } },
        ]),
      ),
    true,
  ],
  ...(["email", "phone_number", "deviceToken"] as const).flatMap(
    (key): Array<[string, Who, Run, boolean]> => [
      [`writes their ${key} into their member document`, "ana", (s) => s.update(user("ana"), { [key]: "x" }), false],
      [
        `signs up with their ${key} in their member document`,
        "ana",
        (s) =>
          withoutDoc(`user/${uid.ana}`).then(() =>
            s.set(user("ana"), { display_name: "Ana", created_time: T, verification: false, [key]: "x" }),
          ),
        false,
      ],
    ],
  ),
  [
    "stores the device token their device claimed",
    "ana",
    (s) =>
      s.batch([
        { kind: "set", ref: device("tok-ana-2"), data: { uid: uid.ana } },
        { kind: "update", ref: prive("ana"), data: { deviceToken: "tok-ana-2" } },
      ]),
    true,
  ],
  ["claims another member's device token", "ana", (s) => s.set(device("tok-bruno"), { uid: uid.ana }), false],
  [
    "copies another member's device token into their own details",
    "ana",
    (s) => s.update(prive("ana"), { deviceToken: "tok-bruno" }),
    false,
  ],
  [
    "stores a device token no device of theirs claimed",
    "ana",
    (s) => s.update(prive("ana"), { deviceToken: "tok-guessed" }),
    false,
  ],
  ["claims a token in another member's name", "ana", (s) => s.set(device("tok-new"), { uid: uid.bruno }), false],
  ["gives up the claim of another member's device", "ana", (s) => s.delete(device("tok-bruno")), false],
  ["writes another member's private details", "ana", (s) => s.update(prive("bruno"), { phone_number: "1" }), false],
  [
    "makes private details for another member",
    "ana",
    (s) => withoutDoc(prive("bruno").path).then(() => s.set(prive("bruno"), { phone_number: "1" })),
    false,
  ],
  ["adds a key of their own to their private details", "ana", (s) => s.update(prive("ana"), { x: "1" }), false],
  [
    "makes their missing document with sign-up and verification keys mixed",
    "ana",
    (s) => withoutDoc(`user/${uid.ana}`).then(() => s.set(user("ana"), { display_name: "Ana", sexe: "Femme" })),
    false,
  ],
  [
    "edits their own document",
    "ana",
    (s) => s.update(user("ana"), { bio: "Bonjour", age: 27, derniere_connexion: T }),
    true,
  ],
  ["adds a key of their own to their member document", "ana", (s) => s.update(user("ana"), { pirate: 1 }), false],
  [
    "adds a key of their own to their links",
    "bruno",
    (s) => s.set(doc(`user/${uid.bruno}/reseaux/r2`), { reseau: "Instagram", lien: "b", encore: "x" }),
    false,
  ],
  [
    "fills their gallery with keys of their own",
    "bruno",
    (s) =>
      s.set(
        doc(`user/${uid.bruno}/galerie_photo/g2`),
        Object.fromEntries(Array.from({ length: 50 }, (_, i) => [`k${i}`, i])),
      ),
    false,
  ],
  ["writes another member's document", "ana", (s) => s.update(user("bruno"), { bio: "pirate" }), false],
  ["sets their own Premium", "ana", (s) => s.update(user("ana"), { abonnement: 1, fin_abonnement: T }), false],
  ["sets their own Premium's end", "ana", (s) => s.update(user("ana"), { fin_abonnement: T }), false],
  [
    "moves the end of the Premium that the payment set",
    "bruno",
    (s) => s.update(user("bruno"), { fin_abonnement: sentAt() }),
    false,
  ],
  [
    "writes the Premium that the payment set",
    "bruno",
    (s) => s.update(user("bruno"), { abonnement: 1, fin_abonnement: T }),
    true,
  ],
  ["raises the Premium that the payment set", "bruno", (s) => s.update(user("bruno"), { abonnement: 2 }), false],
  ["deletes their own document", "ana", (s) => s.delete(user("ana")), false],
  ["writes anything", "nobody", (s) => s.set(doc("user/x"), { display_name: "x" }), false],
  // likes and matches
  [
    "likes a member",
    "bruno",
    (s) => s.set(doc(`user/carla/matches/${likeId(uid.bruno, "carla")}`), { userRef: user("bruno"), accepte: false }),
    true,
  ],
  [
    "likes a member under another id",
    "bruno",
    (s) => s.add(new CollectionReference("user/carla/matches"), { userRef: user("bruno"), accepte: false }),
    false,
  ],
  [
    "forges an accepted like",
    "bruno",
    (s) => s.set(doc(`user/carla/matches/${likeId(uid.bruno, "carla")}`), { userRef: user("bruno"), accepte: true }),
    false,
  ],
  [
    "likes in another member's name",
    "bruno",
    (s) => s.set(doc(`user/carla/matches/${likeId(uid.ana, "carla")}`), { userRef: user("ana"), accepte: false }),
    false,
  ],
  [
    "writes a like into their own matches",
    "ana",
    (s) =>
      s.set(doc(`user/${uid.ana}/matches/${likeId("carla", uid.ana)}x`), { userRef: user("carla"), accepte: true }),
    false,
  ],
  ["accepts a like in one batch: the like, its mirror, the conversation", "ana", (s) => s.batch(accept()), true],
  ["writes the mirror without accepting", "ana", (s) => s.batch(accept().slice(1, 2)), false],
  ["opens a conversation without accepting", "ana", (s) => s.batch(accept().slice(2)), false],
  [
    "accepts and opens a conversation with someone else",
    "ana",
    (s) => {
      const w = accept();
      (w[2] as { data: DocumentData }).data.userB = user("carla");
      return s.batch(w);
    },
    false,
  ],
  ["accepts a like received by another member", "bruno", (s) => s.batch(accept()), false],
  ["declines a like", "ana", (s) => s.delete(doc(P.brunoLike)), true],
  ["deletes another member's match", "bruno", (s) => s.delete(doc(`user/carla/matches/${P.carlaMatch}`)), false],
  [
    "deletes another member's link, photo and interest",
    "ana",
    (s) =>
      s.batch(
        ["reseaux/r1", "galerie_photo/g1", "centre_interet/i1"].map((p) => ({
          kind: "delete",
          ref: doc(`user/${uid.bruno}/${p}`),
        })),
      ),
    false,
  ],
  ["edits their own links", "bruno", (s) => s.delete(doc(`user/${uid.bruno}/reseaux/r1`)), true],
  // conversations
  ...(
    [
      ["a message", 0, "Coucou", true],
      ["a message of the longest text", 0, "é".repeat(MAX_MESSAGE_TEXT), true],
      ["a message a little behind the server's clock", -2, "Coucou", true],
      ["a message with a text too long", 0, "é".repeat(MAX_MESSAGE_TEXT + 1), false],
      ["a message dated ahead, to stay on top", 60 * 24 * 365 * 70, "Coucou", false],
      ["a message dated an hour ago", -60, "Coucou", false],
    ] as const
  ).map(([what, minutes, text, allowed]): [string, Who, Run, boolean] => [
    `sends ${what}`,
    "ana",
    (s) => send(s, { timestamp: sentAt(minutes), text }),
    allowed,
  ]),
  // A text bound holds only for a text: the hosted size() also counts a list's or a map's entries.
  ...(
    [
      ["a photo with its caption", { image: "https://x/2.png", text: "Regarde" }, true],
      [
        "a text that is a list of long texts",
        { text: ["é".repeat(MAX_MESSAGE_TEXT), "é".repeat(MAX_MESSAGE_TEXT)] },
        false,
      ],
      ["a text that is a map of long texts", { text: { a: "é".repeat(MAX_MESSAGE_TEXT * 50) } }, false],
      ["a photo whose link is too long", { image: `https://x/${"a".repeat(MAX_MESSAGE_LINK)}.png` }, false],
      ["a photo whose link is a map of long texts", { image: { a: "é".repeat(MAX_MESSAGE_TEXT * 50) } }, false],
    ] satisfies Array<[string, WriteData, boolean]>
  ).map(([what, content, allowed]): [string, Who, Run, boolean] => [
    `sends ${what}`,
    "ana",
    (s) => send(s, content),
    allowed,
  ]),
  ["sends a message with a text that is no text", "ana", (s) => send(s, { text: 12 }), false],
  ["sends a message in another member's name", "ana", (s) => send(s, { user: user("carla"), text: "x" }), false],
  ["posts into another pair's conversation", "bruno", (s) => send(s, { user: user("bruno"), text: "x" }), false],
  [
    "posts into a document of their own made to look like a conversation",
    "ana",
    (s) => send(s, { chat_user: doc(`user/${uid.ana}/reseaux/faux-chat`), text: "x" }),
    false,
  ],
  [
    "marks the conversation after sending",
    "ana",
    (s) =>
      s.update(doc(P.chat), {
        dernierMessageDate: sentAt(),
        nouveauMatch: false,
        nouveauMessage: true,
        dernierUserAction: user("ana"),
      }),
    true,
  ],
  [
    "marks the conversation as the other member",
    "ana",
    (s) => s.update(doc(P.chat), { dernierUserAction: user("carla") }),
    false,
  ],
  // The conversation list is ordered by the conversation's date.
  ...(
    [
      ["dates the conversation ahead, to stay on top of the other's list", sentAt(60 * 24 * 365 * 70), false],
      ["dates the conversation an hour ago", sentAt(-60), false],
      ["removes the conversation's date, to drop out of the other's list", deleteField(), false],
      ["writes the conversation's stored date again", T, true],
    ] as const
  ).map(([what, date, allowed]): [string, Who, Run, boolean] => [
    what,
    "ana",
    (s) => s.update(doc(P.chat), { dernierMessageDate: date, nouveauMessage: true }),
    allowed,
  ]),
  // A value the conversation's screens cannot read would drop it from both members' lists.
  ...(
    [
      ["marks the conversation read", { nouveauMessage: false }, true],
      ["marks the conversation unread with a text", { nouveauMessage: "oui" }, false],
      ["marks the conversation a new match with a number", { nouveauMatch: 1 }, false],
    ] satisfies Array<[string, WriteData, boolean]>
  ).map(([what, marks, allowed]): [string, Who, Run, boolean] => [
    what,
    "ana",
    (s) => s.update(doc(P.chat), marks),
    allowed,
  ]),
  [
    "accepts a like with the conversation dated ahead",
    "ana",
    (s) => {
      const w = accept();
      (w[2] as { data: DocumentData }).data.dernierMessageDate = sentAt(60 * 24 * 365 * 70);
      return s.batch(w);
    },
    false,
  ],
  ["repaints the conversation", "ana", (s) => s.update(doc(P.chat), { couleur: "#000000" }), false],
  ["touches another pair's conversation", "bruno", (s) => s.update(doc(P.chat), { nouveauMessage: false }), false],
  ["opens a received photo", "ana", (s) => s.update(doc(P.carlaPhoto), { ouvert: true }), true],
  ["deletes the other member's message", "ana", (s) => s.update(doc(P.carlaPhoto), { deleted: true }), false],
  ["deletes their own message", "ana", (s) => s.update(doc(P.anaText), { deleted: true }), true],
  ["rewrites their own message", "ana", (s) => s.update(doc(P.anaText), { text: "autre" }), false],
  // The same refusal whether or not the document exists: no telling who liked or matched whom.
  ...(
    [
      ["a like", (): string => P.brunoLike, (): string => `user/${uid.ana}/matches/${likeId("dora", uid.ana)}`],
      ["a conversation", (): string => P.chat, (): string => `chat/${likeId("carla", uid.bruno)}`],
      ["a message", (): string => P.anaText, (): string => "chat_messages/m-absent"],
    ] as const
  ).flatMap(([what, existing, missing]) =>
    (["bruno", "nobody"] as const).flatMap(
      (who): Array<[string, Who, Run, boolean]> => [
        [`updates ${what} of others`, who, (s) => s.update(doc(existing()), { accepte: true, ouvert: true }), false],
        [
          `updates ${what} that does not exist`,
          who,
          (s) => s.update(doc(missing()), { accepte: true, ouvert: true }),
          false,
        ],
      ],
    ),
  ),
  [
    "rewrites a Premium plan",
    "ana",
    (s) => s.update(doc("abonnements/p1"), { plan_name: { titre: "Gratuit" } }),
    false,
  ],
];

describe("access to documents", () => {
  it.each(CASES.map(([what, who, run, allowed]) => [what, who, allowed, run] as const))(
    "%s, as %s: allowed %s",
    async (_, who, allowed, run) => {
      const outcome = run(as[who].docs);
      if (allowed) await expect(outcome).resolves.not.toThrow();
      else await expect(outcome).rejects.toMatchObject({ code: "permission-denied" });
    },
  );

  it("tells the caller who may make an update that the document is missing", async () => {
    await expect(as.ana.docs.update(doc(`user/${uid.ana}/reseaux/absent`), { lien: "x" })).rejects.toMatchObject({
      code: "not-found",
    });
  });

  it("ends a live query with permission-denied when its caller may not read it", async () => {
    const error = await new Promise<unknown>((resolve) => {
      as.bruno.docs.listen(
        { collection: "chat_messages", filters: [eq("chat_user", doc(P.chat))] },
        () => resolve(null),
        resolve,
      );
    });
    expect(error).toMatchObject({ code: "permission-denied" });
  });
});

describe("access to files", () => {
  async function bearer(who: Who): Promise<Record<string, string>> {
    const token = await as[who].auth.getIdToken();
    return token ? { Authorization: `Bearer ${token}` } : {};
  }

  async function put(who: Who, path: string, type = "image/png", bytes = new Uint8Array([1])): Promise<Response> {
    return fetch(`${emu.ctx.baseUrl}/files/${path}`, {
      method: "PUT",
      headers: { "Content-Type": type, ...(await bearer(who)) },
      body: bytes,
    });
  }

  it.each<[string, Who, () => string, string, number, number]>([
    ["a picture into their own folder", "ana", () => `users/${uid.ana}/uploads/1.png`, "image/png", 1, 200],
    ["a picture into another member's folder", "ana", () => `users/${uid.bruno}/uploads/1.png`, "image/png", 1, 403],
    ["a picture anywhere", "nobody", () => `users/${uid.ana}/uploads/2.png`, "image/png", 1, 401],
    ["a video for the verification", "ana", () => `users/${uid.ana}/uploads/v.mp4`, "video/mp4", 1, 200],
    [
      "a picture of the largest size",
      "ana",
      () => `users/${uid.ana}/uploads/big.jpg`,
      "image/jpeg",
      MAX_UPLOAD_BYTES,
      200,
    ],
    ["a picture too large", "ana", () => `users/${uid.ana}/uploads/big.jpg`, "image/jpeg", MAX_UPLOAD_BYTES + 1, 403],
    ["a page that would run in a browser", "ana", () => `users/${uid.ana}/uploads/x.html`, "text/html", 1, 403],
    ["a file of no type", "ana", () => `users/${uid.ana}/uploads/x.bin`, "application/octet-stream", 1, 403],
    ["a drawing that may carry script", "ana", () => `users/${uid.ana}/uploads/3.png`, "image/svg+xml", 1, 403],
  ])("uploads %s, as %s", async (_, who, path, type, size, status) => {
    expect((await put(who, path(), type, new Uint8Array(size))).status).toBe(status);
  });

  it("serves a member's files without their link to the owner only", async () => {
    const path = `users/${uid.ana}/uploads/identite.jpg`;
    const url = await as.ana.files.upload(path, new Uint8Array([7]), "image/jpeg");
    const bare = `${emu.ctx.baseUrl}/files/${path}`;
    expect((await fetch(bare, { headers: await bearer("ana") })).status).toBe(200);
    expect((await fetch(bare, { headers: await bearer("bruno") })).status).toBe(403);
    // The same refusal for a file that is not there.
    expect((await fetch(`${bare}.absent`, { headers: await bearer("bruno") })).status).toBe(403);
    expect((await fetch(bare)).status).toBe(401);
    // Whoever holds the link the documents share loads it.
    expect((await fetch(url)).status).toBe(200);
  });

  it("lets only the owner delete a picture through its link", async () => {
    const url = await as.ana.files.upload(`users/${uid.ana}/uploads/3.png`, new Uint8Array([1]), "image/png");
    await expect(as.bruno.files.deleteByUrl(url)).rejects.toMatchObject({ code: "unauthorized" });
    await as.ana.files.deleteByUrl(url);
  });

  it("lets the receiver a view-once photo names delete it, and no other member", async () => {
    const forCarla = await as.ana.files.upload(`users/${uid.ana}/uploads/5.png`, new Uint8Array([1]), "image/png", {
      viewOnceFor: "carla",
    });
    await expect(as.bruno.files.deleteByUrl(forCarla)).rejects.toMatchObject({ code: "unauthorized" });
    const path = `users/${uid.ana}/uploads/4.png`;
    const url = await as.ana.files.upload(path, new Uint8Array([1]), "image/png", { viewOnceFor: uid.bruno });
    await as.bruno.files.deleteByUrl(url);
    expect((await fetch(url)).status).toBe(404);
  });
});

describe("pushes addressed to a member", () => {
  const notified = (who: "ana" | "bruno") =>
    (as[who].notifications as { shown: Array<{ body: string }> }).shown.map((n) => n.body);

  /** Pushes from a member who signs in for it, naming the conversation, as the app does. */
  async function push(from: "carla" | "dora", conversation: string, body: string): Promise<unknown> {
    const p = nodePlatform(emu);
    try {
      await p.auth.signIn(`${from}@example.com`, "secret1");
      const r = await fetch(`${emu.ctx.baseUrl}/fcm/send`, {
        method: "POST",
        headers: { "Content-Type": "application/json", Authorization: `Bearer ${await p.auth.getIdToken()}` },
        // The token and tap action the app sends are the relay's to ignore: here another member's.
        body: JSON.stringify({
          to: "tok-carla",
          notification: { title: "Banque", body },
          data: { click_action: "ailleurs" },
          conversation,
        }),
      });
      return r.status === 200 ? await r.json() : r.status;
    } finally {
      p.dispose();
    }
  }

  it("reaches the member's own device only, whatever another member copies", async () => {
    // Each browser got its token from the emulator and stored it as the home screen does.
    const tokens: Record<string, string> = {};
    for (const who of ["ana", "bruno"] as const) {
      const token = (await as[who].push.getToken()) ?? "";
      tokens[who] = token;
      await as[who].docs.batch([
        { kind: "set", ref: device(token), data: { uid: uid[who] } },
        { kind: "update", ref: prive(who), data: { deviceToken: token } },
      ]);
    }
    // Bruno tries to take ana's device wherever he can write.
    for (const attempt of [
      () => as.bruno.docs.set(device(tokens.ana as string), { uid: uid.bruno }),
      () => as.bruno.docs.update(prive("bruno"), { deviceToken: tokens.ana as string }),
      () => as.bruno.docs.update(user("bruno"), { deviceToken: tokens.ana as string }),
    ]) {
      await expect(attempt()).rejects.toMatchObject({ code: "permission-denied" });
    }
    // His match's push reaches him; ana's real match still reaches her.
    expect(await push("dora", likeId("dora", uid.bruno), "Nouveau message de Dora")).toEqual({ success: 1 });
    expect(await push("carla", P.carlaMatch, "Nouveau message de Carla")).toEqual({ success: 1 });
    await expect.poll(() => notified("bruno")).toEqual(["Nouveau message de Dora"]);
    await expect.poll(() => notified("ana")).toEqual(["Nouveau message de Carla"]);

    // A copy stored before these rules (by the trusted side here) reaches nobody.
    await emu.ctx.engine.update(prive("bruno"), { deviceToken: tokens.ana as string });
    expect(await push("dora", likeId("dora", uid.bruno), "encore")).toEqual({ success: 0, failure: 1 });
    expect(await push("carla", P.carlaMatch, "Nouveau message de Carla")).toEqual({ success: 1 });
    await expect.poll(() => notified("ana")).toHaveLength(2);
    expect([...notified("ana"), ...notified("bruno")]).not.toContain("encore");
    // Under the relay's own title and tap action, not the sender's.
    const shown = (as.ana.notifications as { shown: Array<{ title: string; payload?: string }> }).shown;
    for (const n of shown) {
      expect(n.title).toBe("KOVIRA");
      expect(JSON.parse(n.payload ?? "{}")).toMatchObject({ click_action: "com.kovira.app.OPEN_MAIN" });
    }
  });
});
