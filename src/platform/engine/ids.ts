const AUTO_ID_CHARS = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";
export const AUTO_ID_LENGTH = 20;
/** The largest multiple of 62 below 256: bytes from it up are drawn again so every letter is as likely. */
const LIMIT = 248;

/** A document id of 20 letters and digits from the platform's random source. */
export function autoId(): string {
  let id = "";
  const bytes = new Uint8Array(40);
  while (id.length < AUTO_ID_LENGTH) {
    globalThis.crypto.getRandomValues(bytes);
    for (const b of bytes) {
      if (b >= LIMIT) continue;
      id += AUTO_ID_CHARS[b % 62];
      if (id.length === AUTO_ID_LENGTH) break;
    }
  }
  return id;
}
