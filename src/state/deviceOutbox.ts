// The signed-in account's outbox, kept in device storage and sent through the platform with
// each entry's idempotency key. One account's queue is open at a time.
import { ErrorCode } from '../../common/errors';
import { FunctionName, type FunctionNameValue } from '../../common/functions';
import { perAccountKey } from '../../common/storageKeys';
import { callFunction, getPlatform, now, random, storage, updateDoc } from '../platform/current';
import { createOutbox, type FailureKind, type Outbox, type OutboxEntry, type OutboxOp, type OutboxStatus } from './outbox';

/**
 * Failures that may pass by themselves; anything else is the service's answer to the write. The
 * service's own 500 is an answer too: its key would replay it, so retrying could never get past it.
 */
const RETRIED_CODES: ReadonlySet<string> = new Set([
  ErrorCode.unavailable,
  ErrorCode.deadlineExceeded,
  ErrorCode.resourceExhausted,
  // The session may come back (a sign-in again); the write stays until then.
  ErrorCode.unauthenticated,
]);

export function classifyFailure(err: unknown): FailureKind {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && !RETRIED_CODES.has(code) ? 'refused' : 'retry';
}

function readQueue(uid: string): OutboxEntry[] {
  const text = storage.getItem(perAccountKey.outbox(uid));
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? (parsed as OutboxEntry[]).filter((e) => e && typeof e.key === 'string' && e.op) : [];
  } catch {
    return [];
  }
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
  if (entry.op.kind === 'update') return updateDoc(entry.op.collection, entry.op.id, entry.op.fields, options);
  return callFunction(entry.op.name as FunctionNameValue, entry.op.data as never, options);
}

export interface DeviceOutboxListener {
  onStatus?(status: OutboxStatus): void;
  onAnswer?(entry: OutboxEntry, answer: unknown): void;
  onRefused?(entry: OutboxEntry, err: unknown): void;
}

// Bound to the platform too: a new platform (a test's) is a new device with its own storage.
let open: { uid: string; platform: object; outbox: Outbox } | null = null;
const listeners = new Set<DeviceOutboxListener>();
const IDLE: OutboxStatus = { pending: 0, failing: false, lastAnswerAt: 0 };

/** The outbox of `uid`, opened (and what it stored sent) on first use; another account's closes. */
export function outboxOf(uid: string): Outbox {
  const platform = getPlatform();
  if (open?.uid === uid && open.platform === platform) return open.outbox;
  open?.outbox.stop();
  const key = perAccountKey.outbox(uid);
  const outbox = createOutbox(
    {
      load: () => readQueue(uid),
      save: (entries) => {
        if (entries.length === 0) storage.removeItem(key);
        else storage.setItem(key, JSON.stringify(entries));
      },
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
      onAnswer: (e, a) => {
        for (const l of [...listeners]) l.onAnswer?.(e, a);
      },
      onRefused: (e, err) => {
        console.warn('A queued write was refused:', (err as { code?: unknown } | null)?.code ?? err);
        for (const l of [...listeners]) l.onRefused?.(e, err);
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
  for (const l of [...listeners]) l.onStatus?.(IDLE);
}

export function outboxStatus(): OutboxStatus {
  return open ? open.outbox.status() : IDLE;
}

export function pendingEntries(uid: string): readonly OutboxEntry[] {
  return open?.uid === uid && open.platform === getPlatform() ? open.outbox.entries() : readQueue(uid);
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
