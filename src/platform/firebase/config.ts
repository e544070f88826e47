// The Firebase web configuration of the production build, read from the build environment.
// None of these values is committed; a missing one stops start-up with its name, never its value.

export interface FirebaseWebConfig {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
}

/** Setting name of each field, in the order an error lists them. */
export const FIREBASE_SETTINGS: Record<keyof FirebaseWebConfig, string> = {
  apiKey: "VITE_FIREBASE_API_KEY",
  authDomain: "VITE_FIREBASE_AUTH_DOMAIN",
  projectId: "VITE_FIREBASE_PROJECT_ID",
  storageBucket: "VITE_FIREBASE_STORAGE_BUCKET",
  messagingSenderId: "VITE_FIREBASE_MESSAGING_SENDER_ID",
  appId: "VITE_FIREBASE_APP_ID",
};

export class MissingSettingError extends Error {
  constructor(readonly missing: string[]) {
    super(`missing Firebase settings: ${missing.join(", ")}`);
    this.name = "MissingSettingError";
  }
}

type Env = { readonly [name: string]: string | boolean | undefined };

export function readFirebaseConfig(env: Env): FirebaseWebConfig {
  const out: Partial<FirebaseWebConfig> = {};
  const missing: string[] = [];
  for (const [field, name] of Object.entries(FIREBASE_SETTINGS) as [keyof FirebaseWebConfig, string][]) {
    const raw = env[name];
    const v = typeof raw === "string" ? raw.trim() : "";
    if (v === "") missing.push(name);
    else out[field] = v;
  }
  if (missing.length > 0) throw new MissingSettingError(missing);
  return out as FirebaseWebConfig;
}
