// The account screens other than sign-in load with their first visit, not with the app's first
// chunk: the sign-in screen is what "/" shows, the welcome pages only ever show once.
import { type ComponentType, lazy, type ReactNode, Suspense } from "react";

const Bienvenue = lazy(() =>
  import("../chargement/bienvenue/bienvenue_widget").then((m) => ({ default: m.BienvenueWidget })),
);
const Inscription = lazy(() =>
  import("./inscription/inscription_widget").then((m) => ({ default: m.InscriptionWidget })),
);
const OublieMdp = lazy(() => import("./oublie_mdp/oublie_mdp_widget").then((m) => ({ default: m.OublieMdpWidget })));
const Verification = lazy(() =>
  import("./verification/verification_widget").then((m) => ({ default: m.VerificationWidget })),
);
const VerificationTemp = lazy(() =>
  import("./verification_temp/verification_temp_widget").then((m) => ({ default: m.VerificationTempWidget })),
);
const Confirmation = lazy(() =>
  import("./confirmation/confirmation_widget").then((m) => ({ default: m.ConfirmationWidget })),
);

function later(Screen: ComponentType): ReactNode {
  return (
    <Suspense fallback={null}>
      <Screen />
    </Suspense>
  );
}

export const BienvenueWidget = (): ReactNode => later(Bienvenue);
export const InscriptionWidget = (): ReactNode => later(Inscription);
export const OublieMdpWidget = (): ReactNode => later(OublieMdp);
export const VerificationWidget = (): ReactNode => later(Verification);
export const VerificationTempWidget = (): ReactNode => later(VerificationTemp);
export const ConfirmationWidget = (): ReactNode => later(Confirmation);
