// The Premium offers: what Premium brings, and the way to the purchase screen.
import { IconDiamond } from "@tabler/icons-react";
import type { ReactNode } from "react";
import { BoutonRetourWidget } from "../../composants/bouton_retour/bouton_retour_widget";
import { useModel, useSafeSetState, wrapWithModel } from "../../loomwise/loomwise_model";
import { useLWContext } from "../../loomwise/lw_context";
import { TRANSITION_INFO_KEY, TransitionInfo } from "../../loomwise/nav/transition_info";
import { AbonnementsModel } from "./abonnements_model";
import { PremiumFrame } from "./premium_frame";

export interface Feature {
  picture: string;
  title: string;
  description: string;
}

export const FEATURES: readonly Feature[] = [
  {
    picture: "assets/images/icons8-star-94.png",
    title: "Badge Premium",
    description: "Un badge s'affiche sur votre profil pour vous démarquer",
  },
  {
    picture: "assets/images/icons8-chat-94.png",
    title: "Chat illimité",
    description: "Gardez le feeling avec des discussions sans interruptions",
  },
  {
    picture: "assets/images/icons8-remove-ads-48.png",
    title: "Sans publicités",
    description: "Retirez toutes les publicités",
  },
  {
    picture: "assets/images/icons8-map-94.png",
    title: "Carte interactive",
    description: "Décidez ou non de partager votre localisation",
  },
  {
    picture: "assets/images/icons8-picture-50.png",
    title: "Fond d'écran de Chat",
    description: "Personnalisez le fond d'écran des discussions",
  },
  {
    picture: "assets/images/icons8-lock-188.png",
    title: "Confidentialité renforcée",
    description: "Bloquez les captures d'écran profil et discussions",
  },
  {
    picture: "assets/images/icons8-find-user-male-64.png",
    title: "Vue de profil",
    description: "Affichez les dernières personnes à visiter votre profil",
  },
];

function FeatureCard({ feature }: { feature: Feature }): ReactNode {
  return (
    <div
      data-testid="premium-feature"
      style={{
        height: 100,
        margin: "0 25px 22px",
        padding: "0 25px",
        background: "#F7887B99",
        borderRadius: 8,
        display: "flex",
        alignItems: "center",
        gap: 20,
      }}
    >
      <img
        src={`${import.meta.env.BASE_URL}${feature.picture}`}
        alt=""
        width={60}
        height={60}
        style={{ borderRadius: 8, flex: "none" }}
      />
      <div style={{ display: "flex", flexDirection: "column", gap: 4 }}>
        <div style={{ fontSize: 18 }}>{feature.title}</div>
        <div style={{ fontWeight: 300 }}>{feature.description}</div>
      </div>
    </div>
  );
}

export function AbonnementsWidget(): ReactNode {
  const model = useModel(() => new AbonnementsModel());
  const rebuild = useSafeSetState();
  const { nav } = useLWContext();
  const boutonRetour = model.boutonRetourModel;
  return (
    <PremiumFrame
      backButton={boutonRetour === null ? null : wrapWithModel(boutonRetour, <BoutonRetourWidget />, () => rebuild())}
      buttonTestId="obtenir-premium"
      onButton={() =>
        nav.pushNamed("AbonnementsDetails", {
          extra: {
            [TRANSITION_INFO_KEY]: new TransitionInfo({ hasTransition: true, transitionType: "fade", duration: 400 }),
          },
        })
      }
      button={
        <>
          <span style={{ fontSize: 20, fontWeight: 700 }}>Obtenir Premium</span>
          <IconDiamond size={28} color="#FFFFFF" aria-hidden="true" />
        </>
      }
    >
      {FEATURES.map((f) => (
        <FeatureCard key={f.title} feature={f} />
      ))}
    </PremiumFrame>
  );
}
