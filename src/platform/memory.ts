// An in-memory platform for tests: accounts, documents and functions that behave like the
// service, plus controls to drive time, network, failures and device capabilities.
import type { Account } from '../../common/api';
import { MIN_PASSWORD_LENGTH } from '../../common/api';
import { applyFieldPaths, resolveWholeRecord } from '../../common/documentUpdate';
import { ErrorCode } from '../../common/errors';
import { FunctionMessage, FunctionName, type FunctionContract, type FunctionNameValue } from '../../common/functions';
import { POINTS_PAGE_DEFAULT, POINTS_PAGE_MAX, type LedgerKindValue, type PointsDetail, type PointsEntry } from '../../common/ledger';
import { BOX_COOLDOWN_MS, drawBoxReward, missionById } from '../../common/rewards';
import { UNIQUE_ID_PATTERN, USERS_COLLECTION, isSentinel, newUserRecord } from '../../common/userRecord';
import { BACKEND_FIELDS, checkUpdate, checkWholeRecord, type WriteCheck, type WriteRefusal } from '../../common/recordRules';
import {
  PlatformError,
  type AuthPlatform,
  type BackNavigationPlatform,
  type BrowserPlatform,
  type ClipboardPlatform,
  type DocumentSnapshot,
  type DocumentsPlatform,
  type FunctionsPlatform,
  type NativePlatform,
  type NetworkPlatform,
  type Platform,
  type PointsPlatform,
  type DeviceReminder,
  type ReminderPermission,
  type RemindersPlatform,
  type SharePlatform,
  type StoragePlatform,
  type Unsubscribe,
  type VisibilityPlatform,
  type VisualViewportPlatform,
  type WriteAck,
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
  | 'listPoints'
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
  /** The notification permission at start. Default "prompt". */
  reminderPermission?: ReminderPermission;
  /** What the user answers when asked. Default "granted". */
  reminderAnswer?: ReminderPermission;
  /** The page's address (path and query) at start. Default "/". */
  pageAddress?: string;
  /** The page's origin. Default "https://app.zevo.test". */
  pageOrigin?: string;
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

function accepted<T extends { ok: true }>(result: T | WriteRefusal): T {
  if (!result.ok) throw new PlatformError(result.code, result.message);
  return result;
}

/** Resolves sentinels anywhere in a record written without the rules. */
function resolveDeep(value: unknown, now: number, path: string): unknown {
  if (isSentinel(value)) return value.__op === 'serverTimestamp' ? now : value.by;
  if (Array.isArray(value)) return value.map((v, i) => resolveDeep(v, now, `${path}.${i}`));
  if (isRecord(value)) {
    const out: Doc = {};
    for (const [k, v] of Object.entries(value)) out[k] = resolveDeep(v, now, path ? `${path}.${k}` : k);
    return out;
  }
  return value;
}

function ackOf(doc: Doc | undefined): WriteAck {
  return { balance: typeof doc?.balance === 'number' ? doc.balance : null };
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
  let entryCounter = 0;

  const storageMap = new Map<string, string>(Object.entries(opts.storage ?? {}));
  const accounts = new Map<string, StoredAccount>();
  const documents = new Map<string, Doc>();
  const handlers = new Map<FunctionNameValue, FunctionHandler<FunctionNameValue>>();
  const failures = new Map<MemoryOperation, Error[]>();
  const accountListeners = new Set<(a: Account | null) => void>();
  const networkListeners = new Set<(online: boolean) => void>();
  const foregroundListeners = new Set<() => void>();
  let foreground = true;
  /** The first answer (or refusal) of each idempotency key, as the service keeps them. */
  const keyedAnswers = new Map<string, { ok: boolean; value: unknown }>();
  /** Each record's version, moved by every write that changes it. */
  const versions = new Map<string, number>();
  const viewportListeners = { resize: new Set<() => void>(), scroll: new Set<() => void>() };
  const visibilityWatchers = new Set<{ element: Element; listener: () => void }>();
  /** Each account's credits, oldest first, as the service's ledger holds them. */
  const ledgers = new Map<string, PointsEntry[]>();
  /** The service's time of each account's last box opening. */
  const boxOpenedAt = new Map<string, number>();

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
  let pageAddress = opts.pageAddress ?? '/';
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

  // A repeat under a key answers the first answer again without applying the write twice.
  const keyed = async <T>(key: string | undefined, work: () => Promise<T>): Promise<T> => {
    if (!key) return work();
    const seen = keyedAnswers.get(key);
    if (seen) {
      if (seen.ok) return clone(seen.value) as T;
      throw seen.value;
    }
    try {
      const value = await work();
      keyedAnswers.set(key, { ok: true, value: clone(value) });
      return value;
    } catch (err) {
      if (err instanceof PlatformError && err.code !== ErrorCode.unavailable) keyedAnswers.set(key, { ok: false, value: err });
      throw err;
    }
  };
  const etagOf = (key: string, doc: Doc | undefined): string => `"${versions.get(key) ?? 0}:${JSON.stringify(doc ?? null).length}"`;
  const bump = (key: string) => versions.set(key, (versions.get(key) ?? 0) + 1);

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
    async createAccount(email, password, captcha, profile?) {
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
      if (profile) {
        for (const [k, doc] of documents) {
          if (k.startsWith(`${USERS_COLLECTION}/`) && doc.uniqueId === profile.uniqueId) {
            throw new PlatformError(ErrorCode.alreadyExists, 'This unique id is already taken');
          }
        }
      }
      const account = addAccount({ email: normalized, password });
      if (profile) {
        const key = docKey(USERS_COLLECTION, account.uid);
        documents.set(key, newUserRecord({ uid: account.uid, uniqueId: profile.uniqueId, name: profile.username, email: normalized, createdAt: time }));
        bump(key);
      }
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
    async getDoc(collection, id, options?) {
      enter('getDoc', [collection, id], true);
      ownDocument(collection, id);
      const key = docKey(collection, id);
      const stored = documents.get(key);
      const etag = etagOf(key, stored);
      if (stored && options?.ifNoneMatch === etag) return { exists: true, data: undefined, etag, notModified: true };
      const snap: DocumentSnapshot = stored ? { exists: true, data: clone(stored), etag } : { exists: false, data: undefined };
      return snap;
    },
    async setDoc(collection, id, data, options?) {
      enter('setDoc', [collection, id, data], true);
      return keyed(options?.idempotencyKey, async () => {
      const account = ownDocument(collection, id);
      const key = docKey(collection, id);
      const existing = documents.get(key) ?? null;
      if (!checkRules) {
        documents.set(key, resolveDeep(clone(data), time, '') as Doc);
        bump(key);
        return ackOf(documents.get(key));
      }
      orRefuse(checkWholeRecord(data, { uid: account.uid, email: account.email, existing }));
      const next: Doc = clone(accepted(resolveWholeRecord(data, time)).data);
      next.balance = typeof existing?.balance === 'number' ? existing.balance : 0;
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
      bump(key);
      return ackOf(next);
      });
    },
    async updateDoc(collection, id, fields, options?) {
      enter('updateDoc', [collection, id, fields], true);
      return keyed(options?.idempotencyKey, async () => {
      ownDocument(collection, id);
      if (checkRules) orRefuse(checkUpdate(fields));
      const key = docKey(collection, id);
      const stored = documents.get(key);
      if (!stored) throw new PlatformError(ErrorCode.notFound, 'No such document');
      const next = clone(accepted(applyFieldPaths(stored, fields, time)).data);
      if (JSON.stringify(next) !== JSON.stringify(stored)) bump(key);
      documents.set(key, next);
      return ackOf(next);
      });
    },
  } satisfies DocumentsPlatform;

  const balanceOf = (uid: string): number => {
    const b = documents.get(docKey(USERS_COLLECTION, uid))?.balance;
    return typeof b === 'number' ? b : 0;
  };

  /** One ledger row and the balance it moves, as the service writes them together. */
  const credit = (uid: string, kind: LedgerKindValue, amount: number, detail: PointsDetail | null, at: number = time): number => {
    const key = docKey(USERS_COLLECTION, uid);
    const doc = documents.get(key);
    if (!doc) throw new PlatformError(ErrorCode.notFound, 'No such document');
    const balanceAfter = balanceOf(uid) + amount;
    documents.set(key, { ...doc, balance: balanceAfter });
    bump(key);
    const rows = ledgers.get(uid) ?? [];
    rows.push({ id: `p${String(++entryCounter).padStart(6, '0')}`, kind, amount, at, balanceAfter, detail: clone(detail) });
    ledgers.set(uid, rows);
    return balanceAfter;
  };

  const signedInUid = (uid: string | null): string => {
    if (!uid) throw new PlatformError(ErrorCode.unauthenticated, 'unauthenticated: sign in first');
    return uid;
  };

  // What the service's own functions do; a test may replace any of them with `setFunctionHandler`.
  const builtInHandlers: Partial<Record<FunctionNameValue, FunctionHandler<FunctionNameValue>>> = {
    [FunctionName.openMysteryBox]: ((_data, ctx) => {
      const uid = signedInUid(ctx.uid);
      const last = boxOpenedAt.get(uid);
      if (last !== undefined && ctx.now - last < BOX_COOLDOWN_MS) {
        throw new PlatformError(ErrorCode.failedPrecondition, `${FunctionMessage.boxNotReady}`, { nextAt: last + BOX_COOLDOWN_MS });
      }
      const reward = drawBoxReward(randomSource());
      const newBalance = credit(uid, 'box', reward, { kind: 'box' }, ctx.now);
      boxOpenedAt.set(uid, ctx.now);
      return { success: true, reward, newBalance, nextAt: ctx.now + BOX_COOLDOWN_MS };
    }) as FunctionHandler<'openMysteryBox'> as FunctionHandler<FunctionNameValue>,
    [FunctionName.claimBountyMission]: ((data, ctx) => {
      const uid = signedInUid(ctx.uid);
      const mission = typeof data?.taskId === 'string' ? missionById(data.taskId) : undefined;
      if (!mission) throw new PlatformError(ErrorCode.invalidArgument, 'Unknown mission');
      const paid = (ledgers.get(uid) ?? []).some((e) => e.detail?.kind === 'mission' && e.detail.taskId === mission.id);
      if (paid) return { success: true, reward: 0, newBalance: balanceOf(uid), alreadyClaimed: true };
      const newBalance = credit(uid, 'mission', mission.reward, { kind: 'mission', taskId: mission.id, title: mission.title }, ctx.now);
      const key = docKey(USERS_COLLECTION, uid);
      const doc = documents.get(key)!;
      documents.set(key, { ...doc, completedTasks: { ...(isRecord(doc.completedTasks) ? doc.completedTasks : {}), [mission.id]: true } });
      return { success: true, reward: mission.reward, newBalance, alreadyClaimed: false };
    }) as FunctionHandler<'claimBountyMission'> as FunctionHandler<FunctionNameValue>,
  };

  const functions = {
    async callFunction(name, data?, options?) {
      enter('callFunction', [name, data], true);
      return keyed(options?.idempotencyKey, async () => {
      const record = clone((data ?? {}) as Record<string, unknown>);
      functionCalls.push({ name, data: record, timeZone, uid: current?.uid ?? null });
      const handler = handlers.get(name) ?? builtInHandlers[name];
      if (!handler) throw new PlatformError(ErrorCode.internal, `No handler set for ${name}`);
      const result = await handler(record as never, { uid: current?.uid ?? null, timeZone, now: time });
      return clone(result) as never;
      });
    },
  } satisfies FunctionsPlatform;

  const points = {
    async list(options = {}) {
      enter('listPoints', [clone(options)], true);
      const uid = signedInUid(current?.uid ?? null);
      const limit = options.limit ?? POINTS_PAGE_DEFAULT;
      if (!Number.isInteger(limit) || limit < 1 || limit > POINTS_PAGE_MAX) {
        throw new PlatformError(ErrorCode.invalidArgument, 'Bad limit');
      }
      const newestFirst = [...(ledgers.get(uid) ?? [])].reverse();
      let from = 0;
      if (options.before) {
        const at = newestFirst.findIndex((e) => e.id === options.before);
        if (at < 0) throw new PlatformError(ErrorCode.invalidArgument, 'Bad before');
        from = at + 1;
      }
      const entries = newestFirst.slice(from, from + limit);
      const more = from + limit < newestFirst.length;
      return { balance: balanceOf(uid), entries: clone(entries), next: more ? entries[entries.length - 1]!.id : null };
    },
  } satisfies PointsPlatform;

  const visibility = {
    whenVisible(element, listener) {
      const watcher = { element, listener };
      visibilityWatchers.add(watcher);
      return () => {
        visibilityWatchers.delete(watcher);
      };
    },
  } satisfies VisibilityPlatform;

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
    onForeground(listener) {
      foregroundListeners.add(listener);
      return () => {
        foregroundListeners.delete(listener);
      };
    },
    isForeground: () => foreground,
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
    pageAddress: () => pageAddress,
    pageOrigin: () => opts.pageOrigin ?? 'https://app.zevo.test',
    replaceAddress(pathAndQuery) {
      pageAddress = pathAndQuery;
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

  // The page's history as far as the app's own entries go; a Back with none left leaves the app.
  let historyDepth = 0;
  let exited = 0;
  const backListeners = new Set<(source: 'history' | 'hardware') => void>();
  const fireBack = (source: 'history' | 'hardware') => {
    for (const l of [...backListeners]) l(source);
  };
  const back = {
    pushEntry() {
      historyDepth++;
    },
    popEntry() {
      if (historyDepth === 0) return;
      historyDepth--;
      queueMicrotask(() => fireBack('history'));
    },
    onBack(listener): Unsubscribe {
      backListeners.add(listener);
      return () => {
        backListeners.delete(listener);
      };
    },
    exitApp() {
      exited++;
    },
  } satisfies BackNavigationPlatform;

  let reminderPermission: ReminderPermission = opts.reminderPermission ?? 'prompt';
  let reminderAnswer: ReminderPermission = opts.reminderAnswer ?? 'granted';
  let permissionRequests = 0;
  let pendingReminders: DeviceReminder[] = [];
  const openListeners = new Set<(tab: string) => void>();
  const reminders = {
    arrivesWhenClosed: () => native,
    permission: async () => reminderPermission,
    async requestPermission() {
      permissionRequests++;
      if (reminderPermission === 'prompt') reminderPermission = reminderAnswer;
      return reminderPermission;
    },
    async replace(list) {
      pendingReminders = list.filter((r) => r.at > time).sort((a, b) => a.at - b.at);
    },
    pending: async () => [...pendingReminders],
    onOpen(listener): Unsubscribe {
      openListeners.add(listener);
      return () => {
        openListeners.delete(listener);
      };
    },
  } satisfies RemindersPlatform;

  const platform = {
    auth,
    documents: documentsPlatform,
    functions,
    points,
    storage,
    network,
    clipboard,
    share,
    browser,
    native: nativePlatform,
    viewport,
    visibility,
    back,
    reminders,
    clock: { now: () => time, timeZone: () => timeZone },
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
    /** Reminders the app handed to the device, soonest first. */
    get pendingReminders() {
      return [...pendingReminders];
    },
    get permissionRequests() {
      return permissionRequests;
    },
    setReminderAnswer(answer: ReminderPermission) {
      reminderAnswer = answer;
    },
    /** A tap on a shown reminder. */
    openReminder(tab: string) {
      for (const l of [...openListeners]) l(tab);
    },
    /** The page's address as the app last left it. */
    get pageAddress() {
      return pageAddress;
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
    /** Sends the app to the background or brings it back (which tells the listeners). */
    setForeground(value: boolean) {
      if (foreground === value) return;
      foreground = value;
      if (value) for (const l of [...foregroundListeners]) l();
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
    /** The browser's Back: takes one history entry, or leaves the page when there is none. */
    pressBrowserBack() {
      if (historyDepth === 0) {
        exited++;
        return;
      }
      historyDepth--;
      fireBack('history');
    },
    /** The phone's hardware Back button. */
    pressHardwareBack() {
      fireBack('hardware');
    },
    historyDepth: () => historyDepth,
    /** How often the app was left (by Back with no entry of its own, or `exitApp`). */
    exitCount: () => exited,
    fireViewport(event: 'resize' | 'scroll') {
      for (const l of [...viewportListeners[event]]) l();
    },

    /** Brings every watched element into view: their listeners run once each. */
    revealWatched() {
      for (const w of [...visibilityWatchers]) w.listener();
    },
    watchedCount: () => visibilityWatchers.size,

    /** Credits an account as the service would (a ledger row and the balance); returns the new balance. */
    credit,
    /** The account's ledger, oldest first. */
    ledger: (uid: string): PointsEntry[] => clone(ledgers.get(uid) ?? []),
    /** Marks the box as opened on the service at `at` (another device's opening). */
    setBoxOpenedAt(uid: string, at: number) {
      boxOpenedAt.set(uid, at);
    },
  };

  return { ...platform, platform, control };
}

export type MemoryPlatform = ReturnType<typeof createMemoryPlatform>;
