// The sheet in which the member chooses interests from the app's catalogue.
import { type ReactNode, useEffect } from "react";
import { useAppState } from "../../app_state";
import { currentUserReference, loggedIn } from "../../auth/firebase_auth/auth_util";
import { createHobbyStruct } from "../../backend/schema/structs/hobby_struct";
import { LoomwiseDropDown } from "../../loomwise/loomwise_drop_down";
import { useModel, useSafeSetState } from "../../loomwise/loomwise_model";
import { useLoomwiseTheme } from "../../loomwise/loomwise_theme";
import { describeFailure } from "../../loomwise/loomwise_widgets";
import { useOverlaySelf, useOverlays } from "../../loomwise/overlays/overlays";
import { log } from "../../platform/log";
import { AlertErrorWidget } from "../alert_error/alert_error_widget";
import { AlertSuccessWidget } from "../alert_success/alert_success_widget";
import { SheetFrame, SheetWaiting } from "../sheet_frame/sheet_frame";
import { INTEREST_TITLES, RELATION_TYPES } from "./interest_catalogue";
import { ModalCentreInteretModel } from "./modal_centre_interet_model";
import { replaceInterests, storedInterestTitles } from "./replace_interests";

export const SAVE_FAILED_TEXT = "Une erreur est survenue !";

export function ModalCentreInteretWidget(): ReactNode {
  const model = useModel(() => new ModalCentreInteretModel());
  const appState = useAppState();
  const theme = useLoomwiseTheme();
  const rebuild = useSafeSetState();
  const overlays = useOverlays();
  const self = useOverlaySelf();
  // A device that has none of the member's interests (a new one, a reinstall) starts from the
  // stored ones: a save replaces them all, and should not drop those the member never saw.
  const fromDevice = appState.centresInteret;
  if (fromDevice.length > 0) model.preset(fromDevice.map((h) => h.titre));
  // biome-ignore lint/correctness/useExhaustiveDependencies: read once, when the sheet opens
  useEffect(() => {
    if (model.interetsController !== null) return;
    const userRef = currentUserReference();
    let live = true;
    void (async () => {
      let titles: string[] = [];
      try {
        if (userRef !== null) titles = await storedInterestTitles(userRef);
      } catch (e) {
        log("Stored interests not read: ", describeFailure(e));
      }
      if (!live) return;
      model.preset(titles);
      rebuild();
    })();
    return () => {
      live = false;
    };
  }, []);

  const save = async () => {
    if (model.interetsController === null) return;
    const chosen = model.interetsChoisis;
    if (chosen === null || chosen.length === 0) {
      await overlays.alert(<AlertErrorWidget message="Les champs sont vides !" />);
      return;
    }
    const titles = [...chosen];
    const userRef = currentUserReference();
    try {
      if (userRef === null) throw new Error("nobody signed in");
      await replaceInterests(userRef, titles);
    } catch (e) {
      // Nothing was committed: the device keeps its list and the sheet stays open.
      log("Interests update failed: ", describeFailure(e));
      await overlays.alert(<AlertErrorWidget message={SAVE_FAILED_TEXT} />);
      return;
    }
    appState.centresInteret = titles.map((t) => createHobbyStruct({ categorie: t, titre: t }));
    rebuild();
    self?.close();
    await overlays.alert(<AlertSuccessWidget message="Centres d'intérêts mis à jour." />);
  };

  const control = {
    fillColor: theme.primaryBackground,
    borderColor: theme.accent2,
    textStyle: theme.bodyMedium,
    margin: { left: 16, right: 16, top: 4, bottom: 4 },
  };
  return (
    <SheetFrame
      height={354}
      title="Modifier les centres d'intérêt"
      onSave={save}
      saveDisabled={model.interetsController === null}
      testId="modal-centre-interet"
    >
      {model.interetsController === null && <SheetWaiting />}
      {model.interetsController !== null && (
        <LoomwiseDropDown<string>
          {...control}
          isMultiSelect
          multiSelectController={model.interetsController}
          hintText="Centres d'intérêt ..."
          options={INTEREST_TITLES}
          onMultiSelectChanged={(values) => {
            model.interetsChoisis = values === null ? null : [...values];
            rebuild();
          }}
        />
      )}
      {model.relationController !== null && (
        <LoomwiseDropDown<string>
          {...control}
          controller={model.relationController}
          hintText="Cherche relation ... (ne sera pas affiché)"
          options={RELATION_TYPES}
          disabled={loggedIn()}
        />
      )}
      <p style={{ ...theme.bodyMedium, fontWeight: 300, fontStyle: "italic", color: theme.accent3, margin: 0 }}>
        {"NB: Le type de relation que vous sélectionnez n'apparaît pas sur votre profil. "}
      </p>
    </SheetFrame>
  );
}
