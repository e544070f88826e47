import { describe, expect, it } from "vitest";
import { LatLng } from "../../loomwise/lat_lng";
import { Color } from "../../loomwise/loomwise_util";
import type { DocumentData } from "../../platform/values";
import { DocumentReference, GeoPoint, serverTimestamp, Timestamp } from "../../platform/values";
import { installTestPlatform } from "../test_support";
import {
  AbonnementsRecord,
  CentreInteretRecord,
  ChatMessagesRecord,
  ChatRecord,
  CollectionGroup,
  createCentreInteretRecordData,
  createChatMessagesRecordData,
  createChatRecordData,
  createGaleriePhotoRecordData,
  createHobbyStruct,
  createMatchesRecordData,
  createReseauxRecordData,
  createUserRecordData,
  GaleriePhotoRecord,
  HobbyStruct,
  MatchesRecord,
  MissingDocumentError,
  ReseauxRecord,
  UserRecord,
} from ".";

const me = new DocumentReference("user/u1");
const other = new DocumentReference("user/u2");
const chat = new DocumentReference("chat/c1");

function user(data: DocumentData, path = "user/u1"): UserRecord {
  return UserRecord.fromSnapshot({ ref: new DocumentReference(path), data });
}

describe("UserRecord", () => {
  it("reads every kept field", () => {
    const r = user({
      email: "a@b.c",
      display_name: "Ana",
      photo_url: "p",
      uid: "u1",
      created_time: new Timestamp(100, 0),
      phone_number: "06",
      verification: true,
      bio: "b",
      age: 27.0,
      taille: 170,
      sexe: "Femme",
      derniere_position: new GeoPoint(4, 9),
      est_visible: true,
      derniere_connexion: new Timestamp(200, 0),
      type_relation: "Les deux",
      banner_photo: "bp",
      derniere_ville: "Libreville",
      dernier_pays: "Gabon",
      deviceToken: "tok",
      abonnement: 1,
      fin_abonnement: new Timestamp(300, 0),
    });
    expect(r).toMatchObject({
      email: "a@b.c",
      displayName: "Ana",
      photoUrl: "p",
      createdTime: new Date(100_000),
      phoneNumber: "06",
      verification: true,
      bio: "b",
      age: 27,
      taille: 170,
      sexe: "Femme",
      dernierePosition: new LatLng(4, 9),
      derniereConnexion: new Date(200_000),
      bannerPhoto: "bp",
      derniereVille: "Libreville",
      dernierPays: "Gabon",
      deviceToken: "tok",
      abonnement: 1,
    });
  });

  it("gives defaults for missing keys", () => {
    const r = user({});
    expect([r.age, r.abonnement, r.displayName, r.verification, r.createdTime, r.dernierePosition]).toEqual([
      0,
      0,
      "",
      false,
      null,
      null,
    ]);
  });

  it.each([
    ["an age as text", { age: "27" }],
    ["a fractional age", { age: 27.5 }],
    ["a verification flag as text", { verification: "true" }],
    ["a kept-out uid as number", { uid: 5 }],
    ["a kept-out visibility as text", { est_visible: "oui" }],
    ["an end of Premium as text", { fin_abonnement: "demain" }],
    ["a position as text", { derniere_position: "0,0" }],
  ])("is unreadable with %s", (_n, data) => {
    expect(() => user(data as DocumentData)).toThrow(TypeError);
  });

  it("is equal to another snapshot of the same document, whatever the data", () => {
    const a = user({ age: 20 });
    const b = user({ age: 30 });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(user({}, "user/u2"))).toBe(false);
    const notUser = MatchesRecord.fromSnapshot({ ref: new DocumentReference("user/u1"), data: {} });
    expect(a.equals(notUser)).toBe(false);
  });

  it("has a text form naming the class and path", () => {
    expect(String(user({ age: 3 }))).toBe("UserRecord(reference: user/u1, data: {age: 3})");
  });
});

describe("ChatRecord and ChatMessagesRecord", () => {
  it("reads the colour from CSS text and none without it", () => {
    const ref = chat;
    expect(ChatRecord.fromSnapshot({ ref, data: { couleur: "#f75b49" } }).couleur?.value).toBe(0xfff75b49);
    expect(ChatRecord.fromSnapshot({ ref, data: {} }).couleur).toBeNull();
    expect(() => ChatRecord.fromSnapshot({ ref, data: { couleur: "pas une couleur" } })).toThrow();
  });

  it("keeps references to members and refuses references elsewhere", () => {
    const r = ChatRecord.fromSnapshot({ ref: chat, data: { userA: me, userB: other, user: me } });
    expect(r.userA).toBe(me);
    expect(() => ChatRecord.fromSnapshot({ ref: chat, data: { userA: chat } })).toThrow(TypeError);
    expect(() => ChatRecord.fromSnapshot({ ref: chat, data: { userA: "user/u1" } })).toThrow(TypeError);
    expect(() =>
      ChatMessagesRecord.fromSnapshot({ ref: new DocumentReference("chat_messages/m"), data: { chat_user: me } }),
    ).toThrow(TypeError);
  });

  it("reads a message", () => {
    const m = ChatMessagesRecord.fromSnapshot({
      ref: new DocumentReference("chat_messages/m"),
      data: { user: me, chat_user: chat, timestamp: new Timestamp(5, 0), text: "Salut" },
    });
    expect(m).toMatchObject({ user: me, timestamp: new Date(5000), text: "Salut", image: "", deleted: false });
  });
});

describe("structs inside records", () => {
  it.each([
    ["missing", {}],
    ["not a map", { hobby: "Cinéma" }],
  ])("a %s hobby gives an empty struct", (_n, data) => {
    const r = CentreInteretRecord.fromSnapshot({ ref: new DocumentReference("user/u1/centre_interet/i"), data });
    expect(r.hobby.equals(new HobbyStruct())).toBe(true);
  });

  it("a hobby with a title of another type is unreadable", () => {
    const ref = new DocumentReference("user/u1/centre_interet/i");
    expect(() => CentreInteretRecord.fromSnapshot({ ref, data: { hobby: { titre: 4 } } })).toThrow(TypeError);
  });

  it.each([
    ["missing", {}, 0],
    ["not a map", { plan_name: 3 }, 0],
    ["with a whole real price", { plan_name: { montant: 3500.0 } }, 3500],
  ])("a %s plan", (_n, data, montant) => {
    const r = AbonnementsRecord.fromSnapshot({ ref: new DocumentReference("abonnements/a"), data });
    expect(r.planName.montant).toBe(montant);
  });
});

describe("map builders", () => {
  it("keep the stored keys in order and leave out unset values", () => {
    const when = new Date(1000);
    expect(createUserRecordData({ bannerPhoto: "x" })).toEqual({ banner_photo: "x" });
    const data = createUserRecordData({
      deviceToken: "t",
      email: "e",
      age: 30,
      dernierePosition: new LatLng(1, 2),
      derniereConnexion: when,
      displayName: null,
    });
    expect(Object.keys(data)).toEqual(["email", "age", "derniere_position", "derniere_connexion", "deviceToken"]);
    expect(data.derniere_position).toEqual(new GeoPoint(1, 2));
    expect(data.derniere_connexion).toBe(when);
  });

  it("refuses a fractional integer field", () => {
    expect(() => createUserRecordData({ age: 30.5 })).toThrow(TypeError);
  });

  it.each([
    ["accepted like without member", createMatchesRecordData(), { accepte: true }],
    ["match", createMatchesRecordData({ userRef: me }), { userRef: me, accepte: true }],
    [
      "chat colour",
      createChatRecordData({ couleur: new Color(0xfff75b49), user: me }),
      { user: me, couleur: "#f75b49" },
    ],
    ["message", createChatMessagesRecordData({ chatUser: chat, text: "" }), { chat_user: chat, text: "" }],
    ["link", createReseauxRecordData({ reseau: "Instagram", lien: "@a" }), { reseau: "Instagram", lien: "@a" }],
    ["photo", createGaleriePhotoRecordData({ photo: "p" }), { photo: "p" }],
    [
      "new interest",
      createCentreInteretRecordData({
        hobby: createHobbyStruct({ categorie: "c", titre: "t", forCreate: true, resetUnsetFields: false }),
      }),
      { hobby: { categorie: "c", titre: "t" } },
    ],
    ["interest without struct", createCentreInteretRecordData(), {}],
    [
      "interest replacing the whole map",
      createCentreInteretRecordData({ hobby: new HobbyStruct({ titre: "t" }) }),
      { hobby: { titre: "t" } },
    ],
    ["empty interest replacing", createCentreInteretRecordData({ hobby: new HobbyStruct() }), { hobby: {} }],
    [
      "interest updating its given fields",
      createCentreInteretRecordData({ hobby: createHobbyStruct({ titre: "t", resetUnsetFields: false }) }),
      { "hobby.titre": "t" },
    ],
  ])("%s", (_n, got, expected) => {
    expect(got).toEqual(expected);
  });

  it("pass write markers through", () => {
    const d = createChatRecordData({ dernierMessageDate: serverTimestamp() });
    expect(d.dernierMessageDate).toBe(serverTimestamp());
  });
});

describe("collections and documents", () => {
  it("address a member's sub-collection, or the group of every member's", () => {
    expect(MatchesRecord.collection(me).path).toBe("user/u1/matches");
    expect(MatchesRecord.collection()).toEqual(new CollectionGroup("matches"));
    expect(() => ReseauxRecord.collection(chat)).toThrow(TypeError);
  });

  it("make new references in the member's sub-collection without writing", async () => {
    const t = installTestPlatform();
    const ref = GaleriePhotoRecord.createDoc(me);
    expect(ref.parent.path).toBe("user/u1/galerie_photo");
    expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(await t.docs.getDoc(ref)).toBeNull();
  });

  it("a sign-up set replaces an earlier member document", async () => {
    const t = installTestPlatform();
    await t.docs.set(me, { age: 40, sexe: "Homme" });
    await t.docs.set(me, { display_name: "A", email: "a@b.c", verification: false });
    const r = await UserRecord.getDocumentOnce(me);
    expect([r.age, r.sexe, r.displayName]).toEqual([0, "", "A"]);
  });

  it("getDocument follows the document and reports a missing one as an error", async () => {
    const t = installTestPlatform();
    const seen: unknown[] = [];
    const sub = UserRecord.getDocument(other).subscribe({
      next: (r) => seen.push(r.age),
      error: (e) => seen.push(e),
    });
    await t.docs.set(me, { age: 20 });
    const sub2 = UserRecord.getDocument(me).subscribe((r) => seen.push(r.age));
    await Promise.resolve();
    await t.docs.update(me, { age: 21 });
    await Promise.resolve();
    expect(seen[0]).toBeInstanceOf(MissingDocumentError);
    expect(seen.slice(1)).toEqual([20, 21]);
    sub.unsubscribe();
    sub2.unsubscribe();
    await expect(UserRecord.getDocumentOnce(other)).rejects.toBeInstanceOf(MissingDocumentError);
  });
});

describe("stored keys and their types", () => {
  // One right and one wrong value per stored type.
  const kinds = {
    text: ["x", 5],
    flag: [true, "oui"],
    int: [3, "3"],
    real: [3, 2.5],
    time: [new Timestamp(1, 0), "demain"],
    point: [new GeoPoint(1, 2), "1,2"],
    userRef: [me, "user/u1"],
    memberElsewhere: [me, chat],
    chatRef: [chat, me],
    colour: ["#fff", "pas une couleur"],
  } as const;
  type Kind = keyof typeof kinds;
  const text: Kind[] = ["text"];
  const flag: Kind[] = ["flag"];
  const int: Kind[] = ["int", "real"];
  const time: Kind[] = ["time"];
  const userRef: Kind[] = ["userRef", "memberElsewhere"];

  const schema: [
    name: string,
    path: string,
    read: (s: { ref: DocumentReference; data: DocumentData }) => unknown,
    keys: Record<string, Kind[]>,
  ][] = [
    [
      "user",
      "user/u1",
      UserRecord.fromSnapshot,
      {
        email: text,
        display_name: text,
        photo_url: text,
        uid: text,
        created_time: time,
        phone_number: text,
        verification: flag,
        bio: text,
        age: int,
        taille: int,
        sexe: text,
        derniere_position: ["point"],
        est_visible: flag,
        derniere_connexion: time,
        type_relation: text,
        banner_photo: text,
        derniere_ville: text,
        dernier_pays: text,
        deviceToken: text,
        abonnement: int,
        fin_abonnement: time,
      },
    ],
    ["matches", "user/u1/matches/m", MatchesRecord.fromSnapshot, { userRef, accepte: flag }],
    [
      "chat",
      "chat/c1",
      ChatRecord.fromSnapshot,
      {
        userA: userRef,
        userB: userRef,
        dernierMessage: text,
        dernierMessageDate: time,
        user: userRef,
        messageRecu: flag,
        messageOuvert: flag,
        nouveauMessage: flag,
        nouveauMatch: flag,
        dernierUserAction: userRef,
        image: text,
        couleur: ["colour"],
      },
    ],
    [
      "chat_messages",
      "chat_messages/m",
      ChatMessagesRecord.fromSnapshot,
      { user: userRef, chat_user: ["chatRef"], timestamp: time, image: text, text, deleted: flag, ouvert: flag },
    ],
    ["reseaux", "user/u1/reseaux/r", ReseauxRecord.fromSnapshot, { reseau: text, lien: text, date_ajout: time }],
    ["galerie_photo", "user/u1/galerie_photo/g", GaleriePhotoRecord.fromSnapshot, { photo: text }],
  ];

  const good = (keys: Record<string, Kind[]>): DocumentData =>
    Object.fromEntries(Object.entries(keys).map(([k, ks]) => [k, kinds[ks[0] as Kind][0]])) as DocumentData;

  it.each(schema)("a %s document holding every key reads", (_name, path, read, keys) => {
    expect(() => read({ ref: new DocumentReference(path), data: good(keys) })).not.toThrow();
  });

  const wrong = schema.flatMap(([name, path, read, keys]) =>
    Object.entries(keys).flatMap(([key, ks]) =>
      ks.map((kind) => [name, key, kinds[kind][1], path, read, keys] as const),
    ),
  );

  it.each(wrong)("a %s document whose %s holds %o is unreadable", (_name, key, value, path, read, keys) => {
    const data = { ...good(keys), [key]: value } as DocumentData;
    expect(() => read({ ref: new DocumentReference(path), data })).toThrow();
  });
});

describe("map builders given every value", () => {
  const when = new Date(1000);
  it.each([
    [
      "user",
      () =>
        createUserRecordData({
          finAbonnement: when,
          abonnement: 1,
          deviceToken: "t",
          dernierPays: "Gabon",
          derniereVille: "Libreville",
          bannerPhoto: "b",
          derniereConnexion: when,
          estVisible: true,
          dernierePosition: new LatLng(1, 2),
          sexe: "Femme",
          taille: 170,
          age: 30,
          bio: "bio",
          verification: true,
          phoneNumber: "06",
          photoUrl: "p",
          displayName: "Ana",
          email: "e",
        }),
      "email display_name photo_url phone_number verification bio age taille sexe derniere_position est_visible derniere_connexion banner_photo derniere_ville dernier_pays deviceToken abonnement fin_abonnement",
    ],
    [
      "chat",
      () =>
        createChatRecordData({
          couleur: new Color(0xff000000),
          image: "i",
          dernierUserAction: me,
          nouveauMatch: true,
          nouveauMessage: false,
          user: me,
          dernierMessageDate: when,
          userB: other,
          userA: me,
        }),
      "userA userB dernierMessageDate user nouveauMessage nouveauMatch dernierUserAction image couleur",
    ],
    [
      "message",
      () =>
        createChatMessagesRecordData({
          ouvert: false,
          deleted: false,
          text: "t",
          image: "i",
          timestamp: when,
          chatUser: chat,
          user: me,
        }),
      "user chat_user timestamp image text deleted ouvert",
    ],
    ["match", () => createMatchesRecordData({ userRef: me }), "userRef accepte"],
    ["link", () => createReseauxRecordData({ lien: "l", reseau: "r" }), "reseau lien"],
  ])("%s: writes the keys in the stored order", (_n, build, keys) => {
    expect(Object.keys(build())).toEqual(keys.split(" "));
  });

  it("reads back what it wrote", async () => {
    const t = installTestPlatform();
    const ref = new DocumentReference("chat/c9");
    const fields = {
      userA: me,
      userB: other,
      user: me,
      dernierUserAction: other,
      dernierMessageDate: when,
      nouveauMessage: true,
      nouveauMatch: true,
    };
    await t.docs.set(ref, createChatRecordData({ ...fields, couleur: new Color(0xfff75b49) }));
    const r = await ChatRecord.getDocumentOnce(ref);
    expect(r).toMatchObject(fields);
    expect(r.couleur?.value).toBe(0xfff75b49);
  });
});
