// The Premium screens and the payment return page load with their first showing.
import { lazyScreen } from "../matches/lazy_screen";

export const AbonnementsWidget = lazyScreen(() => import("./abonnements_widget").then((m) => m.AbonnementsWidget));
export const AbonnementsDetailsWidget = lazyScreen(() =>
  import("../abonnement/abonnements_details/abonnements_details_widget").then((m) => m.AbonnementsDetailsWidget),
);
export const EbillingCallbackWidget = lazyScreen(() =>
  import("../../web/ebilling_callback/ebilling_callback_widget").then((m) => m.EbillingCallbackWidget),
);
