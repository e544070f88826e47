import { AuthError } from "../../platform/auth";
import { platform } from "../../platform/platform";

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** One "@" between a local part and a domain of dotted labels, no blank anywhere. */
const ADDRESS_SHAPE = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

/** Asks for the password-reset mail; gives the French sentence the screen shows. */
export async function motDePasseOublie(email: string): Promise<string> {
  try {
    // The service answers a malformed address as it does an unknown one, with a success and no
    // mail: the member would wait for a mail that never comes. An empty one it refuses itself.
    if (email !== "" && !ADDRESS_SHAPE.test(email)) throw new AuthError("invalid-email");
    await platform().auth.sendPasswordReset(email);
    return `Un e-mail de réinitialisation de mot de passe a été envoyé à ${email}`;
  } catch (e) {
    return `Erreur lors de la réinitialisation du mot de passe : ${errorText(e)}`;
  }
}
