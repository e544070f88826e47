import { runChatBench } from "./chat";
import { runEmulatorBench } from "./emulator";
import { runMatchingBench } from "./matching";
import { runPhoneBench } from "./phone";

await runMatchingBench();
if (!(await runEmulatorBench())) process.exitCode = 1;
if (!(await runChatBench())) process.exitCode = 1;
if (!(await runPhoneBench())) process.exitCode = 1;
