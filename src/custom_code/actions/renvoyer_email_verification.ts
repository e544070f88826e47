import { platform } from "../../platform/platform";

/** Sends the confirmation mail again unless the address is already confirmed. */
export async function renvoyerEmailVerification(): Promise<string> {
  try {
    const auth = platform().auth;
    const user = auth.currentUser();
    if (user === null) return "Aucun utilisateur connecté";
    const email = user.email ?? "null";
    if (user.emailVerified) return `L'e-mail est déjà vérifié pour ${email}`;
    await auth.sendEmailVerification();
    return `Email de vérification renvoyé à ${email}`;
  } catch {
    return "Erreur lors de l'envoi de l'e-mail de vérification";
  }
}
