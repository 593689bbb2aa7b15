// An in-memory platform for tests: accounts, documents and functions that behave like the
// service, plus controls to drive time, network, failures and device capabilities.
import type { Account } from '../../common/api';
import { MIN_PASSWORD_LENGTH } from '../../common/api';
import { ErrorCode } from '../../common/errors';
import type { FunctionContract, FunctionNameValue } from '../../common/functions';
import {
  BACKEND_FIELDS,
  MAX_BALANCE,
  MAX_COMPLETED_TASKS,
  UNIQUE_ID_PATTERN,
  USERS_COLLECTION,
  checkUpdate,
  checkWholeRecord,
  isSentinel,
  type Sentinel,
  type WriteCheck,
} from '../../common/userRecord';
import {
  PlatformError,
  type AuthPlatform,
  type BrowserPlatform,
  type ClipboardPlatform,
  type DocumentSnapshot,
  type DocumentsPlatform,
  type FunctionsPlatform,
  type NativePlatform,
  type NetworkPlatform,
  type Platform,
  type SharePlatform,
  type StoragePlatform,
  type Unsubscribe,
  type VisualViewportPlatform,
} from './types';

type Doc = Record<string, unknown>;

/** Operations whose next call can be made to fail with `control.failNext`. */
export type MemoryOperation =
  | 'createAccount'
  | 'signIn'
  | 'signOut'
  | 'sendPasswordResetEmail'
  | 'accountCare'
  | 'getDoc'
  | 'setDoc'
  | 'updateDoc'
  | 'callFunction'
  | 'writeText'
  | 'share';

export interface MemoryCall {
  op: MemoryOperation;
  args: unknown[];
}

export interface MemoryFunctionCall {
  name: FunctionNameValue;
  data: Record<string, unknown>;
  timeZone: string;
  /** The signed-in account's id at the time of the call, or null. */
  uid: string | null;
}

export type FunctionHandler<N extends FunctionNameValue = FunctionNameValue> = (
  data: FunctionContract[N]['data'],
  context: { uid: string | null; timeZone: string; now: number },
) => FunctionContract[N]['result'] | Promise<FunctionContract[N]['result']>;

export interface MemoryAccountSeed {
  email: string;
  password?: string;
  uid?: string;
  emailVerified?: boolean;
}

export interface MemoryPlatformOptions {
  /** The clock's start, in ms since the epoch. Default 2026-01-01T12:00:00Z. */
  time?: number;
  /** A fixed number, a sequence used in turn (the last one repeats), or a function. Default 0.5. */
  random?: number | number[] | (() => number);
  online?: boolean;
  native?: boolean;
  canShare?: boolean;
  canWriteClipboard?: boolean;
  storage?: Record<string, string>;
  accounts?: MemoryAccountSeed[];
  /** Uid or address of an account (from `accounts`) that starts signed in. */
  signedIn?: string;
  /** Documents by "collection/id", stored as given (no rules applied). */
  documents?: Record<string, Doc>;
  /** The device's IANA time zone sent with every function call. Default "UTC". */
  timeZone?: string;
  viewport?: { height: number | null; innerHeight: number };
  /**
   * Whether writes are checked against the UserRecord rules as the service checks them.
   * Default true; turn off only for a test that writes a deliberately partial record.
   */
  checkRules?: boolean;
}

interface StoredAccount {
  account: Account;
  password: string;
}

const DEFAULT_TIME = Date.UTC(2026, 0, 1, 12, 0, 0);
const EMAIL = /^[^\s@"(),:;<>[\]\\]{1,64}@[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)+$/;

const isRecord = (v: unknown): v is Doc => typeof v === 'object' && v !== null && !Array.isArray(v);
const clone = <T>(v: T): T => (v === undefined ? v : structuredClone(v));
const docKey = (collection: string, id: string) => `${collection}/${id}`;

function orRefuse(check: WriteCheck): void {
  if (!check.ok) throw new PlatformError(check.code, check.message);
}

function resolveSentinel(s: Sentinel, current: unknown, now: number, path: string): unknown {
  if (s.__op === 'serverTimestamp') return now;
  const base = typeof current === 'number' && Number.isFinite(current) ? current : 0;
  const next = base + s.by;
  if (next < 0 || next > MAX_BALANCE) throw new PlatformError(ErrorCode.invalidArgument, `Field ${path} would leave its range`);
  return next;
}

/** Applies dotted paths and sentinels to a copy of `stored`, as the service does. */
function applyUpdate(stored: Doc, fields: Doc, now: number): Doc {
  const data: Doc = structuredClone(stored);
  const paths = Object.keys(fields);
  const done = isRecord(stored.completedTasks) ? stored.completedTasks : {};
  // A second claim of a task already done adds nothing to the balance.
  const repeatsTask = paths.some((p) => p.startsWith('completedTasks.') && done[p.slice('completedTasks.'.length)] === true);
  for (const path of paths) {
    const value = fields[path];
    const [top, sub] = path.split('.') as [string, string | undefined];
    if (top === 'balance' && isSentinel(value) && value.__op === 'increment' && repeatsTask) continue;
    if (sub === undefined) {
      data[top] = isSentinel(value) ? resolveSentinel(value, data[top], now, path) : clone(value);
      continue;
    }
    const parent: Doc = isRecord(data[top]) ? (data[top] as Doc) : {};
    parent[sub] = isSentinel(value) ? resolveSentinel(value, parent[sub], now, path) : clone(value);
    data[top] = parent;
  }
  if (isRecord(data.completedTasks) && Object.keys(data.completedTasks).length > MAX_COMPLETED_TASKS) {
    throw new PlatformError(ErrorCode.invalidArgument, 'Field completedTasks has too many entries');
  }
  return data;
}

/** Resolves sentinels anywhere in a record written without the rules. */
function resolveDeep(value: unknown, now: number, path: string): unknown {
  if (isSentinel(value)) return resolveSentinel(value, undefined, now, path);
  if (Array.isArray(value)) return value.map((v, i) => resolveDeep(v, now, `${path}.${i}`));
  if (isRecord(value)) {
    const out: Doc = {};
    for (const [k, v] of Object.entries(value)) out[k] = resolveDeep(v, now, path ? `${path}.${k}` : k);
    return out;
  }
  return value;
}

export function createMemoryPlatform(opts: MemoryPlatformOptions = {}) {
  const checkRules = opts.checkRules ?? true;
  let time = opts.time ?? DEFAULT_TIME;
  let randomSource: () => number = () => 0.5;
  let online = opts.online ?? true;
  let reachable = true;
  let native = opts.native ?? false;
  let canShare = opts.canShare ?? false;
  let canWriteClipboard = opts.canWriteClipboard ?? true;
  let timeZone = opts.timeZone ?? 'UTC';
  let viewportHeight: number | null = opts.viewport?.height ?? 730;
  let innerHeight = opts.viewport?.innerHeight ?? 730;
  let uidCounter = 0;

  const storageMap = new Map<string, string>(Object.entries(opts.storage ?? {}));
  const accounts = new Map<string, StoredAccount>();
  const documents = new Map<string, Doc>();
  const handlers = new Map<FunctionNameValue, FunctionHandler<FunctionNameValue>>();
  const failures = new Map<MemoryOperation, Error[]>();
  const accountListeners = new Set<(a: Account | null) => void>();
  const networkListeners = new Set<(online: boolean) => void>();
  const viewportListeners = { resize: new Set<() => void>(), scroll: new Set<() => void>() };

  const calls: MemoryCall[] = [];
  const functionCalls: MemoryFunctionCall[] = [];
  const clipboardWrites: string[] = [];
  const shares: Array<{ title?: string; text?: string; url?: string }> = [];
  const openedUrls: string[] = [];
  const newContextUrls: string[] = [];
  const resetMails: string[] = [];
  const verificationMails: string[] = [];
  const savedFiles: Array<{ name: string; text: string; type: string }> = [];
  const bodyClasses = new Set<string>();
  let reloadCount = 0;
  let current: Account | null = null;

  const setRandom = (r: MemoryPlatformOptions['random']) => {
    if (typeof r === 'function') randomSource = r;
    else if (Array.isArray(r)) {
      const seq = [...r];
      let i = 0;
      randomSource = () => {
        const v = seq[Math.min(i, seq.length - 1)] ?? 0.5;
        i++;
        return v;
      };
    } else {
      const v = r ?? 0.5;
      randomSource = () => v;
    }
  };
  setRandom(opts.random);

  const addAccount = (seed: MemoryAccountSeed): Account => {
    const email = seed.email.trim().toLowerCase();
    const account: Account = { uid: seed.uid ?? `uid-${++uidCounter}`, email, emailVerified: seed.emailVerified ?? false };
    accounts.set(account.uid, { account, password: seed.password ?? 'secret123' });
    return { ...account };
  };
  for (const seed of opts.accounts ?? []) addAccount(seed);
  for (const [key, data] of Object.entries(opts.documents ?? {})) documents.set(key, clone(data));

  /** By address, or by unique id (as the service's sign-in and reset accept). */
  const findByIdentifier = (identifier: string): StoredAccount | undefined => {
    const id = identifier.trim().toLowerCase();
    if (id.includes('@')) return [...accounts.values()].find((a) => a.account.email === id);
    if (!UNIQUE_ID_PATTERN.test(id)) return undefined;
    for (const [key, doc] of documents) {
      if (key.startsWith(`${USERS_COLLECTION}/`) && typeof doc.uniqueId === 'string' && doc.uniqueId === id) {
        return accounts.get(key.slice(USERS_COLLECTION.length + 1));
      }
    }
    return undefined;
  };
  const findAccount = (uidOrIdentifier: string): StoredAccount | undefined =>
    accounts.get(uidOrIdentifier) ?? findByIdentifier(uidOrIdentifier);

  const notifyAccount = () => {
    const snapshot = current ? { ...current } : null;
    for (const l of [...accountListeners]) l(snapshot);
  };
  /** Listeners hear of a change only, as from the service; `control.reportAccount` re-reports. */
  const setCurrent = (a: Account | null) => {
    const changed = a?.uid !== current?.uid || a?.email !== current?.email || a?.emailVerified !== current?.emailVerified;
    current = a ? { ...a } : null;
    if (changed) notifyAccount();
  };
  if (opts.signedIn) {
    const found = findAccount(opts.signedIn);
    if (!found) throw new Error(`createMemoryPlatform: no account ${opts.signedIn} to sign in`);
    current = { ...found.account };
  }

  /** Records the call, then throws a queued failure or an unreachable service. */
  const enter = (op: MemoryOperation, args: unknown[], remote: boolean): void => {
    calls.push({ op, args: clone(args) });
    const queue = failures.get(op);
    const err = queue?.shift();
    if (err) throw err;
    if (remote && !reachable) throw new PlatformError(ErrorCode.unavailable, 'The service cannot be reached');
  };

  const requireCaptcha = (captcha: string) => {
    if (!captcha) throw new PlatformError(ErrorCode.captchaFailed, 'The captcha was not solved or has expired. Please try again.');
  };

  const signedIn = (): StoredAccount => {
    const found = current ? accounts.get(current.uid) : undefined;
    if (!found) throw new PlatformError(ErrorCode.unauthenticated, 'unauthenticated: sign in first');
    return found;
  };
  const checkedPassword = (password: string): StoredAccount => {
    const found = signedIn();
    if (found.password !== password) throw new PlatformError(ErrorCode.invalidCredential, 'The password is not right');
    return found;
  };

  const auth = {
    async createAccount(email, password, captcha) {
      enter('createAccount', [email, '***', captcha], true);
      requireCaptcha(captcha);
      const normalized = email.trim().toLowerCase();
      if (normalized.length > 254 || !EMAIL.test(normalized)) {
        throw new PlatformError(ErrorCode.invalidEmail, 'The e-mail address is not valid');
      }
      if (password.length < MIN_PASSWORD_LENGTH) {
        throw new PlatformError(ErrorCode.weakPassword, `The password needs at least ${MIN_PASSWORD_LENGTH} characters`);
      }
      if ([...accounts.values()].some((a) => a.account.email === normalized)) {
        throw new PlatformError(ErrorCode.emailAlreadyInUse, 'This e-mail address is already registered');
      }
      const account = addAccount({ email: normalized, password });
      setCurrent(account);
      return { ...account };
    },
    async signIn(identifier, password, captcha) {
      enter('signIn', [identifier, '***', captcha], true);
      requireCaptcha(captcha);
      const found = findByIdentifier(identifier);
      if (!found || found.password !== password) {
        throw new PlatformError(ErrorCode.invalidCredential, 'The identifier or the password is not right');
      }
      setCurrent(found.account);
      return { ...found.account };
    },
    async signOut() {
      try {
        enter('signOut', [], true);
      } finally {
        // Signed out on this device even when the service could not be told.
        setCurrent(null);
      }
    },
    async sendPasswordResetEmail(identifier, captcha) {
      enter('sendPasswordResetEmail', [identifier, captcha], true);
      requireCaptcha(captcha);
      const found = findByIdentifier(identifier);
      // An unknown identifier gets the same answer as a known one.
      if (found) resetMails.push(found.account.email);
    },
    async sendEmailVerification() {
      enter('accountCare', ['sendEmailVerification'], true);
      verificationMails.push(signedIn().account.email);
    },
    async changePassword(currentPassword, newPassword) {
      enter('accountCare', ['changePassword', '***', '***'], true);
      const stored = checkedPassword(currentPassword);
      if (newPassword.length < MIN_PASSWORD_LENGTH) {
        throw new PlatformError(ErrorCode.weakPassword, `The password needs at least ${MIN_PASSWORD_LENGTH} characters`);
      }
      stored.password = newPassword;
    },
    async changeEmail(password, newEmail) {
      enter('accountCare', ['changeEmail', '***', newEmail], true);
      checkedPassword(password);
      if (!EMAIL.test(newEmail.trim().toLowerCase())) throw new PlatformError(ErrorCode.invalidEmail, 'The e-mail address is not valid');
    },
    async deleteAccount(password, captcha) {
      enter('accountCare', ['deleteAccount', '***', captcha ?? ''], true);
      const stored = checkedPassword(password);
      accounts.delete(stored.account.uid);
      documents.delete(docKey(USERS_COLLECTION, stored.account.uid));
      setCurrent(null);
    },
    async exportData() {
      enter('accountCare', ['exportData'], true);
      const { account } = signedIn();
      return {
        exportedAt: time,
        account: { ...account, createdAt: 0 },
        record: clone(documents.get(docKey(USERS_COLLECTION, account.uid))) ?? null,
        ledger: [],
      };
    },
    currentAccount() {
      return current ? { ...current } : null;
    },
    onAccountChanged(listener) {
      accountListeners.add(listener);
      void Promise.resolve().then(() => {
        if (accountListeners.has(listener)) listener(current ? { ...current } : null);
      });
      return () => {
        accountListeners.delete(listener);
      };
    },
  } satisfies AuthPlatform;

  const ownDocument = (collection: string, id: string): Account => {
    if (!current) throw new PlatformError(ErrorCode.unauthenticated, 'unauthenticated: sign in first');
    if (collection !== USERS_COLLECTION || id !== current.uid) {
      throw new PlatformError(ErrorCode.permissionDenied, 'Missing or insufficient permissions');
    }
    return current;
  };

  const documentsPlatform = {
    async getDoc(collection, id) {
      enter('getDoc', [collection, id], true);
      ownDocument(collection, id);
      const stored = documents.get(docKey(collection, id));
      const snap: DocumentSnapshot = stored ? { exists: true, data: clone(stored) } : { exists: false, data: undefined };
      return snap;
    },
    async setDoc(collection, id, data) {
      enter('setDoc', [collection, id, data], true);
      const account = ownDocument(collection, id);
      const key = docKey(collection, id);
      const existing = documents.get(key) ?? null;
      if (!checkRules) {
        documents.set(key, resolveDeep(clone(data), time, '') as Doc);
        return;
      }
      orRefuse(checkWholeRecord(data, { uid: account.uid, email: account.email, existing }));
      const next: Doc = {};
      for (const [k, v] of Object.entries(data)) next[k] = isSentinel(v) ? resolveSentinel(v, undefined, time, k) : clone(v);
      if (existing) {
        for (const k of BACKEND_FIELDS) {
          if (k in existing) next[k] = clone(existing[k]);
          else delete next[k];
        }
        if ('createdAt' in existing) next.createdAt = existing.createdAt;
      }
      for (const [k, doc] of documents) {
        if (k !== key && k.startsWith(`${USERS_COLLECTION}/`) && doc.uniqueId === next.uniqueId) {
          throw new PlatformError(ErrorCode.alreadyExists, 'This unique id is already taken');
        }
      }
      documents.set(key, next);
    },
    async updateDoc(collection, id, fields) {
      enter('updateDoc', [collection, id, fields], true);
      ownDocument(collection, id);
      if (checkRules) orRefuse(checkUpdate(fields));
      const key = docKey(collection, id);
      const stored = documents.get(key);
      if (!stored) throw new PlatformError(ErrorCode.notFound, 'No such document');
      documents.set(key, applyUpdate(stored, fields, time));
    },
  } satisfies DocumentsPlatform;

  const functions = {
    async callFunction(name, data) {
      enter('callFunction', [name, data], true);
      const record = clone((data ?? {}) as Record<string, unknown>);
      functionCalls.push({ name, data: record, timeZone, uid: current?.uid ?? null });
      const handler = handlers.get(name);
      if (!handler) throw new PlatformError(ErrorCode.internal, `No handler set for ${name}`);
      const result = await handler(record as never, { uid: current?.uid ?? null, timeZone, now: time });
      return clone(result) as never;
    },
  } satisfies FunctionsPlatform;

  const storage = {
    getItem: (k) => storageMap.get(k) ?? null,
    setItem: (k, v) => {
      storageMap.set(k, String(v));
    },
    removeItem: (k) => {
      storageMap.delete(k);
    },
  } satisfies StoragePlatform;

  const network = {
    isOnline: () => online,
    onChange(listener) {
      networkListeners.add(listener);
      return () => {
        networkListeners.delete(listener);
      };
    },
  } satisfies NetworkPlatform;

  const clipboard = {
    canWrite: () => canWriteClipboard,
    async writeText(text) {
      enter('writeText', [text], false);
      if (!canWriteClipboard) throw new PlatformError('unavailable', 'The clipboard is not available');
      clipboardWrites.push(text);
    },
  } satisfies ClipboardPlatform;

  const share = {
    canShare: () => canShare,
    async share(data) {
      enter('share', [data], false);
      if (!canShare) throw new PlatformError('unavailable', 'Sharing is not available');
      shares.push({ ...data });
    },
  } satisfies SharePlatform;

  const browser = {
    openExternal(url) {
      openedUrls.push(url);
    },
    openNewContext(url) {
      newContextUrls.push(url);
    },
    reload() {
      reloadCount++;
    },
    saveFile(name, text, type) {
      savedFiles.push({ name, text, type });
    },
  } satisfies BrowserPlatform;

  const nativePlatform = { isNativePlatform: () => native } satisfies NativePlatform;

  const viewport = {
    height: () => viewportHeight,
    innerHeight: () => innerHeight,
    on(event, listener): Unsubscribe {
      viewportListeners[event].add(listener);
      return () => {
        viewportListeners[event].delete(listener);
      };
    },
    setBodyClass(name, on) {
      if (on) bodyClasses.add(name);
      else bodyClasses.delete(name);
    },
  } satisfies VisualViewportPlatform;

  const platform = {
    auth,
    documents: documentsPlatform,
    functions,
    storage,
    network,
    clipboard,
    share,
    browser,
    native: nativePlatform,
    viewport,
    clock: { now: () => time },
    random: () => randomSource(),
  } satisfies Platform;

  const control = {
    /** Every platform call in order (passwords masked). */
    calls,
    /** Function calls with the data, the time zone and the caller. */
    functionCalls,
    clipboardWrites,
    shares,
    /** Addresses handed to `openExternal`. */
    openedUrls,
    /** Addresses handed to `openNewContext`. */
    newContextUrls,
    /** Addresses a reset mail went to. */
    resetMails,
    /** Addresses an address-check mail went to. */
    verificationMails,
    /** Files handed to `saveFile`. */
    savedFiles,
    bodyClasses,
    get reloadCount() {
      return reloadCount;
    },

    setTime(ms: number) {
      time = ms;
    },
    advanceTime(ms: number) {
      time += ms;
    },
    setRandom,
    setTimeZone(zone: string) {
      timeZone = zone;
    },

    /**
     * Changes the device's network status and tells the listeners. Calls still reach the
     * service; `setReachable(false)` makes them fail.
     */
    setOnline(value: boolean) {
      if (online === value) return;
      online = value;
      for (const l of [...networkListeners]) l(value);
    },
    /** Whether calls reach the service; unreachable calls fail with `unavailable`. */
    setReachable(value: boolean) {
      reachable = value;
    },
    /** The next call of `op` throws `err` (queued: several calls queue several failures). */
    failNext(op: MemoryOperation, err: Error = new PlatformError(ErrorCode.unavailable, 'Injected failure')) {
      const queue = failures.get(op) ?? [];
      queue.push(err);
      failures.set(op, queue);
    },
    setFunctionHandler<N extends FunctionNameValue>(name: N, handler: FunctionHandler<N>) {
      handlers.set(name, handler as unknown as FunctionHandler<FunctionNameValue>);
    },
    clearFunctionHandler(name: FunctionNameValue) {
      handlers.delete(name);
    },

    addAccount,
    /** Signs an existing account in (by uid or address) and reports it. */
    signInAs(identifier: string): Account {
      const found = findAccount(identifier);
      if (!found) throw new Error(`No account ${identifier}`);
      setCurrent(found.account);
      return { ...found.account };
    },
    /** The session ends on the service's side: the listeners hear null. */
    revokeSession() {
      setCurrent(null);
    },
    /** Reports the current account again, as a fresh verification would. */
    reportAccount() {
      notifyAccount();
    },
    listenerCount: () => accountListeners.size,

    /** Stores a document as given, bypassing the rules (sentinels are resolved). */
    setDocument(collection: string, id: string, data: Doc) {
      documents.set(docKey(collection, id), resolveDeep(clone(data), time, '') as Doc);
    },
    /** A copy of a stored document, or undefined. */
    document(collection: string, id: string): Doc | undefined {
      return clone(documents.get(docKey(collection, id)));
    },
    deleteDocument(collection: string, id: string) {
      documents.delete(docKey(collection, id));
    },

    /** A copy of the device storage. */
    storageSnapshot: (): Record<string, string> => Object.fromEntries(storageMap),

    setNative(value: boolean) {
      native = value;
    },
    setCanShare(value: boolean) {
      canShare = value;
    },
    setCanWriteClipboard(value: boolean) {
      canWriteClipboard = value;
    },
    /** Changes the visual viewport and fires `resize`. */
    setViewport(size: { height?: number | null; innerHeight?: number }) {
      if (size.height !== undefined) viewportHeight = size.height;
      if (size.innerHeight !== undefined) innerHeight = size.innerHeight;
      for (const l of [...viewportListeners.resize]) l();
    },
    fireViewport(event: 'resize' | 'scroll') {
      for (const l of [...viewportListeners[event]]) l();
    },
  };

  return { ...platform, platform, control };
}

export type MemoryPlatform = ReturnType<typeof createMemoryPlatform>;
