import { AuthError } from "../../platform/auth";
import { platform } from "../../platform/platform";

/**
 * Signs in. Gives "valid", "noAuth" (signed in, e-mail not confirmed) or a French message;
 * failures other than the service's authentication errors reach the caller.
 */
export async function connexionFirebase(email: string, password: string): Promise<string> {
  if ((email ?? "") === "" || (password ?? "") === "") return "Email ou mot de passe vide !";
  try {
    const user = await platform().auth.signIn(email, password);
    return user.emailVerified ? "valid" : "noAuth";
  } catch (e) {
    if (!(e instanceof AuthError)) throw e;
    return e.code === "invalid-credential" ? "Email ou mot de  passe incorrect !" : "Une erreur est survenue !";
  }
}
