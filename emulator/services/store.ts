// The slice of the document store that the outside services use.
import type { DocStore } from "../../src/platform/docstore";

export type ServiceStore = Pick<DocStore, "get" | "getDoc" | "set" | "update" | "batch">;
