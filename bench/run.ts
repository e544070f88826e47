import { runMatchingBench } from "./matching";

await runMatchingBench();
