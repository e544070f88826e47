import { docStoreContract } from "../contract/docstore_contract";
import { createMemoryPlatform } from "./index";

docStoreContract("memory", async () => ({ store: createMemoryPlatform().docs }));
