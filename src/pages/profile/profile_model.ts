// The own-profile screen's model and the small rules of what it shows.
import { LWAppState } from "../../app_state";
import type { UserRecord } from "../../backend/schema/user_record";
import { NavbarModel } from "../../composants/navbar/navbar_model";
import { getCity } from "../../custom_code/actions/get_city";
import { getCountry } from "../../custom_code/actions/get_country";
import { getJsonField } from "../../loomwise/json_field";
import { createModel, LoomwiseModel, type ModelScope } from "../../loomwise/loomwise_model";
import type { SelectedFile } from "../../loomwise/upload_data";
import { LWUploadedFile } from "../../loomwise/uploaded_file";

export const UNAVAILABLE = "Indisponible";
export const BADGE_PAID = "#FF5963";

export class ProfileModel extends LoomwiseModel {
  navbarModel: NavbarModel | null = null;
  /** The picture last picked through the add tile during this visit. */
  pickedStoryFile = new LWUploadedFile({ bytes: new Uint8Array(0) });
  ville: string | null = null;
  pays: string | null = null;

  initState(scope: ModelScope | null): void {
    this.navbarModel = createModel(scope, () => new NavbarModel());
  }

  dispose(): void {
    this.navbarModel?._dispose();
  }

  /** The first-frame look-up; without a stored position the app state keeps what it held. */
  async lookUpLocation(record: UserRecord | null, appState: LWAppState = LWAppState.instance()): Promise<void> {
    const position = record?.dernierePosition ?? null;
    if (position === null) return;
    this.ville = await getCity(position);
    this.pays = await getCountry(position);
    appState.localisation = { ville: this.ville, pays: this.pays };
  }
}

function shown(value: unknown): string {
  if (value === null || value === undefined) return UNAVAILABLE;
  const text = typeof value === "string" ? value : String(value);
  return text === "" ? UNAVAILABLE : text;
}

/** "City, Country" from the app state's location, each part "Indisponible" when missing or empty. */
export function locationText(localisation: unknown): string {
  return `${shown(getJsonField(localisation, "$.ville"))}, ${shown(getJsonField(localisation, "$.pays"))}`;
}

/** The badge colour: red for the paid plan (1), the theme's accent for any other value. */
export function badgeColor(abonnement: number, accent2: string): string {
  return abonnement === 1 ? BADGE_PAID : accent2;
}

/** A picked file as the preview takes it: named by the last segment of its storage path. */
export function uploadedFromSelected(file: SelectedFile): LWUploadedFile {
  return new LWUploadedFile({
    name: file.storagePath.split("/").pop() ?? "",
    bytes: file.bytes,
    ...(file.dimensions === null ? {} : { height: file.dimensions.height, width: file.dimensions.width }),
    ...(file.blurHash === null ? {} : { blurHash: file.blurHash }),
  });
}
