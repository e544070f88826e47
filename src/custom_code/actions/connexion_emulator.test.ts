// @vitest-environment node
// Sign-in against a real emulator: the service's refusals become the screen's texts, while a
// service that cannot be reached is passed on as such.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningEmulator } from "../../../emulator/server";
import { nodePlatform, startTestEmulator, tempDataDir } from "../../../emulator/testing";
import { AuthError, AuthUnavailableError } from "../../platform/auth";
import type { EmulatorPlatform } from "../../platform/emulator/index";
import { installPlatform } from "../../platform/platform";
import { connexionFirebase } from "./connexion_firebase";
import { inscriptionFirebase } from "./inscription_firebase";
import { motDePasseOublie } from "./reset_password";

let data: ReturnType<typeof tempDataDir>;
let emu: RunningEmulator;
let p: EmulatorPlatform;

beforeAll(async () => {
  data = tempDataDir();
  emu = await startTestEmulator(data.dir, { rules: false });
  p = nodePlatform(emu);
  installPlatform(p);
  await p.auth.signUp("ana@exemple.ga", "secret1");
  await p.auth.signOut();
});
afterAll(async () => {
  p.dispose?.();
  await emu.close().catch(() => {});
  data.remove();
});

describe("sign-in against the emulator", () => {
  it.each([
    ["a wrong password", "ana@exemple.ga", "faux-mdp", "Email ou mot de  passe incorrect !"],
    ["an unknown address", "personne@exemple.ga", "secret1", "Email ou mot de  passe incorrect !"],
    ["a malformed address", "pas-une-adresse", "secret1", "Une erreur est survenue !"],
    ["the right password of an unconfirmed account", "ana@exemple.ga", "secret1", "noAuth"],
  ])("%s gives %j", async (_, email, password, result) => {
    expect(await connexionFirebase(email, password)).toBe(result);
  });

  it("with the emulator stopped, the failure is passed on and is no account error", async () => {
    await emu.close();
    const failure = await connexionFirebase("ana@exemple.ga", "secret1").catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AuthUnavailableError);
    expect(failure).not.toBeInstanceOf(AuthError);
    // The other actions still answer with their own texts.
    expect(await inscriptionFirebase("Zoé", "zoe@exemple.ga", "secret1")).toBe("Une erreur s'est produite!");
    expect(await motDePasseOublie("ana@exemple.ga")).toMatch(/^Erreur lors de la réinitialisation du mot de passe : /);
  });
});
