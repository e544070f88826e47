// Addresses and payer details of the outside HTTP services. All come from the build environment
// (`VITE_*`); none is committed with a real value and none may be logged.
import { settings as platformSettings } from "../../platform/settings";

export interface ApiSettings {
  /** Base address of the invoice server, such as https://factures.example (no path). */
  invoiceHost: string;
  /** Full address of the verification webhook; its path carries the webhook's token. */
  webhookUrl: string;
  payerMsisdn: string;
  payerEmail: string;
  payerLastName: string;
  payerFirstName: string;
  /** Base address of our push relay; the app posts to its "/fcm/send". */
  pushRelayHost: string;
  /** Android intent action that opens the main activity when a notification is tapped. */
  pushClickAction: string;
}

type Env = Record<string, string | undefined>;

function viteEnv(): Env {
  const meta = import.meta as ImportMeta & { env?: Env };
  return meta.env ?? {};
}

function pick(env: Env, name: string): string | undefined {
  const v = env[name];
  return v === undefined || v.trim() === "" ? undefined : v.trim();
}

/** The local emulator answers the invoice and relay paths itself. */
function emulatorBase(): string {
  if (platformSettings.backend !== "emulator") return "";
  if (platformSettings.emulatorUrl !== "") return platformSettings.emulatorUrl;
  return typeof location === "undefined" ? "" : location.origin;
}

/** The demo token the local emulator's webhook answers to when it is given none. */
const EMULATOR_WEBHOOK_TOKEN = "demo0webhook0kovira0000000000001";
const WEBHOOK_TOKEN = /^[a-z0-9]{32}$/;

/**
 * The emulator's webhook address, from the token the emulator was started with. A malformed
 * token could only ever be refused there, so it gives no address rather than a doomed post.
 */
function emulatorWebhookUrl(env: Env, emulatorBase: string): string {
  if (emulatorBase === "") return "";
  const token = pick(env, "VITE_KOVIRA_WEBHOOK_TOKEN") ?? EMULATOR_WEBHOOK_TOKEN;
  return WEBHOOK_TOKEN.test(token) ? joinUrl(emulatorBase, `/webhook/${token}`) : "";
}

/**
 * Payer details the local emulator's invoice server accepts, so that a purchase can be played there
 * without configuring anything. Production builds have no such default.
 */
export const EMULATOR_DEMO_PAYER = {
  payerMsisdn: "+24100000000",
  payerEmail: "payeur@demo.kovira.test",
  payerLastName: "Demo",
  payerFirstName: "Kovira",
} as const;

/** `fallbackBase` is the emulator's origin in emulator builds, "" otherwise. */
export function readApiSettings(env: Env, fallbackBase: string): ApiSettings {
  const demo = (value: string) => (fallbackBase === "" ? "" : value);
  return {
    invoiceHost: pick(env, "VITE_KOVIRA_INVOICE_HOST") ?? fallbackBase,
    webhookUrl: pick(env, "VITE_KOVIRA_WEBHOOK_URL") ?? emulatorWebhookUrl(env, fallbackBase),
    payerMsisdn: pick(env, "VITE_KOVIRA_PAYER_MSISDN") ?? demo(EMULATOR_DEMO_PAYER.payerMsisdn),
    payerEmail: pick(env, "VITE_KOVIRA_PAYER_EMAIL") ?? demo(EMULATOR_DEMO_PAYER.payerEmail),
    payerLastName: pick(env, "VITE_KOVIRA_PAYER_LAST_NAME") ?? demo(EMULATOR_DEMO_PAYER.payerLastName),
    payerFirstName: pick(env, "VITE_KOVIRA_PAYER_FIRST_NAME") ?? demo(EMULATOR_DEMO_PAYER.payerFirstName),
    pushRelayHost: pick(env, "VITE_KOVIRA_PUSH_RELAY_HOST") ?? fallbackBase,
    pushClickAction: pick(env, "VITE_KOVIRA_PUSH_CLICK_ACTION") ?? "com.kovira.app.OPEN_MAIN",
  };
}

let current: ApiSettings | null = null;

export function apiSettings(): ApiSettings {
  current ??= readApiSettings(viteEnv(), emulatorBase());
  return current;
}

/** Replaces some settings (tests); gives a function that restores the previous ones. */
export function overrideApiSettings(partial: Partial<ApiSettings>): () => void {
  const previous = apiSettings();
  current = { ...previous, ...partial };
  return () => {
    current = previous;
  };
}

/** Joins a base address and a path without doubling or losing the "/". */
export function joinUrl(base: string, path: string): string {
  return `${base.replace(/\/+$/, "")}/${path.replace(/^\/+/, "")}`;
}
