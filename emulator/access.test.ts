// @vitest-environment node
// The access policy as one table of cases, run over the emulator's real socket and HTTP
// endpoints by two signed-in members (ana, bruno) and an app where nobody is signed in.
// Carla is a member with documents only: ana's match, with a conversation.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { DocStore, WriteOp } from "../src/platform/docstore";
import type { EmulatorPlatform } from "../src/platform/emulator/index";
import { likeId } from "../src/platform/rules/policy";
import { CollectionReference, type DocumentData, DocumentReference, Timestamp } from "../src/platform/values";
import type { RunningEmulator } from "./server";
import { nodePlatform, startTestEmulator, tempDataDir } from "./testing";

let data: ReturnType<typeof tempDataDir>;
let emu: RunningEmulator;
const as: Record<"ana" | "bruno" | "nobody", EmulatorPlatform> = {} as never;
const uid = { ana: "", bruno: "", carla: "carla" };

const doc = (path: string) => new DocumentReference(path);
const user = (who: keyof typeof uid) => doc(`user/${uid[who]}`);
const T = Timestamp.fromMillis(1_800_000_000_000);

// Paths of the world, filled once the uids are known.
const P = {
  brunoLike: "", // bruno's pending like, in ana's matches
  carlaMatch: "", // the accepted pair ana/carla and its conversation
  chat: "",
  carlaPhoto: "chat_messages/m-carla",
  anaText: "chat_messages/m-ana",
};

function world(): Record<string, DocumentData> {
  const signUp = (name: string) => ({
    display_name: name,
    email: `${name}@example.com`,
    created_time: T,
    bio: "Salut",
  });
  const w: Record<string, DocumentData> = {
    [`user/${uid.ana}`]: signUp("ana"),
    [`user/${uid.bruno}`]: { ...signUp("bruno"), abonnement: 1 },
    "user/carla": signUp("carla"),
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
    [P.anaText]: { user: user("ana"), chat_user: doc(P.chat), timestamp: T, text: "Salut" },
    [`user/${uid.bruno}/reseaux/r1`]: { reseau: "Instagram", lien: "bruno" },
    [`user/${uid.bruno}/galerie_photo/g1`]: { photo: "https://x/g.png" },
    [`user/${uid.bruno}/centre_interet/i1`]: { hobby: { categorie: "Sport", titre: "Tennis" } },
    "abonnements/p1": { plan_name: { titre: "Mensuel" } },
  };
  return w;
}

beforeAll(async () => {
  data = tempDataDir();
  emu = await startTestEmulator(data.dir);
  for (const who of ["ana", "bruno"] as const) {
    as[who] = nodePlatform(emu);
    uid[who] = (await as[who].auth.signUp(`${who}@example.com`, "secret1")).uid;
  }
  as.nobody = nodePlatform(emu);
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
      dernierMessageDate: T,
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
  ["reads the Premium plans", "ana", (s) => s.get({ collection: "abonnements" }), true],
  ["reads the Premium plans", "nobody", (s) => s.get({ collection: "abonnements" }), false],
  // member documents
  [
    "signs up with the seven keys",
    "ana",
    (s) =>
      s.set(user("ana"), {
        display_name: "Ana",
        email: "a@x.fr",
        created_time: T,
        verification: false,
        bio: "Salut",
        est_visible: false,
        type_relation: "Les deux",
      }),
    true,
  ],
  [
    "makes their missing document from the verification form",
    "ana",
    (s) =>
      withoutDoc(`user/${uid.ana}`).then(() =>
        s.set(user("ana"), { sexe: "Femme", age: 27, phone_number: "", verification: true, est_visible: true }),
      ),
    true,
  ],
  [
    "makes their missing document with sign-up and verification keys mixed",
    "ana",
    (s) => withoutDoc(`user/${uid.ana}`).then(() => s.set(user("ana"), { display_name: "Ana", sexe: "Femme" })),
    false,
  ],
  [
    "edits their own document",
    "ana",
    (s) => s.update(user("ana"), { bio: "Bonjour", age: 27, deviceToken: "t" }),
    true,
  ],
  ["writes another member's document", "ana", (s) => s.update(user("bruno"), { bio: "pirate" }), false],
  ["sets their own Premium", "ana", (s) => s.update(user("ana"), { abonnement: 1, fin_abonnement: T }), false],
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
  [
    "sends a message",
    "ana",
    (s) =>
      s.add(new CollectionReference("chat_messages"), {
        user: user("ana"),
        chat_user: doc(P.chat),
        timestamp: T,
        text: "Coucou",
      }),
    true,
  ],
  [
    "sends a message in another member's name",
    "ana",
    (s) =>
      s.add(new CollectionReference("chat_messages"), {
        user: user("carla"),
        chat_user: doc(P.chat),
        timestamp: T,
        text: "x",
      }),
    false,
  ],
  [
    "posts into another pair's conversation",
    "bruno",
    (s) =>
      s.add(new CollectionReference("chat_messages"), {
        user: user("bruno"),
        chat_user: doc(P.chat),
        timestamp: T,
        text: "x",
      }),
    false,
  ],
  [
    "posts into a document of their own made to look like a conversation",
    "ana",
    (s) =>
      s.update(user("ana"), { userA: user("ana"), userB: user("ana") }).then(() =>
        s.add(new CollectionReference("chat_messages"), {
          user: user("ana"),
          chat_user: user("ana"),
          timestamp: T,
          text: "x",
        }),
      ),
    false,
  ],
  [
    "marks the conversation after sending",
    "ana",
    (s) =>
      s.update(doc(P.chat), {
        dernierMessageDate: T,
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
  ["repaints the conversation", "ana", (s) => s.update(doc(P.chat), { couleur: "#000000" }), false],
  ["touches another pair's conversation", "bruno", (s) => s.update(doc(P.chat), { nouveauMessage: false }), false],
  ["opens a received photo", "ana", (s) => s.update(doc(P.carlaPhoto), { ouvert: true }), true],
  ["deletes the other member's message", "ana", (s) => s.update(doc(P.carlaPhoto), { deleted: true }), false],
  ["deletes their own message", "ana", (s) => s.update(doc(P.anaText), { deleted: true }), true],
  ["rewrites their own message", "ana", (s) => s.update(doc(P.anaText), { text: "autre" }), false],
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
  async function put(who: Who, path: string): Promise<Response> {
    const token = await as[who].auth.getIdToken();
    return fetch(`${emu.ctx.baseUrl}/files/${path}`, {
      method: "PUT",
      headers: { "Content-Type": "image/png", ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: new Uint8Array([1]),
    });
  }

  it.each<[string, Who, () => string, number]>([
    ["into their own folder", "ana", () => `users/${uid.ana}/uploads/1.png`, 200],
    ["into another member's folder", "ana", () => `users/${uid.bruno}/uploads/1.png`, 403],
    ["anywhere", "nobody", () => `users/${uid.ana}/uploads/2.png`, 401],
  ])("uploads %s, as %s: %s", async (_, who, path, status) => {
    expect((await put(who, path())).status).toBe(status);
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
