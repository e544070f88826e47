// Where a member's private details live: the owner-only document beside the member document,
// and the claims of device tokens. The access policy and the app's writers share these names.

/** "user"/{uid}/"prive"/"coordonnees": the e-mail, phone number and device token of its member. */
export const PRIVATE_COLLECTION = "prive";
export const PRIVATE_DOC_ID = "coordonnees";
export const PRIVATE_KEYS = ["email", "phone_number", "deviceToken"] as const;

/** "appareils"/{token} = { uid }: the member whose device first claimed the token. */
export const DEVICE_COLLECTION = "appareils";

export function privatePath(uid: string): string {
  return `user/${uid}/${PRIVATE_COLLECTION}/${PRIVATE_DOC_ID}`;
}

export function devicePath(token: string): string {
  return `${DEVICE_COLLECTION}/${token}`;
}
