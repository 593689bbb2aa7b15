// How each account field is kept on the device: its key, its stored text, and how it reads back.
import { StorageKey } from '../../common/storageKeys';
import { DEFAULT_MINING_STATE, type MiningState } from '../../common/userRecord';
import { defaultAccountState } from './accountDefaults';
import { mergeTaskStatuses } from './builtInTasks';
import type { AccountState } from './types';

type Field = keyof AccountState;
type Kind = 'text' | 'number' | 'boolean' | 'mining' | 'tasks';

/** Every mirrored field with its key and stored form; `userId` is written only on sign-in and sign-out. */
export const MIRRORED_FIELDS: ReadonlyArray<{ field: Exclude<Field, 'userId'>; key: string; kind: Kind }> = [
  { field: 'currentLanguage', key: StorageKey.language, kind: 'text' },
  { field: 'userEmail', key: StorageKey.userEmail, kind: 'text' },
  { field: 'balance', key: StorageKey.balance, kind: 'number' },
  { field: 'kexBalance', key: StorageKey.kexBalance, kind: 'number' },
  { field: 'userName', key: StorageKey.userName, kind: 'text' },
  { field: 'uniqueId', key: StorageKey.uniqueId, kind: 'text' },
  { field: 'checkedIn', key: StorageKey.checkedIn, kind: 'boolean' },
  { field: 'lastCheckInTs', key: StorageKey.lastCheckInTs, kind: 'number' },
  { field: 'lastSpinTs', key: StorageKey.lastSpinTs, kind: 'number' },
  { field: 'last50SpinTs', key: StorageKey.last50SpinTs, kind: 'number' },
  { field: 'last150SpinTs', key: StorageKey.last150SpinTs, kind: 'number' },
  { field: 'refApplied', key: StorageKey.refApplied, kind: 'boolean' },
  { field: 'checkInCount', key: StorageKey.checkInCount, kind: 'number' },
  { field: 'miningState', key: StorageKey.miningState, kind: 'mining' },
  { field: 'referralsCount', key: StorageKey.referralsCount, kind: 'number' },
  { field: 'emailVerified', key: StorageKey.emailVerified, kind: 'boolean' },
  { field: 'tasks', key: StorageKey.tasks, kind: 'tasks' },
];

export interface KeyReader {
  getItem(key: string): string | null;
}

const parseJson = (text: string): unknown => {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
};

const numberOr = (v: unknown, fallback: number): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);
const timeOrNull = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** The five mining fields of a record, each taking its default when absent, null or of the wrong type. */
export function miningStateFrom(v: unknown): MiningState {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return { ...DEFAULT_MINING_STATE };
  const r = v as Record<string, unknown>;
  return {
    isActive: r.isActive === true,
    startTime: timeOrNull(r.startTime),
    minedThisSession: numberOr(r.minedThisSession, 0),
    isBoosted: r.isBoosted === true,
    boostExpiry: timeOrNull(r.boostExpiry),
  };
}

/** The account state as the device last stored it; a missing, empty or unreadable key gives the default. */
export function restoreAccountState(storage: KeyReader): AccountState {
  const state = defaultAccountState();
  const out = state as unknown as Record<string, unknown>;
  for (const { field, key, kind } of MIRRORED_FIELDS) {
    const text = storage.getItem(key);
    if (text === null || text === '') continue;
    switch (kind) {
      case 'text':
        out[field] = text;
        break;
      case 'number': {
        const n = Number(text);
        if (Number.isFinite(n)) out[field] = n;
        break;
      }
      case 'boolean':
        out[field] = text === 'true';
        break;
      case 'mining': {
        const parsed = parseJson(text);
        if (parsed !== undefined) state.miningState = miningStateFrom(parsed);
        break;
      }
      case 'tasks':
        state.tasks = mergeTaskStatuses(state.tasks, parseJson(text));
        break;
    }
  }
  const uid = storage.getItem(StorageKey.currentUser);
  state.userId = uid ? uid : null;
  return state;
}

/** The text a field is stored as. */
export function storedForm(kind: Kind, value: unknown): string {
  switch (kind) {
    case 'text':
      return String(value);
    case 'number':
      return String(value);
    case 'boolean':
      return value === true ? 'true' : 'false';
    case 'mining':
      return JSON.stringify(miningStateFrom(value));
    case 'tasks':
      // The icon is drawn from the id, so only the data fields are kept.
      return JSON.stringify(
        (value as AccountState['tasks']).map(({ id, title, reward, link, status }) => ({ id, title, reward, link, status })),
      );
  }
}

/** The keys and texts to write after a change from `prev` (none at start: every key) to `next`. */
export function mirrorWrites(prev: AccountState | null, next: AccountState): Array<[string, string]> {
  const writes: Array<[string, string]> = [];
  for (const { field, key, kind } of MIRRORED_FIELDS) {
    if (prev && sameValue(prev[field], next[field])) continue;
    writes.push([key, storedForm(kind, next[field])]);
  }
  return writes;
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'object' && typeof b === 'object') return JSON.stringify(a) === JSON.stringify(b);
  return false;
}
