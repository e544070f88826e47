// Settings of the emulator's outside services, read from the environment. They only ever
// configure the local emulator; the defaults are demo values that exist nowhere else.

export interface ServiceSettings {
  /** The token in the verification webhook's path: 32 lower-case letters and digits. */
  webhookToken: string;
  /** Password of the two ready demo accounts. */
  demoPassword: string;
  /** Seed the demo data when the server starts on an empty database. */
  seedOnStart: boolean;
}

export const DEFAULT_WEBHOOK_TOKEN = "demo0webhook0kovira0000000000001";
export const DEFAULT_DEMO_PASSWORD = "kovira-demo";

const WEBHOOK_TOKEN = /^[a-z0-9]{32}$/;

export function readServiceSettings(env: NodeJS.ProcessEnv = process.env): ServiceSettings {
  const webhookToken = env.KOVIRA_WEBHOOK_TOKEN || DEFAULT_WEBHOOK_TOKEN;
  if (!WEBHOOK_TOKEN.test(webhookToken)) {
    throw new Error("KOVIRA_WEBHOOK_TOKEN must be 32 lower-case letters and digits");
  }
  const demoPassword = env.KOVIRA_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
  if (demoPassword.length < 6) throw new Error("KOVIRA_DEMO_PASSWORD must have at least 6 characters");
  const seed = env.KOVIRA_EMULATOR_SEED ?? "1";
  if (seed !== "0" && seed !== "1") throw new Error('KOVIRA_EMULATOR_SEED must be "0" or "1"');
  return { webhookToken, demoPassword, seedOnStart: seed === "1" };
}
