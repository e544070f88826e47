import type { Database } from "better-sqlite3";
import type { Hono } from "hono";
import type { DocEngine } from "../src/platform/engine/engine";

export interface OutboxMail {
  id: string;
  to: string;
  kind: "verify" | "reset";
  link: string;
  sentAt: number;
}

export interface PushMessage {
  title: string;
  body: string;
  data: Record<string, string>;
}

/** What the emulator's server hands to each module mounted on it. */
export interface EmulatorContext {
  /** Persisted: a write through it is durable once it resolves. */
  engine: DocEngine;
  /** Modules create their own tables here. */
  db: Database;
  clock(): number;
  auth: {
    /** The uid of a valid, unexpired ID token, else null. */
    verifyIdToken(idToken: string): Promise<string | null>;
    outbox(): OutboxMail[];
    createAccount(
      email: string,
      password: string,
      opts?: { displayName?: string; emailVerified?: boolean; uid?: string },
    ): Promise<string>;
    reset(): void;
  };
  files: {
    /** Stores the bytes and gives their download URL. */
    put(path: string, bytes: Uint8Array, contentType: string): string;
    /** Path, type and size of what is stored under a prefix, in path order. */
    list(prefix: string, limit: number): Array<{ path: string; contentType: string | null; size: number }>;
    reset(): void;
  };
  /**
   * Sends to the open apps of the browser holding the token, signed in as the member it was
   * issued to; gives how many got it.
   */
  deliverPush(to: { token: string; uid: string }, message: PushMessage): number;
  /** Empties documents, accounts and files, then runs the onReset hooks. */
  resetAll(): void;
  onReset(fn: () => void): void;
  /** Such as http://127.0.0.1:9399 (no trailing slash). */
  baseUrl: string;
}

export type EmulatorModule = (app: Hono, ctx: EmulatorContext) => void | Promise<void>;
