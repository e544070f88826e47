// Addresses and payer details of the outside HTTP services. All come from the build environment
// (`VITE_*`); none is committed with a real value and none may be logged.
import { buildEnv, EMULATOR_SERVICES } from "../../platform/build_env";
import type { ServiceDefaults } from "../../platform/emulator/service_defaults";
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

type Env = { readonly [name: string]: string | undefined };

function pick(env: Env, name: string): string | undefined {
  const v = env[name];
  return v === undefined || v.trim() === "" ? undefined : v.trim();
}

/** The local emulator answers the invoice, webhook and relay paths itself. */
function emulatorDefaults(env: Env): ServiceDefaults | null {
  if (EMULATOR_SERVICES === null || platformSettings.backend !== "emulator") return null;
  const base =
    platformSettings.emulatorUrl !== ""
      ? platformSettings.emulatorUrl
      : typeof location === "undefined"
        ? ""
        : location.origin;
  return EMULATOR_SERVICES(env, base);
}

/** `defaults` are the emulator's in emulator builds, null otherwise. */
export function readApiSettings(env: Env, defaults: ServiceDefaults | null): ApiSettings {
  return {
    invoiceHost: pick(env, "VITE_KOVIRA_INVOICE_HOST") ?? defaults?.invoiceHost ?? "",
    webhookUrl: pick(env, "VITE_KOVIRA_WEBHOOK_URL") ?? defaults?.webhookUrl ?? "",
    payerMsisdn: pick(env, "VITE_KOVIRA_PAYER_MSISDN") ?? defaults?.payerMsisdn ?? "",
    payerEmail: pick(env, "VITE_KOVIRA_PAYER_EMAIL") ?? defaults?.payerEmail ?? "",
    payerLastName: pick(env, "VITE_KOVIRA_PAYER_LAST_NAME") ?? defaults?.payerLastName ?? "",
    payerFirstName: pick(env, "VITE_KOVIRA_PAYER_FIRST_NAME") ?? defaults?.payerFirstName ?? "",
    pushRelayHost: pick(env, "VITE_KOVIRA_PUSH_RELAY_HOST") ?? defaults?.pushRelayHost ?? "",
    pushClickAction: pick(env, "VITE_KOVIRA_PUSH_CLICK_ACTION") ?? "com.kovira.app.OPEN_MAIN",
  };
}

let current: ApiSettings | null = null;

export function apiSettings(): ApiSettings {
  if (current === null) {
    const env = buildEnv();
    current = readApiSettings(env, emulatorDefaults(env));
  }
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
