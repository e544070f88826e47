import { privateDetailsRef } from "../../backend/schema/user_private";
import { AuthError, type AuthUser } from "../../platform/auth";
import { log } from "../../platform/log";
import { platform } from "../../platform/platform";
import { DocumentReference } from "../../platform/values";

const EMAIL_PATTERN = /^[\w-]+(\.[\w-]+)*@([\w-]+\.)+[a-zA-Z]{2,7}$/;

export function isEmailValid(email: string): boolean {
  return EMAIL_PATTERN.test(email);
}

/** Writes the new member's user document and, beside it where only they read it, their e-mail; both replace anything there. */
export async function saveUserDetails(user: AuthUser, name: string, email: string): Promise<void> {
  const ref = new DocumentReference(`user/${user.uid}`);
  await platform().docs.batch([
    {
      kind: "set",
      ref,
      data: {
        display_name: name,
        created_time: new Date(),
        verification: false,
        bio: "Salut, je suis nouveau ici \u{1F60A} .",
        est_visible: false,
        type_relation: "Les deux",
      },
    },
    { kind: "set", ref: privateDetailsRef(ref), data: { email } },
  ]);
}

/** Creates the account, its user document and sends the confirmation mail. Gives "success" or a French message. */
export async function inscriptionFirebase(name: string, email: string, password: string): Promise<string> {
  if ((name ?? "") === "" || (email ?? "") === "" || (password ?? "") === "") return "Veuillez remplir tous les champs";
  if (!isEmailValid(email)) return "Email invalide";
  if (password.length < 6) return "Pas moins de 6 carctères";
  const auth = platform().auth;
  try {
    const user = await auth.signUp(email, password);
    if (user === null || user === undefined) return "Une erreur est survenue, veuillez réessayer.";
    try {
      await saveUserDetails(user, name, email);
    } catch {
      // An account without its user document could never sign up again with this address.
      try {
        await auth.deleteUser();
      } catch (deleteError) {
        log("Erreur lors de la suppression du compte incomplet : ", deleteError);
      }
      return "Une erreur s'est produite!";
    }
    await auth.sendEmailVerification();
    return "success";
  } catch (e) {
    if (e instanceof AuthError && e.code === "email-already-in-use") {
      return "Cet e-mail est déjà utilisé par un autre compte.";
    }
    return "Une erreur s'est produite!";
  }
}
