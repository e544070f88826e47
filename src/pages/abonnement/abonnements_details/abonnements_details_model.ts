// The purchase screen's model: the plans read at the first frame, the chip choice, and the purchase
// with its payment poll.
import { LWAppState } from "../../../app_state";
import { currentUserRecord, currentUserUid } from "../../../auth/firebase_auth/auth_util";
import { CreateInvoiceCall, StatusInvoiceCall } from "../../../backend/api_requests/api_calls";
import { ApiCallResponse } from "../../../backend/api_requests/api_manager";
import { queryAbonnementsRecordOnce } from "../../../backend/backend";
import type { AbonnementsRecord } from "../../../backend/schema/abonnements_record";
import type { SubPlanStruct } from "../../../backend/schema/structs/sub_plan_struct";
import { BoutonRetourModel } from "../../../composants/bouton_retour/bouton_retour_model";
import { invoiceExternalReference } from "../../../loomwise/custom_functions";
import type { FormFieldController } from "../../../loomwise/form_field_controller";
import { InstantTimer } from "../../../loomwise/instant_timer";
import { createModel, LoomwiseModel, type ModelScope } from "../../../loomwise/loomwise_model";
import type { OverlayHandle } from "../../../loomwise/lw_context";
import { log } from "../../../platform/log";

export const POLL_PERIOD_MS = 1000;
export const PURCHASE_ERROR_TEXT = "Une erreur s'est produite veuillez reessayer.";
export const PURCHASE_SUCCESS_TEXT = "Payement effectué avec succès, Premium sera actif sous peu de temps !";
export const ALREADY_PREMIUM_TEXT = "Vous êtes déjà membre Premium, votre abonnement est actif !";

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
  /** Tells a member who is Premium already; resolves once the alert is closed. */
  showAlreadyPremium(): Promise<void>;
  rebuild(): void;
}

/**
 * The status poll of one bill. Ticks never overlap; a cancelled poll sends nothing more. The payment
 * is recognised when the member's document shows `abonnement` 1, which the payment function writes,
 * with `fin_abonnement`, once the invoice server confirms the bill paid: the app writes neither.
 */
export class PaymentPoll {
  private timer: InstantTimer | null = null;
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
    this.timer?.cancel();
    this.timer = null;
  }

  private async tick(): Promise<void> {
    // A slow status answer makes the next ticks wait rather than pile up.
    if (this.stopped || this.ticking) return;
    this.ticking = true;
    try {
      await StatusInvoiceCall.call(this.billId);
      if (this.stopped) return;
      if ((currentUserRecord()?.abonnement ?? 0) !== 1) return;
      // Stop first, so that a payment is reported once however the ticks fall.
      this.cancel();
      this.loading.close();
      await this.view.showSuccess();
    } catch (e) {
      log("Payment poll tick failed: ", e);
    } finally {
      this.ticking = false;
    }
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
      await view.showAlreadyPremium();
      return;
    }
    const loading = view.openLoading();
    // The reference names the member, so that the payment function credits exactly this account.
    const uid = currentUserUid();
    this.invoiceResponse =
      uid === "" ? ApiCallResponse.empty() : await CreateInvoiceCall.call(invoiceExternalReference(uid));
    if (this.isDisposed) {
      loading.close();
      return;
    }
    const billId = singleTextBillId(this.invoiceResponse.jsonBody);
    if (billId === null) {
      // A poll of an earlier bill goes on: that bill may still be paid.
      log("Invoice refused, status ", this.invoiceResponse.statusCode ?? "none");
      await view.showError();
      loading.close();
      view.rebuild();
      return;
    }
    // The screen holds one poll; the new bill's replaces the earlier one.
    this.paymentPollTimer?.cancel();
    appState.billId = billId;
    view.rebuild();
    this.paymentPollTimer = new PaymentPoll(billId, loading, view).start();
    view.rebuild();
  }
}
