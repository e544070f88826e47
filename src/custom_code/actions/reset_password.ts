import { platform } from "../../platform/platform";

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Asks for the password-reset mail; gives the French sentence the screen shows. */
export async function motDePasseOublie(email: string): Promise<string> {
  try {
    await platform().auth.sendPasswordReset(email);
    return `Un e-mail de réinitialisation de mot de passe a été envoyé à ${email}`;
  } catch (e) {
    return `Erreur lors de la réinitialisation du mot de passe : ${errorText(e)}`;
  }
}
