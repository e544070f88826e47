// `npm start`: builds the app for the local emulator, then runs the emulator, which serves the build.
// The build goes to KOVIRA_EMULATOR_DIST ("dist" unless set; empty: no app is built or served). While
// another `npm start` serves that folder, this one builds into a folder of its own instead, so the
// running emulator never has its files emptied under it.
import { spawn, spawnSync } from "node:child_process";
import { closeSync, mkdirSync, openSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import { pathToFileURL } from "node:url";

/** The folder to build into and serve, or null for none. */
export function distFolder(env) {
  const v = env.KOVIRA_EMULATOR_DIST;
  if (v === "") return null;
  return v === undefined ? "dist" : v;
}

function alive(pid) {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    // Another user's live process still counts as live.
    return e?.code === "EPERM";
  }
}

/**
 * Takes `dist` for this process, unless a live one holds it: then a folder of its own beside it.
 * `release` gives the claim back (and removes the own folder) when the emulator ends.
 */
export function claimDist(dist, pid = process.pid, isAlive = alive) {
  const lock = `${dist}.serving`;
  mkdirSync(dirname(lock), { recursive: true });
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const fd = openSync(lock, "wx");
      writeFileSync(fd, String(pid));
      closeSync(fd);
      return {
        outDir: dist,
        shared: false,
        release: () => {
          try {
            if (readFileSync(lock, "utf8").trim() === String(pid)) rmSync(lock, { force: true });
          } catch {}
        },
      };
    } catch (e) {
      if (e?.code !== "EEXIST") throw e;
      let holder = Number.NaN;
      try {
        holder = Number(readFileSync(lock, "utf8").trim());
      } catch {}
      if (holder !== pid && isAlive(holder)) break;
      // Left by a start that ended without cleaning up.
      rmSync(lock, { force: true });
    }
  }
  const own = `${dist}-${pid}`;
  return { outDir: own, shared: true, release: () => rmSync(own, { recursive: true, force: true }) };
}

function main() {
  // The app posts verification pictures to the emulator's webhook, under the emulator's token.
  const env = {
    ...process.env,
    VITE_KOVIRA_BACKEND: "emulator",
    VITE_KOVIRA_WEBHOOK_TOKEN: process.env.KOVIRA_WEBHOOK_TOKEN || "",
  };
  const dist = distFolder(process.env);
  const claim = dist === null ? null : claimDist(dist);
  if (claim?.shared)
    console.log(`npm start: ${dist} is served by another npm start; this one builds into ${claim.outDir}`);
  const release = () => claim?.release();
  if (claim !== null) {
    const build = spawnSync("npx", ["vite", "build", "--outDir", claim.outDir, "--emptyOutDir"], {
      stdio: "inherit",
      env,
    });
    if (build.status !== 0) {
      release();
      process.exit(build.status ?? 1);
    }
  }
  // One node process, so that a signal sent to this script reaches the server itself.
  const child = spawn(process.execPath, ["--import", "tsx", "emulator/main.ts"], {
    stdio: "inherit",
    env: { ...env, KOVIRA_EMULATOR_DIST: claim?.outDir ?? "" },
  });
  child.on("exit", (code, signal) => {
    release();
    process.exit(code ?? (signal ? 1 : 0));
  });
  for (const sig of ["SIGINT", "SIGTERM"]) process.on(sig, () => child.kill(sig));
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) main();
