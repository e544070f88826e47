import { describe, expect, it } from "vitest";
import { FIREBASE_SETTINGS, MissingSettingError, readFirebaseConfig } from "./config";

const FULL = {
  VITE_FIREBASE_API_KEY: "key-value",
  VITE_FIREBASE_AUTH_DOMAIN: "kovira.firebaseapp.com",
  VITE_FIREBASE_PROJECT_ID: "kovira",
  VITE_FIREBASE_STORAGE_BUCKET: "kovira.appspot.com",
  VITE_FIREBASE_MESSAGING_SENDER_ID: "123",
  VITE_FIREBASE_APP_ID: "1:123:web:abc",
};

describe("Firebase web configuration", () => {
  it("takes each field from its setting, trimmed", () => {
    expect(readFirebaseConfig({ ...FULL, VITE_FIREBASE_PROJECT_ID: " kovira " })).toEqual({
      apiKey: "key-value",
      authDomain: "kovira.firebaseapp.com",
      projectId: "kovira",
      storageBucket: "kovira.appspot.com",
      messagingSenderId: "123",
      appId: "1:123:web:abc",
    });
  });

  it.each<[string, Record<string, string | boolean | undefined>, string[]]>([
    ["nothing set", {}, Object.values(FIREBASE_SETTINGS)],
    ["one missing", { ...FULL, VITE_FIREBASE_APP_ID: undefined }, ["VITE_FIREBASE_APP_ID"]],
    [
      "blank ones",
      { ...FULL, VITE_FIREBASE_API_KEY: "  ", VITE_FIREBASE_STORAGE_BUCKET: "" },
      ["VITE_FIREBASE_API_KEY", "VITE_FIREBASE_STORAGE_BUCKET"],
    ],
    ["a flag where a text belongs", { ...FULL, VITE_FIREBASE_AUTH_DOMAIN: true }, ["VITE_FIREBASE_AUTH_DOMAIN"]],
  ])("names what is missing (%s), and no value", (_l, env, missing) => {
    let error: unknown;
    try {
      readFirebaseConfig(env);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(MissingSettingError);
    expect((error as MissingSettingError).missing).toEqual(missing);
    expect((error as Error).message).not.toContain("key-value");
  });
});
