// Opening a long conversation: 5,000 messages seeded in a local emulator, the conversation
// opened in Chromium. Prints the time from its documents arriving in the app to its newest
// messages painted, and how many message rows the page holds once scrolled to the oldest.
import react from "@vitejs/plugin-react";
import { build } from "vite";
import type { WriteOp } from "../src/platform/docstore";
import { DocumentReference, Timestamp } from "../src/platform/values";
import { withAppInBrowser } from "./app_in_browser";

export const MESSAGES = 5_000;
const OPENINGS = 3;
const OPEN_TARGET_MS = 200;
/** The rows the page may hold at once: what a phone screen shows plus the overscan, far below 5,000. */
const ROWS_TARGET = 60;
export const CHAT_ID = "bench_chat";
export const PASSWORD = "bench-secret-1";
export const members = { ana: "bench-ana", bruno: "bench-bruno" };

async function buildApp(outDir: string): Promise<void> {
  process.env.VITE_KOVIRA_BACKEND = "emulator";
  process.env.VITE_KOVIRA_EMULATOR_URL = "";
  await build({
    configFile: false,
    root: process.cwd(),
    mode: "e2e",
    logLevel: "error",
    plugins: [react()],
    build: { outDir, emptyOutDir: true, target: "es2022" },
  });
}

/** Two members and their conversation of MESSAGES messages, one a minute up to now. */
export function seedWrites(): WriteOp[] {
  const ana = new DocumentReference(`user/${members.ana}`);
  const bruno = new DocumentReference(`user/${members.bruno}`);
  const chat = new DocumentReference(`chat/${CHAT_ID}`);
  const start = Date.now() - MESSAGES * 60_000;
  const writes: WriteOp[] = [
    { kind: "set", ref: ana, data: { display_name: "Ana" } },
    { kind: "set", ref: bruno, data: { display_name: "Bruno" } },
    {
      kind: "set",
      ref: chat,
      data: { userA: bruno, userB: ana, user: bruno, dernierMessageDate: new Date(), couleur: "#3caafb" },
    },
  ];
  for (let i = 0; i < MESSAGES; i++) {
    const words = 3 + ((i * 7) % 40);
    writes.push({
      kind: "set",
      ref: new DocumentReference(`chat_messages/m${String(i).padStart(5, "0")}`),
      data: {
        user: i % 3 === 0 ? ana : bruno,
        chat_user: chat,
        timestamp: Timestamp.fromMillis(start + i * 60_000),
        text: `Message ${i} ${"bla ".repeat(words)}`.trim(),
      },
    });
  }
  return writes;
}

export async function runChatBench(): Promise<boolean> {
  return withAppInBrowser({ name: "chat", build: buildApp }, async ({ emu, browser }) => {
    await emu.ctx.auth.createAccount("ana@bench.kovira.test", PASSWORD, { uid: members.ana, emailVerified: true });
    await emu.ctx.auth.createAccount("bruno@bench.kovira.test", PASSWORD, {
      uid: members.bruno,
      emailVerified: true,
    });
    const writes = seedWrites();
    for (let i = 0; i < writes.length; i += 500) await emu.ctx.engine.batch(writes.slice(i, i + 500));

    const page = await browser.newPage({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });
    await page.goto(emu.url);
    await page.waitForFunction(() => window.__kovira !== undefined, undefined, { timeout: 20_000 });
    await page.evaluate(
      async ({ password }) => {
        await window.__kovira?.platform.auth.signIn("ana@bench.kovira.test", password);
      },
      { password: PASSWORD },
    );
    // Opened a few times, each a fresh page load; the median is the figure.
    const opens: number[] = [];
    for (let i = 0; i < OPENINGS; i++) {
      await page.goto(`${emu.url}chatPage?nom=Bruno&chatUser=${CHAT_ID}`);
      await page.waitForFunction(() => performance.getEntriesByName("kovira:messages-painted").length > 0, undefined, {
        timeout: 30_000,
      });
      // Evaluated as text: the bench runner's compiled helpers do not exist in the page.
      opens.push(
        Number(
          await page.evaluate(`performance.getEntriesByName("kovira:messages-painted")[0].startTime -
              performance.getEntriesByName("kovira:messages-arrived")[0].startTime`),
        ),
      );
    }
    const openMs = [...opens].sort((x, y) => x - y)[Math.floor(OPENINGS / 2)] as number;
    const rowsAtOpen = await page.locator('[data-testid="message-row"]').count();

    // Up to the oldest message, a screen at a time, as a finger would; older messages load on
    // the way. Every task of 50 ms or more meanwhile is a long task.
    const rowsAtOldest = Number(
      await page.evaluate(`(async () => {
          const list = document.querySelector('[data-testid="chat-messages"]');
          if (list === null) return -1;
          window.__longTasks = [];
          new PerformanceObserver((l) => {
            for (const e of l.getEntries()) window.__longTasks.push(e.duration);
          }).observe({ type: "longtask" });
          const oldest = () => {
            const first = list.querySelector('[data-index="0"]');
            return first !== null && (first.textContent || "").startsWith("Message 0 ");
          };
          let longest = 0;
          for (let i = 0; i < 3000; i++) {
            list.scrollTop = Math.max(0, list.scrollTop - list.clientHeight);
            const t0 = performance.now();
            await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
            longest = Math.max(longest, performance.now() - t0);
            if (list.scrollTop === 0 && oldest()) break;
          }
          // The observer reports a task once it has ended.
          await new Promise((r) => setTimeout(r, 100));
          window.__longestScrollFrames = longest;
          window.__oldestShown = oldest();
          return list.querySelectorAll('[data-testid="message-row"]').length;
        })()`),
    );
    const oldestShown = Boolean(await page.evaluate("window.__oldestShown"));
    const longestMs = Number(await page.evaluate("window.__longestScrollFrames"));
    const longTasks = (await page.evaluate("window.__longTasks")) as number[];

    console.log(`chat bench: ${MESSAGES} messages in one conversation`);
    console.log(
      `  documents arrived → first messages painted: ${openMs.toFixed(1)} ms, median of ${opens
        .map((x) => x.toFixed(1))
        .join(", ")} (target ≤ ${OPEN_TARGET_MS} ms)`,
    );
    console.log(
      `  message rows in the page: ${rowsAtOpen} at open, ${rowsAtOldest} at the oldest (target ≤ ${ROWS_TARGET})`,
    );
    console.log(`  longest scroll step on the way (a scroll and two frames): ${longestMs.toFixed(1)} ms`);
    console.log(
      `  long tasks (50 ms or more) on the way to the oldest: ${longTasks.length}` +
        (longTasks.length > 0 ? `, longest ${Math.max(...longTasks).toFixed(0)} ms` : "") +
        " (target 0)",
    );
    const ok =
      openMs <= OPEN_TARGET_MS &&
      oldestShown &&
      rowsAtOldest > 0 &&
      rowsAtOldest <= ROWS_TARGET &&
      longTasks.length === 0;
    console.log(ok ? "  within target" : "  OUT OF TARGET");
    return ok;
  });
}

if (process.argv[1]?.endsWith("chat.ts")) {
  if (!(await runChatBench())) process.exitCode = 1;
}
