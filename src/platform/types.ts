// The platform kinds the app runs on. Each has a web implementation beside this
// file and an in-memory stand-in for tests (memory.ts).
import type { Account, AccountExport } from '../../common/api';
import type { FunctionContract, FunctionNameValue } from '../../common/functions';
import type { PointsPage } from '../../common/ledger';
import type { RewardState } from '../../common/rewardState';

/** An error of the platform layer; `code` is one of the service's codes (`auth/...`, `permission-denied`, ...). */
export class PlatformError extends Error {
  readonly code: string;
  /** Machine-readable facts of a refusal, as the service sent them (e.g. `{ nextAt }`). */
  readonly details: Record<string, unknown> | undefined;
  /** The HTTP status of the answer; 0 when none came (no network, a time-out). */
  readonly status: number;
  constructor(code: string, message: string, details?: Record<string, unknown>, status = 0) {
    super(message);
    this.name = 'PlatformError';
    this.code = code;
    this.details = details;
    this.status = status;
  }
}

export type Unsubscribe = () => void;

/** The unique id and name a new account's record starts with. */
export interface SignupProfile {
  uniqueId: string;
  username: string;
}

export interface AuthPlatform {
  /**
   * Creates an account and leaves it signed in; with `profile`, its record too, in one step
   * (`already-exists` when the unique id is taken, and then no account is made).
   */
  createAccount(email: string, password: string, captcha: string, profile?: SignupProfile): Promise<Account>;
  /** Signs in by e-mail address or by unique id. */
  signIn(identifier: string, password: string, captcha: string): Promise<Account>;
  signOut(): Promise<void>;
  /** Asks for the password-reset mail, by address or unique id. */
  sendPasswordResetEmail(identifier: string, captcha: string): Promise<void>;
  /** The signed-in account as last known, or null. */
  currentAccount(): Account | null;
  /**
   * Reports the signed-in account now and after every change. At start the last
   * known account is reported even offline; only a service that answers that
   * the session is gone reports null.
   */
  onAccountChanged(listener: (account: Account | null) => void): Unsubscribe;
  /** Mails the signed-in account's address check again. */
  sendEmailVerification(): Promise<void>;
  /** Every other session of the account ends; this one stays. */
  changePassword(currentPassword: string, newPassword: string): Promise<void>;
  /** Mails a link to the new address; the address changes only when it is followed. */
  changeEmail(password: string, newEmail: string): Promise<void>;
  /** Deletes the account for good and forgets the session; `captcha` once the service asks for one. */
  deleteAccount(password: string, captcha?: string): Promise<void>;
  /** Everything the service stores about the account. */
  exportData(): Promise<AccountExport>;
}

export interface DocumentSnapshot {
  exists: boolean;
  data: Record<string, unknown> | undefined;
  /** The facts that decide the account's points, as the service holds them. */
  reward?: RewardState;
  /** The record's version as the service tagged it, when it did. */
  etag?: string | null;
  /** The service answered that the record is unchanged since `ifNoneMatch`; `data` is then absent. */
  notModified?: boolean;
  /** The service's clock when it answered unchanged, where it said it. */
  serverTime?: number;
}

/** Options of a write: the key under which the service applies it once. */
export interface WriteOptions {
  idempotencyKey?: string;
}

export interface UpdateOptions extends WriteOptions {
  /** When the user changed each field, on the service's clock as the device knows it. */
  editedAt?: Record<string, number>;
}

export interface CallOptions extends WriteOptions {
  /** The zone the user was in when they acted; the device's zone now when unset. */
  timeZone?: string;
}

/** What an acknowledged write tells: the balance the service holds after it (null when it did not say). */
export interface WriteAck {
  balance: number | null;
}

/** What a read or a function's answer tells of the service's clock: when it was sent and answered, on the device's clock. */
export interface Exchange {
  sentAt: number;
  answeredAt: number;
}

export interface DocumentsPlatform {
  getDoc(collection: string, id: string, options?: { ifNoneMatch?: string }): Promise<DocumentSnapshot>;
  setDoc(collection: string, id: string, data: Record<string, unknown>, options?: WriteOptions): Promise<WriteAck>;
  /** The preferences to change. */
  updateDoc(collection: string, id: string, fields: Record<string, unknown>, options?: UpdateOptions): Promise<WriteAck>;
}

export interface PointsPlatform {
  /** One page of the signed-in account's points history, newest first; `before` is a page's `next`. */
  list(options?: { limit?: number; before?: string | null }): Promise<PointsPage>;
}

/** The catalogue of missions, banners and check-in amounts (`GET /api/catalogue`). */
export interface CataloguePlatform {
  /** The catalogue active now; with the tag of the copy held, `notModified` when it is still current. Unchecked: the caller parses it. */
  read(ifNoneMatch?: string | null): Promise<{ notModified: true; etag: string | null } | { notModified: false; etag: string | null; catalogue: unknown }>;
  /** Where a picture the catalogue names (a path) is fetched from. */
  pictureUrl(path: string): string;
}

export interface VisibilityPlatform {
  /** Calls `listener` each time `element` comes into view of the screen. */
  whenVisible(element: Element, listener: () => void): Unsubscribe;
}

export interface FunctionsPlatform {
  /** Calls a backend function; every call carries the device's IANA time zone. A failure carries the service's message. */
  callFunction<N extends FunctionNameValue>(
    name: N,
    data?: FunctionContract[N]['data'],
    options?: CallOptions,
  ): Promise<FunctionContract[N]['result']>;
}

export interface StoragePlatform {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /** The keys held now. */
  keys(): string[];
  /** A key changed in another tab or window of the same profile (null: all of them were cleared). */
  onExternalChange(listener: (key: string | null) => void): Unsubscribe;
}

/** Work that one tab or window of the profile does at a time. */
export interface LocksPlatform {
  /** Runs `work` holding the lock `name`, after whoever holds it now. */
  exclusive<T>(name: string, work: () => Promise<T>): Promise<T>;
}

export interface NetworkPlatform {
  isOnline(): boolean;
  onChange(listener: (online: boolean) => void): Unsubscribe;
  /** Calls `listener` each time the app comes back to the foreground. */
  onForeground(listener: () => void): Unsubscribe;
  /** Whether the app is in the foreground now. */
  isForeground(): boolean;
  /** Calls `listener` each time the app goes to the background (hidden). */
  onBackground(listener: () => void): Unsubscribe;
}

/** One event of the live channel, as the stream carried it. */
export interface LiveStreamEvent {
  event: string;
  id: string | null;
  data: string;
}

export interface LiveHandlers {
  /** The service took the stream. */
  onOpen?(): void;
  onEvent(e: LiveStreamEvent): void;
  /**
   * The stream is over: `status` is the service's refusal (401 when the session is gone, also after
   * its `ended` event; 503 when the host holds too many), 0 when the connection was lost or closed.
   * Not told after the app closed it itself.
   */
  onClose(status: number): void;
}

/** The signed-in account's live stream (`GET /api/events`). */
export interface LivePlatform {
  /** Whether a stream can be held here at all. */
  canStream(): boolean;
  /** Opens a stream with the session's token (none without a session: `onClose(401)`); gives the way to close it. */
  open(options: { lastEventId: string | null }, handlers: LiveHandlers): Unsubscribe;
}

export interface ClipboardPlatform {
  canWrite(): boolean;
  writeText(text: string): Promise<void>;
}

export interface SharePlatform {
  canShare(): boolean;
  share(data: { title?: string; text?: string; url?: string }): Promise<void>;
}

export interface BrowserPlatform {
  /** Opens an address outside the app: `_system` first, then `_blank`. */
  openExternal(url: string): void;
  /** Opens an address in a new browsing context (`_blank`) of the page's own browser. */
  openNewContext(url: string): void;
  reload(): void;
  /** Offers a file the app made to the user (a download in a browser). */
  saveFile(name: string, text: string, type: string): void;
  /** The address the page was opened at (path and query), e.g. `/invite?ref=abcd`. */
  pageAddress(): string;
  /** The page's origin, e.g. `https://zevo.example`. */
  pageOrigin(): string;
  /** Replaces the page's address without a new history entry or a reload. */
  replaceAddress(pathAndQuery: string): void;
}

/**
 * Back navigation: the page's history (the browser's Back) and the phone's hardware button.
 * The app adds one history entry for each thing Back should close.
 */
export interface BackNavigationPlatform {
  /** Adds one entry to the page's history, which the next Back takes. */
  pushEntry(): void;
  /** Takes back the newest entry; its `onBack` report follows like any other Back. */
  popEntry(): void;
  /** Back from the history (browser Back, or `popEntry`) or the phone app's hardware button. */
  onBack(listener: (source: 'history' | 'hardware') => void): Unsubscribe;
  /** Leaves the phone app; a browser has nothing to leave. */
  exitApp(): void;
}

export interface NativePlatform {
  isNativePlatform(): boolean;
}

export interface VisualViewportPlatform {
  /** Null where the platform has no visual viewport. */
  height(): number | null;
  innerHeight(): number;
  on(event: 'resize' | 'scroll', listener: () => void): Unsubscribe;
  setBodyClass(name: string, on: boolean): void;
}

export type ReminderPermission = 'granted' | 'denied' | 'prompt' | 'unsupported';

/** A notice for the device to show at `at`; `tab` is the app's tab a tap opens. */
export interface DeviceReminder {
  kind: string;
  at: number;
  title: string;
  body: string;
  tab: string;
}

/**
 * Notices shown at a set time: the phone's own scheduler in the phone app, and in a browser
 * timers of the open page shown through the service worker (a browser has no scheduler that
 * outlives the page).
 */
export interface RemindersPlatform {
  /** Whether a reminder arrives with the app closed. */
  arrivesWhenClosed(): boolean;
  permission(): Promise<ReminderPermission>;
  /** Asks the user; only ever called after they switched a reminder on. */
  requestPermission(): Promise<ReminderPermission>;
  /** Replaces everything pending with `list`; times already past are left out. */
  replace(list: DeviceReminder[]): Promise<void>;
  /** What is pending, soonest first. */
  pending(): Promise<DeviceReminder[]>;
  /** A tap on a shown reminder, with its tab. */
  onOpen(listener: (tab: string) => void): Unsubscribe;
}

export interface Clock {
  now(): number;
  /** The device's IANA time zone, which decides its calendar days. */
  timeZone(): string;
}

export interface Platform {
  auth: AuthPlatform;
  documents: DocumentsPlatform;
  functions: FunctionsPlatform;
  points: PointsPlatform;
  catalogue: CataloguePlatform;
  live: LivePlatform;
  storage: StoragePlatform;
  locks: LocksPlatform;
  network: NetworkPlatform;
  clipboard: ClipboardPlatform;
  share: SharePlatform;
  browser: BrowserPlatform;
  native: NativePlatform;
  viewport: VisualViewportPlatform;
  visibility: VisibilityPlatform;
  back: BackNavigationPlatform;
  reminders: RemindersPlatform;
  clock: Clock;
  random(): number;
}
