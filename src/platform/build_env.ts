// Every build setting, read here and nowhere else. The bundler replaces only a literal
// `import.meta.env.NAME`: any other read of `import.meta.env` is empty in a built app.
import { emulatorServiceDefaults } from "./emulator/service_defaults";
import type { Platform } from "./platform";
import type { BackendKind } from "./settings";

// Node runs the benchmarks and scripts on these modules without a bundler: there the settings are
// all unset, rather than the module failing to load. The bundler removes this line from a build.
if (import.meta.env === undefined) Object.assign(import.meta, { env: { MODE: "node", BASE_URL: "/" } });

export type BuildEnv = {
  MODE: string;
  BASE_URL: string;
  VITE_KOVIRA_BACKEND?: string;
  VITE_KOVIRA_EMULATOR_URL?: string;
  VITE_FIREBASE_API_KEY?: string;
  VITE_FIREBASE_AUTH_DOMAIN?: string;
  VITE_FIREBASE_PROJECT_ID?: string;
  VITE_FIREBASE_STORAGE_BUCKET?: string;
  VITE_FIREBASE_MESSAGING_SENDER_ID?: string;
  VITE_FIREBASE_APP_ID?: string;
  VITE_KOVIRA_INVOICE_HOST?: string;
  VITE_KOVIRA_WEBHOOK_URL?: string;
  VITE_KOVIRA_WEBHOOK_TOKEN?: string;
  VITE_KOVIRA_PAYER_MSISDN?: string;
  VITE_KOVIRA_PAYER_EMAIL?: string;
  VITE_KOVIRA_PAYER_LAST_NAME?: string;
  VITE_KOVIRA_PAYER_FIRST_NAME?: string;
  VITE_KOVIRA_PUSH_RELAY_HOST?: string;
  VITE_KOVIRA_PUSH_CLICK_ACTION?: string;
  VITE_KOVIRA_ADMOB_BANNER_UNIT?: string;
  VITE_KOVIRA_TERMS_URL?: string;
  VITE_KOVIRA_DEFAULT_AVATAR?: string;
  VITE_KOVIRA_DEFAULT_WALLPAPER?: string;
  VITE_KOVIRA_NATIVE_PUSH?: string;
};

/** Read at each call, so that tests may change a setting between two reads. */
export function buildEnv(): BuildEnv {
  return {
    MODE: import.meta.env.MODE,
    BASE_URL: import.meta.env.BASE_URL,
    VITE_KOVIRA_BACKEND: import.meta.env.VITE_KOVIRA_BACKEND,
    VITE_KOVIRA_EMULATOR_URL: import.meta.env.VITE_KOVIRA_EMULATOR_URL,
    VITE_FIREBASE_API_KEY: import.meta.env.VITE_FIREBASE_API_KEY,
    VITE_FIREBASE_AUTH_DOMAIN: import.meta.env.VITE_FIREBASE_AUTH_DOMAIN,
    VITE_FIREBASE_PROJECT_ID: import.meta.env.VITE_FIREBASE_PROJECT_ID,
    VITE_FIREBASE_STORAGE_BUCKET: import.meta.env.VITE_FIREBASE_STORAGE_BUCKET,
    VITE_FIREBASE_MESSAGING_SENDER_ID: import.meta.env.VITE_FIREBASE_MESSAGING_SENDER_ID,
    VITE_FIREBASE_APP_ID: import.meta.env.VITE_FIREBASE_APP_ID,
    VITE_KOVIRA_INVOICE_HOST: import.meta.env.VITE_KOVIRA_INVOICE_HOST,
    VITE_KOVIRA_WEBHOOK_URL: import.meta.env.VITE_KOVIRA_WEBHOOK_URL,
    VITE_KOVIRA_WEBHOOK_TOKEN: import.meta.env.VITE_KOVIRA_WEBHOOK_TOKEN,
    VITE_KOVIRA_PAYER_MSISDN: import.meta.env.VITE_KOVIRA_PAYER_MSISDN,
    VITE_KOVIRA_PAYER_EMAIL: import.meta.env.VITE_KOVIRA_PAYER_EMAIL,
    VITE_KOVIRA_PAYER_LAST_NAME: import.meta.env.VITE_KOVIRA_PAYER_LAST_NAME,
    VITE_KOVIRA_PAYER_FIRST_NAME: import.meta.env.VITE_KOVIRA_PAYER_FIRST_NAME,
    VITE_KOVIRA_PUSH_RELAY_HOST: import.meta.env.VITE_KOVIRA_PUSH_RELAY_HOST,
    VITE_KOVIRA_PUSH_CLICK_ACTION: import.meta.env.VITE_KOVIRA_PUSH_CLICK_ACTION,
    VITE_KOVIRA_ADMOB_BANNER_UNIT: import.meta.env.VITE_KOVIRA_ADMOB_BANNER_UNIT,
    VITE_KOVIRA_TERMS_URL: import.meta.env.VITE_KOVIRA_TERMS_URL,
    VITE_KOVIRA_DEFAULT_AVATAR: import.meta.env.VITE_KOVIRA_DEFAULT_AVATAR,
    VITE_KOVIRA_DEFAULT_WALLPAPER: import.meta.env.VITE_KOVIRA_DEFAULT_WALLPAPER,
    VITE_KOVIRA_NATIVE_PUSH: import.meta.env.VITE_KOVIRA_NATIVE_PUSH,
  };
}

type LoadAdapters = () => Promise<Platform>;

/**
 * The adapters this build can load, each a chunk of its own. Chosen here, where the bundler sees
 * the setting, so that a Firebase build carries neither the emulator's nor the in-memory adapters.
 */
export const ADAPTERS: Partial<Record<BackendKind, LoadAdapters>> =
  import.meta.env.VITE_KOVIRA_BACKEND === "firebase"
    ? { firebase: async () => (await import("./firebase")).createFirebasePlatform() }
    : {
        memory: async () => (await import("./memory")).createMemoryPlatform(),
        emulator: async () => (await import("./emulator")).createEmulatorPlatform(),
        firebase: async () => (await import("./firebase")).createFirebasePlatform(),
      };

/** What the emulator answers for the outside services left unset; nothing in a Firebase build. */
export const EMULATOR_SERVICES: typeof emulatorServiceDefaults | null =
  import.meta.env.VITE_KOVIRA_BACKEND === "firebase" ? null : emulatorServiceDefaults;
