// The match filter sheet: an age and the sex to show, then a new search for the home deck.
import { type CSSProperties, type ReactNode, useEffect } from "react";
import { useAppState } from "../../app_state";
import { currentUserReference } from "../../auth/firebase_auth/auth_util";
import { trouverMatches } from "../../custom_code/actions/trouver_matches";
import { FormFieldController } from "../../loomwise/form_field_controller";
import { animateOnPageLoad } from "../../loomwise/loomwise_animations";
import { useModel, useSafeSetState } from "../../loomwise/loomwise_model";
import { LoomwiseRadioButton } from "../../loomwise/loomwise_radio_button";
import { fontFamilyCss, useLoomwiseTheme } from "../../loomwise/loomwise_theme";
import { LWButtonWidget } from "../../loomwise/loomwise_widgets";
import { useLWContext } from "../../loomwise/lw_context";
import { useOverlaySelf } from "../../loomwise/overlays/overlays";
import { AlertErrorWidget } from "../alert_error/alert_error_widget";
import { sheetEntryAnimation } from "../sheet_frame/sheet_frame";
import { ModalFiltreMatchesModel } from "./modal_filtre_matches_model";

export const AGE_MIN = 17;
export const AGE_MAX = 60;
const START_AGE = 30;
const SEARCH_FAILED = "Une erreur est survenue !";

/**
 * The sheet names the sex to show; the search takes the member's own and lists the other one,
 * so it is given the opposite of the choice.
 */
export function searchSexFor(shown: string): string {
  return shown === "Femme" ? "Homme" : "Femme";
}

/** A slider position as a whole number of years within the range. */
export function wholeAge(v: number): number {
  const n = Number(v.toFixed(0));
  return Math.min(AGE_MAX, Math.max(AGE_MIN, Number.isFinite(n) ? n : START_AGE));
}

const SHEET_ANIMATION = sheetEntryAnimation();

export function ModalFiltreMatchesWidget(): ReactNode {
  const model = useModel(() => new ModalFiltreMatchesModel());
  const app = useAppState();
  const theme = useLoomwiseTheme();
  const { overlays } = useLWContext();
  const self = useOverlaySelf();
  const rebuild = useSafeSetState();

  model.sliderValue ??= START_AGE;
  model.radioButtonValueController ??= new FormFieldController<string>(null);
  const age = model.sliderValue;

  // biome-ignore lint/correctness/useExhaustiveDependencies: one rebuild after the first frame only
  useEffect(() => rebuild(), []);

  const text = (size: number, weight?: number): CSSProperties => ({
    ...theme.bodyMedium,
    fontFamily: fontFamilyCss("Readex Pro"),
    fontSize: size,
    ...(weight !== undefined ? { fontWeight: weight } : {}),
  });

  const appliquer = async () => {
    const me = currentUserReference();
    const shown = model.radioButtonValue;
    // No choice: nothing to search, the sheet stays as it is.
    if (me === null || shown === null) return;
    const found = await trouverMatches(me, wholeAge(age), searchSexFor(shown));
    if (found === null) {
      // The search logged its failure; the deck keeps its list.
      await overlays.alert(<AlertErrorWidget message={SEARCH_FAILED} />);
      return;
    }
    model.profilsTrouves = found;
    // Notifies, so the deck shows the new list at once and from its first card.
    app.update(() => {
      app.profilsTrouves = [...found];
    });
    self?.close();
  };

  const button = {
    height: 45,
    padding: { left: 24, right: 24 },
    elevation: 3,
    borderRadius: 8,
  };

  return animateOnPageLoad(
    <div
      data-testid="modal-filtre"
      style={{
        boxSizing: "border-box",
        width: "100%",
        height: 337,
        background: theme.secondaryBackground,
        borderRadius: "20px 20px 0 0",
        padding: "20px 25px 10px",
        display: "flex",
        flexDirection: "column",
        gap: 20,
        color: theme.primaryText,
      }}
    >
      <span style={text(18, 600)}>Filtrer les matches</span>
      <div>
        <label htmlFor="filtre-age" style={text(16)}>
          Tranche d'âge
        </label>
        <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
          <input
            id="filtre-age"
            data-testid="slider-age"
            type="range"
            min={AGE_MIN}
            max={AGE_MAX}
            step={1}
            value={age}
            aria-valuetext={String(age)}
            onChange={(e) => {
              const v = wholeAge(Number(e.currentTarget.value));
              rebuild(() => {
                model.sliderValue = v;
              });
            }}
            style={{ flex: 1, accentColor: theme.secondary, color: theme.primaryText }}
          />
          <span data-testid="slider-age-value" style={{ ...text(14), minWidth: 22, textAlign: "end" }}>
            {age}
          </span>
        </div>
      </div>
      <div>
        <span style={text(16)}>Sexe</span>
        <LoomwiseRadioButton
          options={["Homme", "Femme"]}
          controller={model.radioButtonValueController}
          onChanged={() => rebuild()}
          optionWidth={110}
          textStyle={{ ...theme.labelMedium, fontFamily: fontFamilyCss("Readex Pro") }}
          selectedTextStyle={{ ...theme.bodyMedium, fontFamily: fontFamilyCss("Readex Pro") }}
          radioButtonColor={theme.secondary}
          inactiveRadioButtonColor={theme.secondaryText}
        />
      </div>
      <div style={{ display: "flex", justifyContent: "space-between", marginTop: "auto" }}>
        <LWButtonWidget
          text="Annuler"
          onPressed={() => self?.close()}
          options={{
            ...button,
            color: theme.primaryBackground,
            borderSide: { color: theme.primary, width: 2 },
            textStyle: { ...theme.titleSmall, color: theme.primaryText },
          }}
        />
        <LWButtonWidget
          text="Appliquer"
          onPressed={appliquer}
          options={{ ...button, color: theme.primary, textStyle: { ...theme.titleSmall, color: "#FFFFFF" } }}
        />
      </div>
    </div>,
    SHEET_ANIMATION,
  );
}
