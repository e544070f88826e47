// The production build's adapters: documents, accounts and files on Firebase, the device-side
// ports on the Capacitor plugins. This module is loaded on demand, so Firebase stays out of the
// first chunk.
import { initializeApp } from "firebase/app";
import { getFirestore } from "firebase/firestore";
import { getStorage } from "firebase/storage";
import { buildEnv } from "../build_env";
import { createDevicePorts } from "../capacitor";
import type { Platform } from "../platform";
import { createAuth, FirebaseAuthPort } from "./auth";
import { type FirebaseWebConfig, readFirebaseConfig } from "./config";
import { FirebaseDocStore } from "./docs";
import { FirebaseFileStore } from "./files";

export function createFirebasePlatform(config: FirebaseWebConfig = readFirebaseConfig(buildEnv())): Platform {
  const app = initializeApp(config);
  return {
    docs: new FirebaseDocStore(getFirestore(app)),
    auth: new FirebaseAuthPort(createAuth(app)),
    files: new FirebaseFileStore(getStorage(app), config.storageBucket),
    ...createDevicePorts(),
  };
}
