// How frames leave the emulator: one too large for a frame goes as chunk frames, an answer past
// the answer bound is refused, and a peer whose unsent data passes a bound is cut off (its app
// reconnects and subscribes again, as after any lost connection).
import { MAX_ANSWER_BYTES, MAX_FRAME_BYTES } from "../src/platform/emulator/protocol";

/** Unsent data a socket may hold: an answer of the largest size twice over. */
export const MAX_UNSENT_BYTES = 2 * MAX_ANSWER_BYTES;

export interface TransportLimits {
  frameBytes: number;
  answerBytes: number;
  /** Unsent data of one socket, of all the sockets of one member, and of every socket. */
  unsentBytes: number;
  memberUnsentBytes: number;
  totalUnsentBytes: number;
  /** Open sockets signed in as one member, and open sockets in all. */
  memberSockets: number;
  sockets: number;
  /** Frames received and not yet run: past these the socket is read no further until they ran. */
  queuedFrames: number;
  queuedBytes: number;
  totalQueuedBytes: number;
}

export const DEFAULT_LIMITS: TransportLimits = {
  frameBytes: MAX_FRAME_BYTES,
  answerBytes: MAX_ANSWER_BYTES,
  unsentBytes: MAX_UNSENT_BYTES,
  // A member's apps together hold no more than one stalled socket may.
  memberUnsentBytes: MAX_UNSENT_BYTES,
  totalUnsentBytes: 4 * MAX_UNSENT_BYTES,
  // Room for the bench's two hundred apps of one member; memory is bounded by the bytes above.
  memberSockets: 256,
  sockets: 1024,
  queuedFrames: 256,
  queuedBytes: 4 * MAX_FRAME_BYTES,
  totalQueuedBytes: 32 * MAX_FRAME_BYTES,
};

/** UTF-8 bytes of a text, counted only when it could be past `bound`. */
export function bytesPast(text: string, bound: number): number {
  // A UTF-16 unit is at most 3 bytes.
  if (text.length * 3 <= bound) return text.length;
  return Buffer.byteLength(text, "utf8");
}

/** Splits the text of one frame into chunk frames that each fit in `limit` bytes. */
export function chunkFrames(text: string, limit: number): string[] {
  const out: string[] = [];
  let i = 0;
  // Most frames are plain text; slices shrink where escapes make them grow.
  let size = Math.max(1, Math.floor(limit / 2));
  while (i < text.length) {
    let n = Math.min(size, text.length - i);
    for (;;) {
      const more = i + n < text.length;
      const frame = JSON.stringify({ chunk: text.slice(i, i + n), more });
      if (n === 1 || Buffer.byteLength(frame, "utf8") <= limit) {
        out.push(frame);
        i += n;
        break;
      }
      n = Math.floor(n / 2);
      size = n;
    }
  }
  return out;
}

export function refusalMessage(bytes: number, limit: number): string {
  const mib = (n: number) => (n / (1024 * 1024)).toFixed(1);
  return `the answer would be ${mib(bytes)} MiB, more than the ${mib(limit)} MiB one answer may carry: narrow the query with filters or a limit`;
}
