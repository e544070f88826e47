// The verification form: a recent photo, an identity document, an optional phone number, the age and
// the sex. Sending it marks the member verified and visible and posts the pictures for the check.
import { IconMinus, IconPlus } from "@tabler/icons-react";
import type { CSSProperties, ReactNode } from "react";
import { currentUserDisplayName, currentUserEmail, currentUserReference } from "../../../auth/firebase_auth/auth_util";
import { EnvoyerDocumentsVerificationCall } from "../../../backend/api_requests/api_calls";
import { uploadData } from "../../../backend/firebase_storage/storage";
import { AlertWarningWidget } from "../../../composants/alert_warning/alert_warning_widget";
import { BoutonDegrade } from "../../../composants/compte/bouton_degrade";
import { ChampPilule } from "../../../composants/compte/champ_pilule";
import { FondCompte } from "../../../composants/compte/fond_compte";
import { texteStyle, titreStyle } from "../../../composants/compte/styles";
import { FocusNode, TextFieldController } from "../../../composants/compte/text_field_controller";
import { FormFieldController } from "../../../loomwise/form_field_controller";
import { type IconFont, LWIcon } from "../../../loomwise/icons";
import { LoomwiseCountController } from "../../../loomwise/loomwise_count_controller";
import { useModel, useMountedRef, useSafeSetState } from "../../../loomwise/loomwise_model";
import { LoomwiseRadioButton } from "../../../loomwise/loomwise_radio_button";
import {
  FontStyleExt,
  fontFamilyCss,
  type LoomwiseTheme,
  useBrightness,
  useLoomwiseTheme,
} from "../../../loomwise/loomwise_theme";
import { useBusyAction } from "../../../loomwise/loomwise_widgets";
import { type LWContext, useLWContext } from "../../../loomwise/lw_context";
import { selectMediaWithSourceBottomSheet, showUploadMessage, validateFileFormat } from "../../../loomwise/upload_data";
import { AGE_DEPART, CHAMPS_MANQUANTS, ecrireVerification, SEXES, VerificationModel } from "./verification_model";

export const EXPLICATION =
  "Pour une vérification réussie, veuillez vous assurer que votre photo de profil comprend votre visage et votre pièce d'identité avec votre photo et nom clairement visibles. Les autres informations peuvent être masquées. NB: Toutes les pièces seront supprimées après vérification.";

export const NOTE_TELEPHONE =
  "NB: Votre numéro de téléphone sera utile au cas où vous perdez l'accès à votre compte. Il ne sera pas visible publiquement sur votre profil.";

const ORANGE = "#FA843A";
const INACTIF = "#221E19";

/**
 * Picks one picture and uploads it; gives its link, or null when nothing is kept. With `messages`
 * the member sees the upload's progress and outcome.
 */
export async function choisirEtTeleverser(ctx: LWContext, messages: boolean): Promise<string | null> {
  const files = await selectMediaWithSourceBottomSheet(ctx);
  if (files === null || files.length === 0) return null;
  if (!files.every((f) => validateFileFormat(f.storagePath, ctx))) return null;
  if (messages) showUploadMessage(ctx, "Téléchargement du fichier...", true);
  let links: string[];
  try {
    const uploaded = await Promise.all(files.map((f) => uploadData(f.storagePath, f.bytes)));
    links = uploaded.filter((u): u is string => u !== null);
  } finally {
    if (messages) ctx.messenger.hideCurrentSnackBar();
  }
  if (links.length === files.length && links[0] !== undefined) {
    if (messages) showUploadMessage(ctx, "Réussi!");
    return links[0];
  }
  if (messages) showUploadMessage(ctx, "Echec de téléchargement du fichier. ");
  return null;
}

function LigneFichier({
  glyph,
  libelle,
  choisi,
  onPressed,
  testId,
  theme,
}: {
  glyph: { font: IconFont; codePoint: number };
  libelle: string;
  choisi: boolean;
  onPressed: () => Promise<unknown>;
  testId: string;
  theme: LoomwiseTheme;
}): ReactNode {
  const { busy, press } = useBusyAction(onPressed, "Verification");
  return (
    <button
      type="button"
      data-testid={testId}
      aria-busy={busy}
      onClick={press}
      style={{
        boxSizing: "border-box",
        width: "calc(100% - 60px)",
        height: 70,
        borderRadius: 35,
        border: `1.5px solid ${theme.accent4}`,
        background: "transparent",
        display: "flex",
        alignItems: "center",
        gap: 12,
        padding: "0 20px",
        cursor: "pointer",
        WebkitTapHighlightColor: "transparent",
        ...texteStyle(theme, 14),
        fontStyle: choisi ? "italic" : "normal",
      }}
    >
      <LWIcon font={glyph.font} codePoint={glyph.codePoint} size={30} color={theme.accent4} />
      <span>{choisi ? "Sélectionné" : libelle}</span>
    </button>
  );
}

/** The age control shared by both verification forms. */
export function ChampAge({
  theme,
  age,
  onChange,
}: {
  theme: LoomwiseTheme;
  age: number;
  onChange: (age: number) => void;
}): ReactNode {
  // On the dark background the near-black of a control that cannot act would vanish: a dimmed grey there.
  const inactif = useBrightness() === "dark" ? theme.secondaryText : INACTIF;
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 6 }}>
      <span style={texteStyle(theme, 16)}>Âge</span>
      <div
        data-testid="age"
        style={{
          boxSizing: "border-box",
          width: 160,
          height: 50,
          borderRadius: 8,
          border: `1.5px solid ${theme.accent4}`,
          display: "flex",
          flexDirection: "column",
          justifyContent: "center",
        }}
      >
        <LoomwiseCountController
          count={age}
          updateCount={onChange}
          decrementIconBuilder={(enabled) => <IconMinus size={20} color={enabled ? theme.accent4 : inactif} />}
          incrementIconBuilder={(enabled) => <IconPlus size={20} color={enabled ? ORANGE : inactif} />}
          countBuilder={(n) => (
            <span data-testid="age-valeur" style={FontStyleExt.override(theme.titleLarge, "Outfit")}>
              {n}
            </span>
          )}
        />
      </div>
    </div>
  );
}

/** The "Homme" / "Femme" choice shared by both verification forms. */
export function ChoixSexe({
  theme,
  controller,
  onChanged,
}: {
  theme: LoomwiseTheme;
  controller: FormFieldController<string>;
  onChanged: () => void;
}): ReactNode {
  return (
    <LoomwiseRadioButton
      options={SEXES}
      controller={controller}
      onChanged={onChanged}
      optionWidth={110}
      horizontalAlignment="center"
      radioButtonColor={ORANGE}
      inactiveRadioButtonColor={theme.secondaryText}
      textStyle={{ fontFamily: fontFamilyCss("Readex Pro"), fontSize: 15, color: theme.primaryText }}
    />
  );
}

export const panneauStyle = (height: number): CSSProperties => ({
  boxSizing: "border-box",
  width: "90%",
  minHeight: height,
  margin: "0 auto",
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "space-evenly",
  gap: 10,
});

export function EnTeteVerification({ theme }: { theme: LoomwiseTheme }): ReactNode {
  return (
    <>
      <h1 style={{ ...titreStyle(theme, 30, 600), margin: 0, textAlign: "left", whiteSpace: "pre-line" }}>
        {"Vérification\ndu profil"}
      </h1>
      <p style={{ ...texteStyle(theme, 16, 200), margin: 0 }}>{EXPLICATION}</p>
    </>
  );
}

export function VerificationWidget(): ReactNode {
  const model = useModel(() => new VerificationModel());
  model.telephoneController ??= new TextFieldController();
  model.telephoneFocusNode ??= new FocusNode();
  model.ageValue ??= AGE_DEPART;
  model.selectSexeValueController ??= new FormFieldController<string>(null);
  const age = model.ageValue;
  const theme = useLoomwiseTheme();
  const ctx = useLWContext();
  const mounted = useMountedRef();
  const safeSetState = useSafeSetState();

  const choisir = async (cible: "photo" | "document") => {
    const link = await choisirEtTeleverser(ctx, cible === "photo");
    if (link !== null) {
      if (cible === "photo") model.urlPhoto = link;
      else model.urlDocument = link;
    }
    safeSetState();
  };

  const verifier = async () => {
    const { nav, overlays } = ctx;
    const ref = currentUserReference();
    if (ref === null) return;
    if (!model.complet) {
      await overlays.alert(<AlertWarningWidget message={CHAMPS_MANQUANTS} />, {
        placement: "topAlert",
        barrier: "clear",
        unfocusWrapper: true,
      });
      return;
    }
    const telephone = model.telephoneController?.text ?? "";
    const sexe = model.selectSexeValue;
    const ageEnvoye = model.ageValue ?? AGE_DEPART;
    await ecrireVerification(ref, { sexe, age: ageEnvoye, phoneNumber: telephone });
    await EnvoyerDocumentsVerificationCall.call(
      model.urlPhoto,
      model.urlDocument,
      telephone,
      String(ageEnvoye),
      sexe,
      currentUserEmail(),
      currentUserDisplayName(),
    );
    if (!mounted.current) return;
    nav.goNamed("Confirmation");
    safeSetState();
  };

  return (
    <FondCompte
      testId="verification-screen"
      style={{ display: "flex", flexDirection: "column", gap: 16, padding: "40px 24px" }}
    >
      <EnTeteVerification theme={theme} />
      <div style={panneauStyle(453)}>
        <LigneFichier
          testId="verification-photo"
          glyph={{ font: "Divers", codePoint: 0xe910 }}
          libelle="Photo récente (image)"
          choisi={model.urlPhoto !== ""}
          onPressed={() => choisir("photo")}
          theme={theme}
        />
        <LigneFichier
          testId="verification-document"
          glyph={{ font: "Divers", codePoint: 0xe90a }}
          libelle="Pièce d'identité (image)"
          choisi={model.urlDocument !== ""}
          onPressed={() => choisir("document")}
          theme={theme}
        />
        <ChampPilule
          controller={model.telephoneController}
          focusNode={model.telephoneFocusNode}
          hint="Numéro (facultatif)"
          type="tel"
          glyph={{ font: "Divers", codePoint: 0xe90d }}
        />
        <p style={{ ...texteStyle(theme, 13, 100), fontStyle: "italic", margin: 0 }}>{NOTE_TELEPHONE}</p>
        <ChampAge theme={theme} age={age} onChange={(n) => safeSetState(() => (model.ageValue = n))} />
        <ChoixSexe theme={theme} controller={model.selectSexeValueController} onChanged={() => safeSetState()} />
      </div>
      <div style={{ display: "flex", justifyContent: "center" }}>
        <BoutonDegrade text="Vérifier" onPressed={verifier} owner="Verification" />
      </div>
    </FondCompte>
  );
}
