// The signed-in account's outbox, kept in device storage (one key per entry) and sent through the
// platform with each entry's idempotency key. One account's queue is open at a time in a tab; the
// tabs of one profile share it.
import { isRetryable } from '../../common/errors';
import { FunctionName, type FunctionNameValue } from '../../common/functions';
import { outboxEntryPrefix, perAccountKey } from '../../common/storageKeys';
import { callFunction, deviceZone, getPlatform, now, random, storage, updateDoc } from '../platform/current';
import { createOutbox, type FailureKind, type Outbox, type OutboxEntry, type OutboxOp, type OutboxStatus, type OutboxStore, type RefusalBody } from './outbox';

/**
 * A failure that may pass when sent again under the same key, or the service's answer to the
 * write. An expired session is kept too: the entry waits for the next sign-in of the account.
 */
export function classifyFailure(err: unknown): FailureKind {
  const e = err as { code?: unknown; status?: unknown } | null;
  const code = typeof e?.code === 'string' ? e.code : undefined;
  const status = typeof e?.status === 'number' ? e.status : 0;
  if (code === undefined) return 'retry';
  if (code === 'unauthenticated') return 'retry';
  return isRetryable(status, code) ? 'retry' : 'refused';
}

const isEntry = (v: unknown): v is OutboxEntry =>
  typeof v === 'object' && v !== null && typeof (v as OutboxEntry).key === 'string' && typeof (v as OutboxEntry).op === 'object' && (v as OutboxEntry).op !== null;

/** An entry as an older version stored it, in the form this one sends. */
function upgraded(e: OutboxEntry): OutboxEntry {
  const op = e.op as OutboxOp | { kind: 'update'; collection: string; id: string; fields: Record<string, unknown> };
  if (op.kind === 'update') return { ...e, op: { kind: 'prefs', collection: op.collection, id: op.id, fields: op.fields, editedAt: {} } };
  if (op.kind === 'call' && typeof op.timeZone !== 'string') return { ...e, op: { ...op, timeZone: deviceZone() } };
  return e;
}

function parse(text: string | null): OutboxEntry | null {
  if (!text) return null;
  try {
    const v: unknown = JSON.parse(text);
    return isEntry(v) ? upgraded(v) : null;
  } catch {
    return null;
  }
}

/** The stored entries of `uid`; the single list an older version kept is split into entries once. */
export function storeOf(uid: string): OutboxStore {
  const prefix = outboxEntryPrefix(uid);
  const legacy = storage.getItem(perAccountKey.outbox(uid));
  if (legacy !== null) {
    try {
      const list: unknown = JSON.parse(legacy);
      if (Array.isArray(list)) for (const e of list) if (isEntry(e)) storage.setItem(perAccountKey.outboxEntry(uid, e.key), JSON.stringify(upgraded(e)));
    } catch {
      // An unreadable list holds nothing to send.
    }
    storage.removeItem(perAccountKey.outbox(uid));
  }
  return {
    list() {
      const out: OutboxEntry[] = [];
      for (const k of getPlatform().storage.keys()) {
        if (!k.startsWith(prefix)) continue;
        const e = parse(storage.getItem(k));
        if (e) out.push(e);
        else storage.removeItem(k);
      }
      return out;
    },
    put(entry) {
      storage.setItem(perAccountKey.outboxEntry(uid, entry.key), JSON.stringify(entry));
    },
    remove(key) {
      storage.removeItem(perAccountKey.outboxEntry(uid, key));
    },
    onExternalChange(listener) {
      return getPlatform().storage.onExternalChange((k) => {
        if (k === null || k.startsWith(prefix)) listener();
      });
    },
  };
}

const KEY_ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';
let keysMade = 0;
export function newIdempotencyKey(): string {
  let tail = (++keysMade).toString(36) + '-';
  for (let i = 0; i < 20; i++) tail += KEY_ALPHABET[Math.floor(random() * KEY_ALPHABET.length) % KEY_ALPHABET.length];
  return `w-${now().toString(36)}-${tail}`;
}

export function sendEntry(entry: OutboxEntry): Promise<unknown> {
  const options = { idempotencyKey: entry.key };
  const op = entry.op;
  if (op.kind === 'prefs') return updateDoc(op.collection, op.id, op.fields, { ...options, editedAt: op.editedAt });
  return callFunction(op.name as FunctionNameValue, op.data as never, { ...options, timeZone: op.timeZone });
}

export interface DeviceOutboxListener {
  onStatus?(status: OutboxStatus): void;
  onAnswer?(entry: OutboxEntry, answer: unknown, earlier: boolean): void;
  onRefused?(entry: OutboxEntry, err: RefusalBody, earlier: boolean): void;
}

// Bound to the platform too: a new platform (a test's) is a new device with its own storage.
let open: { uid: string; platform: object; outbox: Outbox } | null = null;
const listeners = new Set<DeviceOutboxListener>();
export const IDLE_STATUS: OutboxStatus = { pending: 0, failing: false, lastAnswerAt: 0, refused: 0, lastRefusal: null };

/** The outbox of `uid`, opened (and what it stored sent) on first use; another account's closes. */
export function outboxOf(uid: string): Outbox {
  const platform = getPlatform();
  if (open?.uid === uid && open.platform === platform) return open.outbox;
  open?.outbox.stop();
  const outbox = createOutbox(
    {
      store: storeOf(uid),
      exclusive: (work) => getPlatform().locks.exclusive(`zevo-outbox-${uid}`, work),
      send: sendEntry,
      classify: classifyFailure,
      now,
      random,
      setTimer: (fn, ms) => setTimeout(fn, ms),
      clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
      newKey: newIdempotencyKey,
    },
    {
      onChange: (s) => {
        for (const l of [...listeners]) l.onStatus?.(s);
      },
      onAnswer: (e, a, earlier) => {
        for (const l of [...listeners]) l.onAnswer?.(e, a, earlier);
      },
      onRefused: (e, err, earlier) => {
        console.warn('A queued write was refused:', err.code);
        for (const l of [...listeners]) l.onRefused?.(e, err, earlier);
      },
    },
  );
  open = { uid, platform, outbox };
  for (const l of [...listeners]) l.onStatus?.(outbox.status());
  return outbox;
}

/** Stops sending (sign-out); what is stored stays for that account's next sign-in. */
export function closeOutbox(): void {
  open?.outbox.stop();
  open = null;
  for (const l of [...listeners]) l.onStatus?.(IDLE_STATUS);
}

export function outboxStatus(): OutboxStatus {
  return open ? open.outbox.status() : IDLE_STATUS;
}

/** What waits for `uid`, oldest first, whichever tab queued it. */
export function pendingEntries(uid: string): readonly OutboxEntry[] {
  return open?.uid === uid && open.platform === getPlatform() ? open.outbox.entries() : [];
}

export function listenToOutbox(listener: DeviceOutboxListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Stores the write for `uid` and sends it in its turn; resolves with the service's answer. */
export function enqueue(uid: string, op: OutboxOp): Promise<unknown> {
  return outboxOf(uid).enqueue(op);
}

/** Mission ids whose claim still waits in the outbox. */
export function pendingMissionIds(uid: string): string[] {
  return pendingEntries(uid).flatMap((e) =>
    e.op.kind === 'call' && e.op.name === FunctionName.claimBountyMission && typeof e.op.data.taskId === 'string' ? [e.op.data.taskId] : [],
  );
}
