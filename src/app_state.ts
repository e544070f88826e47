// The one app-wide state object. Four fields live in the preferences store under "lw_" + name;
// setters store and persist without notifying, `update` runs a change and then notifies watchers.
import { createContext, createElement, type ReactNode, useContext } from "react";
import { HobbyStruct } from "./backend/schema/structs/hobby_struct";
import { ChangeNotifier, useListenable } from "./loomwise/change_notifier";
import { parseInteger } from "./loomwise/lat_lng";
import { Color } from "./loomwise/loomwise_util";
import { log } from "./platform/log";
import { platform } from "./platform/platform";
import type { PreferencesPort } from "./platform/preferences";
import type { DocumentReference } from "./platform/values";

const KEY_OUVERTURE = "lw_ouverture";
const KEY_CENTRES_INTERET = "lw_centresInteret";
const KEY_COLORS = "lw_colors";
const KEY_DEVICE_TOKEN = "lw_deviceToken";

const DECODE_ERROR = "Can't decode persisted data type. Error: ";

/** The conversation colours, in the order `randomInteger` indexes them. */
export const DEFAULT_COLORS: readonly number[] = [
  0xfff75b49, 0xfffa843a, 0xffffbb17, 0xff06ff77, 0xff18e8ff, 0xff3731fb, 0xffb421ff, 0xffff1554,
];

function decodeFailure(e: unknown): void {
  log(DECODE_ERROR, e, ".");
}

function expectType(value: unknown, what: string, ok: boolean): void {
  if (!ok) throw new TypeError(`stored ${typeof value} is not ${what}`);
}

function isStringList(v: unknown): v is string[] {
  return Array.isArray(v) && v.every((s) => typeof s === "string");
}

/** One persisted interest: the JSON text of an object, read as a `HobbyStruct`. */
function hobbyFromText(text: string): HobbyStruct {
  const parsed: unknown = JSON.parse(text);
  if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) {
    throw new TypeError("a persisted interest is not a JSON object");
  }
  return HobbyStruct.fromSerializableMap(parsed as Record<string, unknown>);
}

let single: LWAppState | null = null;

export class LWAppState extends ChangeNotifier {
  /** The single instance, made on the first request. Reading it does not subscribe a view. */
  static instance(): LWAppState {
    if (single === null) single = new LWAppState();
    return single;
  }

  /** Drops the single instance (tests). */
  static resetForTests(): void {
    single = null;
  }

  private prefs: PreferencesPort | null = null;

  private _ouverture = false;
  private _centresInteret: HobbyStruct[] = [];
  private _colors: Color[] = DEFAULT_COLORS.map((c) => new Color(c));
  private _deviceToken = "";

  /** Highlighted tab of the bottom bar: 0 home, 1 matches, 2 conversations, 3 own profile. */
  navbarIndex = 0;
  /** {"ville": city, "pays": country} once known. */
  localisation: unknown = null;
  /** Number of pending likes received. */
  nbMatches = 0;
  /** The "user" documents shown in the card deck. */
  profilsTrouves: DocumentReference[] = [];
  /** Bill id of the pending invoice. */
  billId = "5550050799";

  private constructor() {
    super();
  }

  /** Opens the store and loads each persisted field; a field that cannot be read keeps its start value. */
  async initializePersistedState(): Promise<void> {
    const prefs = platform().prefs;
    this.prefs = prefs;
    await this.loadStep(async () => {
      const v = await prefs.getBool(KEY_OUVERTURE);
      if (v === null || v === undefined) return;
      expectType(v, "a boolean", typeof v === "boolean");
      this._ouverture = v;
    });
    await this.loadStep(async () => {
      const texts = await prefs.getStringList(KEY_CENTRES_INTERET);
      if (texts === null || texts === undefined) return;
      expectType(texts, "a list of texts", isStringList(texts));
      const items: HobbyStruct[] = [];
      for (const text of texts) {
        try {
          items.push(hobbyFromText(text));
        } catch (e) {
          decodeFailure(e);
        }
      }
      this._centresInteret = items;
    });
    await this.loadStep(async () => {
      const texts = await prefs.getStringList(KEY_COLORS);
      if (texts === null || texts === undefined) return;
      expectType(texts, "a list of texts", isStringList(texts));
      // A text that is not a whole number gives colour value 0 (fully transparent).
      this._colors = texts.map((t) => new Color(parseInteger(t) ?? 0));
    });
    await this.loadStep(async () => {
      const v = await prefs.getString(KEY_DEVICE_TOKEN);
      if (v === null || v === undefined) return;
      expectType(v, "a text", typeof v === "string");
      this._deviceToken = v;
    });
  }

  private async loadStep(step: () => Promise<void>): Promise<void> {
    try {
      await step();
    } catch (e) {
      decodeFailure(e);
    }
  }

  /** Starts a write and does not wait; a failed write leaves the value in memory as set. */
  private persist(key: string, write: (prefs: PreferencesPort) => Promise<void>): void {
    const prefs = this.prefs;
    if (prefs === null) return;
    let pending: Promise<void>;
    try {
      pending = write(prefs);
    } catch (e) {
      pending = Promise.reject(e);
    }
    void pending.catch((e: unknown) => log(`Could not store ${key}: `, e));
  }

  /** Runs the change, then notifies the views that watch the app state. */
  update(change: () => void): void {
    change();
    this.notifyListeners();
  }

  get ouverture(): boolean {
    return this._ouverture;
  }
  set ouverture(value: boolean) {
    this._ouverture = value;
    this.persist(KEY_OUVERTURE, (p) => p.setBool(KEY_OUVERTURE, value));
  }

  get centresInteret(): HobbyStruct[] {
    return this._centresInteret;
  }
  set centresInteret(value: HobbyStruct[]) {
    this._centresInteret = value;
    this.persistCentresInteret();
  }

  insertAtIndexInCentresInteret(index: number, item: HobbyStruct): void {
    this._centresInteret.splice(index, 0, item);
    this.persistCentresInteret();
  }

  private persistCentresInteret(): void {
    const texts = this._centresInteret.map((h) => h.serialize());
    this.persist(KEY_CENTRES_INTERET, (p) => p.setStringList(KEY_CENTRES_INTERET, texts));
  }

  /** Read from the store at start and never written. */
  get colors(): Color[] {
    return this._colors;
  }

  get deviceToken(): string {
    return this._deviceToken;
  }
  set deviceToken(value: string) {
    this._deviceToken = value;
    this.persist(KEY_DEVICE_TOKEN, (p) => p.setString(KEY_DEVICE_TOKEN, value));
  }
}

/** The scoped container: hands one `LWAppState` to every view below it. */
export const AppStateContext = createContext<LWAppState | null>(null);

export function AppStateProvider({ appState, children }: { appState?: LWAppState; children?: ReactNode }) {
  return createElement(AppStateContext.Provider, { value: appState ?? LWAppState.instance() }, children);
}

/** The app state of the nearest container, watched: the view renders again when it notifies. */
export function useAppState(): LWAppState {
  const state = useContext(AppStateContext) ?? LWAppState.instance();
  useListenable(state);
  return state;
}
