// What an emulator build falls back on for each outside service left unset: the emulator's own
// invoice server, webhook and push relay, and payer details its invoice server accepts, so that a
// purchase can be played there without configuring anything. Production builds have none of it.

export interface ServiceDefaults {
  invoiceHost: string;
  webhookUrl: string;
  pushRelayHost: string;
  payerMsisdn: string;
  payerEmail: string;
  payerLastName: string;
  payerFirstName: string;
}

export const EMULATOR_DEMO_PAYER = {
  payerMsisdn: "+24100000000",
  payerEmail: "payeur@demo.kovira.test",
  payerLastName: "Demo",
  payerFirstName: "Kovira",
} as const;

/** The demo token the local emulator's webhook answers to when it is given none. */
const EMULATOR_WEBHOOK_TOKEN = "demo0webhook0kovira0000000000001";
const WEBHOOK_TOKEN = /^[a-z0-9]{32}$/;

/**
 * The defaults of the emulator at `base` ("" when there is none: no defaults). The webhook's address
 * comes from the token the emulator was started with; a malformed token could only ever be refused
 * there, so it gives no address rather than a doomed post.
 */
export function emulatorServiceDefaults(
  env: { VITE_KOVIRA_WEBHOOK_TOKEN?: string | undefined },
  base: string,
): ServiceDefaults | null {
  if (base === "") return null;
  const root = base.replace(/\/+$/, "");
  const token = env.VITE_KOVIRA_WEBHOOK_TOKEN?.trim() || EMULATOR_WEBHOOK_TOKEN;
  return {
    invoiceHost: base,
    webhookUrl: WEBHOOK_TOKEN.test(token) ? `${root}/webhook/${token}` : "",
    pushRelayHost: base,
    ...EMULATOR_DEMO_PAYER,
  };
}
