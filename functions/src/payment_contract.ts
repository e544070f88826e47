// The cases every payment endpoint must pass, whatever runs it (the emulator's invoice server,
// the production function with stand-ins). Each endpoint's test calls paymentContract once.
import { beforeEach, describe, expect, it } from "vitest";

export interface PaymentWorld {
  /** Members with a user document. */
  members: string[];
  /** Bills the invoice server knows, by a name of the test's own; the amount is Premium's unless given. */
  bills: Record<string, { reference: string; paid: boolean; amount?: number }>;
}

export interface PaymentUnderTest {
  /** Stores the members and bills; gives each bill's id by its name. */
  seed(world: PaymentWorld): Promise<Record<string, string>>;
  notify(billId: string, externalReference: string): Promise<{ status: number; body: unknown }>;
  /** The member's `abonnement` and `fin_abonnement` (ms), null when the member has no document. */
  member(uid: string): Promise<{ abonnement: unknown; finAbonnement: number | null } | null>;
  /** Whether the bill is recorded as credited. */
  credited(billId: string): Promise<boolean>;
  /** How many writes reached the database so far. */
  writes(): number;
  /** The end date a payment credited now must get. */
  expectedEnd: number;
  /** Makes the status requests fail; endpoints that cannot be broken leave it out. */
  breakStatus?(): void;
}

const REF = {
  ana: "ana_2026-05-01T13:45:30.123",
  bruno: "bruno-7_2026-05-01T14:00:00.000123",
  ghost: "ghost_2026-05-01T13:45:30.123",
} as const;

const WORLD: PaymentWorld = {
  members: ["ana", "bruno-7"],
  bills: {
    anaPaid: { reference: REF.ana, paid: true },
    anaPending: { reference: REF.ana, paid: false },
    brunoPaid: { reference: REF.bruno, paid: true },
    cheap: { reference: REF.ana, paid: true, amount: 1 },
    displayName: { reference: "AnaLou42_2026-05-01T13:45:30.123", paid: true },
    noTime: { reference: "ana", paid: true },
    ghost: { reference: REF.ghost, paid: true },
  },
};

export function paymentContract(name: string, make: () => Promise<PaymentUnderTest>): void {
  describe(`payment notification contract: ${name}`, () => {
    let p: PaymentUnderTest;
    let ids: Record<string, string>;
    const id = (bill: keyof typeof WORLD.bills) => ids[bill] ?? "";

    beforeEach(async () => {
      p = await make();
      ids = await p.seed(WORLD);
    });

    it("grants Premium to the member the paid bill names, until the end of the month", async () => {
      const r = await p.notify(id("anaPaid"), REF.ana);
      expect([r.status, r.body]).toEqual([200, { result: "credited" }]);
      expect(await p.member("ana")).toEqual({ abonnement: 1, finAbonnement: p.expectedEnd });
      expect(await p.credited(id("anaPaid"))).toBe(true);
      expect(await p.member("bruno-7")).toEqual({ abonnement: undefined, finAbonnement: null });
    });

    it("changes nothing when the same payment is notified again", async () => {
      await p.notify(id("brunoPaid"), REF.bruno);
      const before = [p.writes(), await p.member("bruno-7")];
      const r = await p.notify(id("brunoPaid"), REF.bruno);
      expect([r.status, r.body]).toEqual([200, { result: "already credited" }]);
      expect([p.writes(), await p.member("bruno-7")]).toEqual(before);
    });

    it.each<[string, () => [string, string], number]>([
      ["an unknown bill", () => ["9999999999", REF.ana], 404],
      ["a bill not paid yet", () => [id("anaPending"), REF.ana], 409],
      ["another member's bill claimed with one's own reference", () => [id("brunoPaid"), REF.ana], 403],
      ["a paid bill of another amount", () => [id("cheap"), REF.ana], 403],
      ["an older bill named by display name", () => [id("displayName"), "AnaLou42_2026-05-01T13:45:30.123"], 404],
      ["a bill whose reference has no time", () => [id("noTime"), "ana"], 422],
      ["a bill of a member who does not exist", () => [id("ghost"), REF.ghost], 404],
    ])("refuses %s and writes nothing", async (_label, notification, status) => {
      const [billId, reference] = notification();
      const before = p.writes();
      const r = await p.notify(billId, reference);
      expect(r.status).toBe(status);
      expect(r.body).toEqual({ error: expect.any(String) });
      expect(p.writes()).toBe(before);
      expect((await p.member("ana"))?.abonnement).toBeUndefined();
      expect(await p.credited(billId)).toBe(false);
    });

    it("answers 502 and writes nothing when the invoice server gives no status", async (ctx) => {
      if (p.breakStatus === undefined) ctx.skip();
      p.breakStatus?.();
      const before = p.writes();
      const r = await p.notify(id("anaPaid"), REF.ana);
      expect(r.status).toBe(502);
      expect(p.writes()).toBe(before);
    });
  });
}
