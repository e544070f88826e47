// Starts the app for a local session.
import { spawn } from "node:child_process";

const port = process.env.KOVIRA_PORT ?? "5173";
const child = spawn("npx", ["vite", "--port", port], { stdio: "inherit" });
child.on("exit", (code) => process.exit(code ?? 0));
