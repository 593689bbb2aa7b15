// How each account field is kept on the device: its key, its stored text, and how it reads back.
import { StorageKey } from '../../common/storageKeys';
import { defaultAccountState } from './accountDefaults';
import { fieldEntries, type StoredKind } from './accountFields';
import { mergeTaskStatuses } from './mergeTaskStatuses';
import { miningStateFrom } from './miningStateFrom';
import type { AccountState } from './types';

type Kind = StoredKind;

/** Every mirrored field with its key and stored form; `userId` is written only on sign-in and sign-out. */
export const MIRRORED_FIELDS: ReadonlyArray<{ field: Exclude<keyof AccountState, 'userId'>; key: string; kind: Kind }> = fieldEntries().map(
  ([field, rule]) => ({ field, key: rule.key, kind: rule.kind }),
);

export { miningStateFrom };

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
