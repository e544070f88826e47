// Frames exchanged between the app and the local emulator over its WebSocket. Values inside
// them (documents, queries, writes) are in the wire form of the document engine.

export const SOCKET_PATH = "/ws";
/** Largest text frame either side sends or accepts: a document may hold up to 1 MiB. */
export const MAX_FRAME_BYTES = 2 * 1024 * 1024;
/**
 * Largest answer the server gives (a list of documents, say): one that needs more than a frame
 * goes as a run of chunk frames, and one past this bound is refused with an error.
 */
export const MAX_ANSWER_BYTES = 32 * 1024 * 1024;

export type ClientFrame =
  | { id: number; op: "auth"; idToken: string | null }
  /** The push token of this browser, issued by the emulator: pushes to it come over this socket. */
  | { id: number; op: "device"; token: string | null }
  | { id: number; op: "getDoc"; path: string }
  | { id: number; op: "get"; query: unknown }
  | { id: number; op: "count"; query: unknown }
  | { id: number; op: "set"; path: string; data: unknown }
  | { id: number; op: "update"; path: string; data: unknown }
  | { id: number; op: "add"; collection: string; data: unknown }
  | { id: number; op: "delete"; path: string }
  | { id: number; op: "batch"; writes: unknown[] }
  | { id: number; op: "listenDoc"; path: string }
  | { id: number; op: "listen"; query: unknown }
  | { id: number; op: "unlisten"; sub: number };

export type ClientOp = ClientFrame["op"];

export interface WireError {
  code: string;
  message: string;
}

/** A document as it travels: its path and its data in wire form. */
export interface WireSnapshot {
  path: string;
  data: unknown;
}

export interface PushFrame {
  title: string;
  body: string;
  data: Record<string, string>;
}

export type ServerFrame =
  | { id: number; ok: true; result?: unknown }
  /** `id` is null when the frame that failed carried no usable id. */
  | { id: number | null; ok: false; error: WireError }
  | { sub: number; docs: WireSnapshot[] }
  | { sub: number; doc: WireSnapshot }
  | { sub: number; error: WireError }
  | { push: PushFrame }
  /** A slice of the text of one frame too large to go whole; the last slice has more: false. */
  | { chunk: string; more: boolean };
