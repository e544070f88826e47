// HTTP JSON endpoints of the accounts, and the page behind the links of the account mails.
import type { Context, Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import { AuthError } from "../src/platform/auth";
import type { Accounts, Session } from "./accounts";

const JSON_LIMIT = 64 * 1024;

export function errorBody(code: string, message: string) {
  return { error: { code, message } };
}

/**
 * The text the production adapter shows for an account error, so that a screen showing the
 * message reads the same on both: "Firebase: Error (auth/<code>)." or, with a detail,
 * "Firebase: <detail> (auth/<code>).".
 */
export function accountErrorText(e: AuthError): string {
  const detail = e.message !== "" && e.message !== e.code ? e.message : "Error";
  return `Firebase: ${detail} (auth/${e.code}).`;
}

/** Where an account event ends the sign-ins of open sockets. */
export interface SignInEnds {
  /** Every sign-in of that member (deletion, password reset). */
  member(uid: string): void;
  /** One sign-in (signing out). */
  session(session: string): void;
}

function statusOf(code: string): 400 | 401 | 404 {
  if (code === "user-token-expired" || code === "invalid-credential") return 401;
  if (code === "user-not-found") return 404;
  return 400;
}

async function readJson(c: Context): Promise<Record<string, unknown>> {
  let body: unknown;
  try {
    body = JSON.parse(await c.req.text());
  } catch {
    throw new AuthError("argument-error", "the body is not JSON");
  }
  if (body === null || typeof body !== "object" || Array.isArray(body)) {
    throw new AuthError("argument-error", "the body must be a JSON object");
  }
  return body as Record<string, unknown>;
}

function bearer(c: Context): string | null {
  const h = c.req.header("authorization");
  return h?.startsWith("Bearer ") ? h.slice(7) : null;
}

function sessionBody(s: Session, now: () => number) {
  // A duration rather than an instant: the device's clock need not agree with the server's.
  return { user: s.user, idToken: s.idToken, refreshToken: s.refreshToken, expiresIn: s.expiresAt - now() };
}

async function answer(c: Context, run: () => Promise<unknown> | unknown): Promise<Response> {
  try {
    return c.json((await run()) ?? {});
  } catch (e) {
    if (e instanceof AuthError) return c.json(errorBody(e.code, accountErrorText(e)), statusOf(e.code));
    throw e;
  }
}

export function mountAuthRoutes(app: Hono, accounts: Accounts, ends: SignInEnds): void {
  const limit = bodyLimit({
    maxSize: JSON_LIMIT,
    onError: (c) =>
      c.json(
        errorBody("argument-error", accountErrorText(new AuthError("argument-error", "the body is too large"))),
        413,
      ),
  });
  app.post("/auth/signUp", limit, (c) =>
    answer(c, async () => {
      const b = await readJson(c);
      return sessionBody(await accounts.signUp(b.email, b.password), accounts.clock);
    }),
  );
  app.post("/auth/signIn", limit, (c) =>
    answer(c, async () => {
      const b = await readJson(c);
      return sessionBody(await accounts.signIn(b.email, b.password), accounts.clock);
    }),
  );
  app.post("/auth/token", limit, (c) =>
    answer(c, async () => sessionBody(accounts.refresh((await readJson(c)).refreshToken), accounts.clock)),
  );
  app.post("/auth/signOut", limit, (c) =>
    answer(c, async () => {
      const session = accounts.signOut((await readJson(c)).refreshToken);
      if (session !== null) ends.session(session);
    }),
  );
  app.get("/auth/user", (c) =>
    answer(c, () => {
      const uid = accounts.requireUid(bearer(c));
      const user = accounts.user(uid);
      if (!user) throw new AuthError("user-not-found");
      return { user };
    }),
  );
  app.post("/auth/sendVerification", (c) =>
    answer(c, () => {
      accounts.sendVerification(accounts.requireUid(bearer(c)));
    }),
  );
  app.post("/auth/sendReset", limit, (c) =>
    answer(c, async () => {
      accounts.sendPasswordReset((await readJson(c)).email);
    }),
  );
  app.post("/auth/delete", (c) =>
    answer(c, () => {
      const uid = accounts.requireUid(bearer(c));
      accounts.deleteAccount(uid);
      ends.member(uid);
    }),
  );
  app.get("/auth/outbox", (c) => c.json({ mails: accounts.outbox() }));

  app.get("/auth/action", (c) => {
    const mode = c.req.query("mode");
    const code = c.req.query("oobCode");
    try {
      if (mode === "verifyEmail") {
        accounts.applyVerification(code);
        return c.html(page("Adresse e-mail confirmée", "<p>Votre adresse e-mail a été confirmée.</p>"));
      }
      if (mode === "resetPassword") {
        accounts.checkResetCode(code);
        return c.html(page("Nouveau mot de passe", resetForm(code ?? "")));
      }
      return c.html(page("Lien invalide", "<p>Ce lien n'est pas reconnu.</p>"), 400);
    } catch (e) {
      if (e instanceof AuthError) return c.html(expiredPage(), 400);
      throw e;
    }
  });

  app.post("/auth/action", limit, async (c) => {
    let form: Record<string, unknown>;
    try {
      form = await c.req.parseBody();
    } catch {
      return c.html(expiredPage(), 400);
    }
    if (form.mode !== "resetPassword") return c.html(page("Lien invalide", "<p>Ce lien n'est pas reconnu.</p>"), 400);
    const code = typeof form.oobCode === "string" ? form.oobCode : "";
    try {
      ends.member(await accounts.applyReset(code, form.newPassword));
      return c.html(
        page(
          "Mot de passe modifié",
          "<p>Votre mot de passe a été modifié. Vous pouvez vous connecter avec le nouveau mot de passe.</p>",
        ),
      );
    } catch (e) {
      if (!(e instanceof AuthError)) throw e;
      if (e.code === "weak-password" || e.code === "missing-password" || e.code === "argument-error") {
        return c.html(
          page(
            "Nouveau mot de passe",
            `<p class="erreur">Le mot de passe doit contenir au moins 6 caractères.</p>${resetForm(code)}`,
          ),
          400,
        );
      }
      return c.html(expiredPage(), 400);
    }
  });
}

export function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

function resetForm(code: string): string {
  return `<form method="post" action="/auth/action">
  <input type="hidden" name="mode" value="resetPassword">
  <input type="hidden" name="oobCode" value="${escapeHtml(code)}">
  <label for="newPassword">Nouveau mot de passe</label>
  <input id="newPassword" name="newPassword" type="password" minlength="6" required autocomplete="new-password">
  <button type="submit">Enregistrer</button>
</form>`;
}

function expiredPage(): string {
  return page(
    "Lien expiré",
    "<p>Ce lien n'est plus valide : il a peut-être déjà été utilisé. Demandez-en un nouveau depuis l'application.</p>",
  );
}

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} – KOVIRA</title>
<style>body{font-family:sans-serif;max-width:28rem;margin:3rem auto;padding:0 1rem;line-height:1.5}
label,input,button{display:block;width:100%;margin:.5rem 0;font-size:1rem}input,button{padding:.6rem}.erreur{color:#b00020}</style>
</head><body><h1>${escapeHtml(title)}</h1>${body}</body></html>`;
}
