import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AuthError } from "../../platform/auth";
import { captureLogs } from "../../platform/log";
import { installPlatform, type Platform } from "../../platform/platform";
import { DocumentReference, type Timestamp } from "../../platform/values";
import { connexionFirebase } from "./connexion_firebase";
import { inscriptionFirebase, isEmailValid } from "./inscription_firebase";
import { renvoyerEmailVerification } from "./renvoyer_email_verification";
import { motDePasseOublie } from "./reset_password";
import { supprimerDocumentsSousCollection } from "./supprimer_documents_sous_collection";
import { type FakeAuth, type FakeDocs, fakeAuth, fakeDocs } from "./test_support";

let auth: FakeAuth;
let docs: FakeDocs;
let logs: ReturnType<typeof captureLogs>;

beforeEach(() => {
  auth = fakeAuth();
  docs = fakeDocs();
  logs = captureLogs();
  installPlatform({ auth, docs } as unknown as Platform);
});
afterEach(() => logs.stop());

describe("connexionFirebase", () => {
  beforeEach(() => {
    auth.accounts.push(
      { uid: "a", email: "ana@exemple.ga", password: "secret1", emailVerified: true },
      { uid: "b", email: "ben@exemple.ga", password: "secret2", emailVerified: false },
    );
  });

  it.each([
    ["", "secret1"],
    ["ana@exemple.ga", ""],
  ])("refuses empty fields (%j, %j) without asking the service", async (email, password) => {
    auth.fail.signIn = new Error("must not be called");
    expect(await connexionFirebase(email, password)).toBe("Email ou mot de passe vide !");
  });

  it("gives valid for a confirmed account", async () => {
    expect(await connexionFirebase("ana@exemple.ga", "secret1")).toBe("valid");
    expect(auth.signedIn?.uid).toBe("a");
  });

  it("gives noAuth for an unconfirmed account and leaves it signed in", async () => {
    expect(await connexionFirebase("ben@exemple.ga", "secret2")).toBe("noAuth");
    expect(auth.signedIn?.uid).toBe("b");
  });

  it("gives the wrong-credentials message, with two blanks", async () => {
    expect(await connexionFirebase("ana@exemple.ga", "faux")).toBe("Email ou mot de  passe incorrect !");
  });

  it.each(["user-disabled", "too-many-requests", "network-request-failed"])(
    "gives the general message for the service's %s",
    async (code) => {
      auth.fail.signIn = new AuthError(code);
      expect(await connexionFirebase("ana@exemple.ga", "secret1")).toBe("Une erreur est survenue !");
    },
  );

  it("passes on a failure that is not an authentication error", async () => {
    auth.fail.signIn = new TypeError("adapter broken");
    await expect(connexionFirebase("ana@exemple.ga", "secret1")).rejects.toThrow("adapter broken");
  });
});

describe("inscriptionFirebase checks", () => {
  it.each([
    ["", "zoe@exemple.ga", "secret", "Veuillez remplir tous les champs"],
    ["", "pas-un-email", "123", "Veuillez remplir tous les champs"],
    ["Zoé", "", "secret", "Veuillez remplir tous les champs"],
    ["Zoé", "zoe@exemple.ga", "", "Veuillez remplir tous les champs"],
    ["Zoé", "pas-un-email", "123", "Email invalide"],
    ["Zoé", "zoe@exemple.ga", "12345", "Pas moins de 6 carctères"],
  ])("(%j, %j, %j) gives %j and creates nothing", async (name, email, password, message) => {
    expect(await inscriptionFirebase(name, email, password)).toBe(message);
    expect(auth.accounts).toEqual([]);
  });

  it.each([
    ["jean-marc.dupont@exemple.ga", true],
    ["Jean_Marc@Sous.Domaine.COM", true],
    ["a@b.co", true],
    ["a@localhost", false],
    ["a@exemple.abcdefgh", false],
    ["a..b@exemple.ga", false],
    ["a@exemple.ga ", false],
    ["a b@exemple.ga", false],
    ["@exemple.ga", false],
    ["a@exemple.g4", false],
  ])("the e-mail pattern on %j is %s", (email, valid) => {
    expect(isEmailValid(email)).toBe(valid);
  });
});

describe("inscriptionFirebase", () => {
  it("creates the account, writes the user document with the e-mail beside it, and sends the mail", async () => {
    const before = Date.now();
    expect(await inscriptionFirebase("Zoé", "zoe@exemple.ga", "123456")).toBe("success");
    expect(auth.signedIn?.email).toBe("zoe@exemple.ga");
    expect(auth.mails).toEqual(["verify:zoe@exemple.ga"]);
    const stored = docs.docs.get("user/uid1") ?? {};
    expect(Object.keys(stored)).toEqual([
      "display_name",
      "created_time",
      "verification",
      "bio",
      "est_visible",
      "type_relation",
    ]);
    // Every member reads the member document; only its member reads the e-mail.
    expect(docs.docs.get("user/uid1/prive/coordonnees")).toEqual({ email: "zoe@exemple.ga" });
    expect(stored).toMatchObject({
      display_name: "Zoé",
      verification: false,
      bio: "Salut, je suis nouveau ici 😊 .",
      est_visible: false,
      type_relation: "Les deux",
    });
    expect((stored.created_time as Timestamp).toMillis()).toBeGreaterThanOrEqual(before);
  });

  it("replaces what an old user document and its private details held", async () => {
    docs.put("user/uid1", { abonnement: 1, display_name: "Ancien" });
    docs.put("user/uid1/prive/coordonnees", { email: "ancien@exemple.ga", phone_number: "1" });
    await inscriptionFirebase("Zoé", "zoe@exemple.ga", "123456");
    expect(docs.docs.get("user/uid1")?.abonnement).toBeUndefined();
    expect(docs.docs.get("user/uid1/prive/coordonnees")).toEqual({ email: "zoe@exemple.ga" });
  });

  it("gives the address-in-use message", async () => {
    auth.accounts.push({ uid: "x", email: "zoe@exemple.ga", password: "p", emailVerified: false });
    expect(await inscriptionFirebase("Zoé", "zoe@exemple.ga", "123456")).toBe(
      "Cet e-mail est déjà utilisé par un autre compte.",
    );
  });

  it("gives the retry message when the service creates no user", async () => {
    auth.signUp = async () => null as never;
    expect(await inscriptionFirebase("Zoé", "zoe@exemple.ga", "123456")).toBe(
      "Une erreur est survenue, veuillez réessayer.",
    );
  });

  it("gives the general message for another refusal", async () => {
    auth.fail.signUp = new AuthError("operation-not-allowed");
    expect(await inscriptionFirebase("Zoé", "zoe@exemple.ga", "123456")).toBe("Une erreur s'est produite!");
  });

  it("deletes the new account when its user document cannot be written, so the address can sign up again", async () => {
    docs.before = (op) => {
      if (op === "set") throw new Error("permission-denied");
    };
    expect(await inscriptionFirebase("Zoé", "zoe@exemple.ga", "123456")).toBe("Une erreur s'est produite!");
    expect(auth.accounts).toEqual([]);
    expect(auth.signedIn).toBeNull();
    expect(auth.mails).toEqual([]);
    docs.before = () => {};
    expect(await inscriptionFirebase("Zoé", "zoe@exemple.ga", "123456")).toBe("success");
  });

  it("still answers with the error when the clean-up fails too, and logs it", async () => {
    docs.before = (op) => {
      if (op === "set") throw new Error("permission-denied");
    };
    auth.fail.deleteUser = new AuthError("requires-recent-login");
    expect(await inscriptionFirebase("Zoé", "zoe@exemple.ga", "123456")).toBe("Une erreur s'est produite!");
    expect(logs.lines).toEqual(["Erreur lors de la suppression du compte incomplet : requires-recent-login"]);
  });

  it("keeps the account and its document when only the mail fails", async () => {
    auth.fail.sendEmailVerification = new AuthError("too-many-requests");
    expect(await inscriptionFirebase("Zoé", "zoe@exemple.ga", "123456")).toBe("Une erreur s'est produite!");
    expect(auth.accounts).toHaveLength(1);
    expect(docs.docs.has("user/uid1")).toBe(true);
  });
});

describe("motDePasseOublie", () => {
  it("confirms the mail with the address", async () => {
    expect(await motDePasseOublie("zoe@exemple.ga")).toBe(
      "Un e-mail de réinitialisation de mot de passe a été envoyé à zoe@exemple.ga",
    );
    expect(auth.mails).toEqual(["reset:zoe@exemple.ga"]);
  });

  it("gives the error text when the service refuses", async () => {
    auth.fail.sendPasswordReset = new AuthError("too-many-requests", "Too many requests, try later.");
    expect(await motDePasseOublie("zoe@exemple.ga")).toBe(
      "Erreur lors de la réinitialisation du mot de passe : Too many requests, try later.",
    );
  });

  it("refuses a malformed address itself, without asking the service", async () => {
    expect(await motDePasseOublie("zoe@exemple")).toBe(
      "Erreur lors de la réinitialisation du mot de passe : invalid-email",
    );
    expect(auth.mails).toEqual([]);
  });
});

describe("renvoyerEmailVerification", () => {
  it.each<[string, () => void, string, string[]]>([
    ["nobody signed in", () => {}, "Aucun utilisateur connecté", []],
    [
      "a confirmed address",
      () => {
        auth.signedIn = { uid: "a", email: "ana@exemple.ga", password: "", emailVerified: true };
      },
      "L'e-mail est déjà vérifié pour ana@exemple.ga",
      [],
    ],
    [
      "an unconfirmed address",
      () => {
        auth.signedIn = { uid: "b", email: "ben@exemple.ga", password: "", emailVerified: false };
      },
      "Email de vérification renvoyé à ben@exemple.ga",
      ["verify:ben@exemple.ga"],
    ],
    [
      "a failing mail",
      () => {
        auth.signedIn = { uid: "b", email: "ben@exemple.ga", password: "", emailVerified: false };
        auth.fail.sendEmailVerification = new AuthError("too-many-requests");
      },
      "Erreur lors de l'envoi de l'e-mail de vérification",
      [],
    ],
  ])("%s", async (_label, arrange, message, mails) => {
    arrange();
    expect(await renvoyerEmailVerification()).toBe(message);
    expect(auth.mails).toEqual(mails);
  });

  it("ends with null for an account without address", async () => {
    auth.signedIn = { uid: "c", email: null as never, password: "", emailVerified: true };
    expect(await renvoyerEmailVerification()).toBe("L'e-mail est déjà vérifié pour null");
  });
});

describe("supprimerDocumentsSousCollection", () => {
  const me = new DocumentReference("user/me");
  beforeEach(() => {
    for (const id of ["c1", "c2", "c3"]) docs.put(`user/me/centre_interet/${id}`, { hobby: { titre: id } });
    docs.put("user/other/centre_interet/c1", { hobby: { titre: "x" } });
  });

  it("deletes only the member's interests", async () => {
    await supprimerDocumentsSousCollection(me);
    expect([...docs.docs.keys()]).toEqual(["user/other/centre_interet/c1"]);
    expect(logs.lines).toEqual([]);
  });

  it("completes without a log line when there is nothing to delete", async () => {
    await supprimerDocumentsSousCollection(new DocumentReference("user/nobody"));
    expect(logs.lines).toEqual([]);
  });

  it("stops at the first failed deletion, logs it and leaves the rest", async () => {
    docs.before = (op, path) => {
      if (op === "delete" && path.endsWith("/c2")) throw new Error("unavailable");
    };
    await supprimerDocumentsSousCollection(me);
    expect(docs.docs.has("user/me/centre_interet/c1")).toBe(false);
    expect(docs.docs.has("user/me/centre_interet/c2")).toBe(true);
    expect(docs.docs.has("user/me/centre_interet/c3")).toBe(true);
    expect(logs.lines).toEqual(["Erreur lors de la suppression des documents : unavailable"]);
  });

  it.each([null, new DocumentReference("chat/c1")])("logs and deletes nothing for %s", async (ref) => {
    await supprimerDocumentsSousCollection(ref);
    expect(docs.docs.size).toBe(4);
    expect(logs.lines).toHaveLength(1);
  });
});
