// The purchase screen's model: the plans read at the first frame, the chip choice, and the purchase
// with its payment poll.
import { LWAppState } from "../../../app_state";
import { currentUserDisplayName, currentUserRecord, currentUserReference } from "../../../auth/firebase_auth/auth_util";
import { CreateInvoiceCall, StatusInvoiceCall } from "../../../backend/api_requests/api_calls";
import type { ApiCallResponse } from "../../../backend/api_requests/api_manager";
import { queryAbonnementsRecordOnce } from "../../../backend/backend";
import type { AbonnementsRecord } from "../../../backend/schema/abonnements_record";
import type { SubPlanStruct } from "../../../backend/schema/structs/sub_plan_struct";
import { createUserRecordData } from "../../../backend/schema/user_record";
import { BoutonRetourModel } from "../../../composants/bouton_retour/bouton_retour_model";
import { dateFinAbonnement, generateUniqueId } from "../../../loomwise/custom_functions";
import type { FormFieldController } from "../../../loomwise/form_field_controller";
import { InstantTimer } from "../../../loomwise/instant_timer";
import { createModel, LoomwiseModel, type ModelScope } from "../../../loomwise/loomwise_model";
import type { OverlayHandle } from "../../../loomwise/lw_context";
import { log } from "../../../platform/log";
import { platform } from "../../../platform/platform";

export const POLL_PERIOD_MS = 1000;
export const PURCHASE_ERROR_TEXT = "Une erreur s'est produite veuillez reessayer.";
export const PURCHASE_SUCCESS_TEXT = "Payement effectué avec succès, Premium sera actif sous peu de temps !";

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/**
 * The invoice answer's bill id, when it names exactly one bill by a non-empty text, in either of the
 * two places servers put it ("e_bill.bill_id", "response.e_bills[].bill_id"). Several bills, ids that
 * disagree, or an id that is not a text (a JSON number loses digits past 2^53) give null.
 */
export function singleTextBillId(json: unknown): string | null {
  if (!isObject(json)) return null;
  const found: unknown[] = [];
  const single = json.e_bill;
  if (isObject(single) && "bill_id" in single) found.push(single.bill_id);
  const response = json.response;
  if (isObject(response) && Array.isArray(response.e_bills)) {
    for (const bill of response.e_bills) found.push(isObject(bill) ? bill.bill_id : undefined);
  }
  if (found.length === 0) return null;
  if (!found.every((id) => typeof id === "string" && id !== "")) return null;
  return new Set(found).size === 1 ? (found[0] as string) : null;
}

/** What the purchase shows; the screen gives its overlays and its rebuild. */
export interface PurchaseView {
  openLoading(): OverlayHandle<unknown>;
  /** Resolves when the member has closed the alert. */
  showError(): Promise<void>;
  showSuccess(): Promise<void>;
  rebuild(): void;
}

/** The status poll of one bill. Ticks never overlap; a cancelled poll sends nothing more. */
export class PaymentPoll {
  private timer: InstantTimer | null = null;
  private resume: ReturnType<typeof setTimeout> | null = null;
  private ticking = false;
  private stopped = false;

  constructor(
    private readonly billId: string,
    private readonly loading: OverlayHandle<unknown>,
    private readonly view: PurchaseView,
  ) {}

  start(): this {
    this.timer = InstantTimer.periodic(POLL_PERIOD_MS, () => void this.tick());
    return this;
  }

  get isActive(): boolean {
    return !this.stopped;
  }

  cancel(): void {
    this.stopped = true;
    this.pause();
  }

  private pause(): void {
    this.timer?.cancel();
    this.timer = null;
    if (this.resume !== null) clearTimeout(this.resume);
    this.resume = null;
  }

  private async tick(): Promise<void> {
    // A slow status answer makes the next ticks wait rather than pile up.
    if (this.stopped || this.ticking) return;
    this.ticking = true;
    try {
      await StatusInvoiceCall.call(this.billId);
      if (this.stopped) return;
      if ((currentUserRecord()?.abonnement ?? 0) !== 1) return;
      await this.succeed();
    } catch (e) {
      log("Payment poll tick failed: ", e);
    } finally {
      this.ticking = false;
    }
  }

  private async succeed(): Promise<void> {
    // Stop first, so that a payment is reported once however the ticks fall.
    this.pause();
    this.loading.close();
    const ref = currentUserReference();
    try {
      if (ref === null) throw new Error("no signed-in member");
      await platform().docs.update(
        ref,
        createUserRecordData({ abonnement: 1, finAbonnement: dateFinAbonnement(new Date()) }),
      );
    } catch (e) {
      log("Premium end date not written: ", e);
      // The next tick tries again, one period from now.
      if (!this.stopped) {
        this.resume = setTimeout(() => {
          this.resume = null;
          if (!this.stopped) this.start();
        }, POLL_PERIOD_MS);
      }
      return;
    }
    this.stopped = true;
    await this.view.showSuccess();
  }
}

export class AbonnementsDetailsModel extends LoomwiseModel {
  boutonRetourModel: BoutonRetourModel | null = null;
  abonnementsRecords: AbonnementsRecord[] | null = null;
  plans: SubPlanStruct[] = [];
  choiceChipsValueController: FormFieldController<string[]> | null = null;
  invoiceResponse: ApiCallResponse | null = null;
  paymentPollTimer: PaymentPoll | null = null;

  initState(scope: ModelScope | null): void {
    this.boutonRetourModel = createModel(scope, () => new BoutonRetourModel());
  }

  dispose(): void {
    // Leaving the screen ends the poll.
    this.paymentPollTimer?.cancel();
    this.boutonRetourModel?._dispose();
  }

  set choiceChipsValue(label: string | null) {
    if (this.choiceChipsValueController === null) return;
    this.choiceChipsValueController.value = label === null ? [] : [label];
  }

  /** Reads every plan; a failed read leaves the list empty. */
  async loadPlans(): Promise<void> {
    try {
      this.abonnementsRecords = await queryAbonnementsRecordOnce();
      this.plans = this.abonnementsRecords.map((r) => r.planName);
    } catch (e) {
      log("Premium plans not read: ", e);
    }
  }

  /** The tap on the purchase button; resolves once the invoice answer is handled. */
  async startPurchase(view: PurchaseView, appState: LWAppState = LWAppState.instance()): Promise<void> {
    if ((currentUserRecord()?.abonnement ?? 0) > 0) {
      log("Purchase skipped: Premium already active");
      return;
    }
    // The screen holds one poll; a new purchase replaces the earlier one.
    this.paymentPollTimer?.cancel();
    this.paymentPollTimer = null;
    const loading = view.openLoading();
    this.invoiceResponse = await CreateInvoiceCall.call(generateUniqueId(currentUserDisplayName()));
    if (this.isDisposed) {
      loading.close();
      return;
    }
    const billId = singleTextBillId(this.invoiceResponse.jsonBody);
    if (billId === null) {
      log("Invoice refused, status ", this.invoiceResponse.statusCode ?? "none");
      await view.showError();
      loading.close();
      view.rebuild();
      return;
    }
    appState.billId = billId;
    view.rebuild();
    this.paymentPollTimer = new PaymentPoll(billId, loading, view).start();
    view.rebuild();
  }
}
