// The account state's fields in one table: each field's storage key and stored form, its
// default, whether sign-out clears it, how a load reads it from the UserRecord and how the device
// writes it back. Defaults, the storage mirror, the load, the sign-out and the write-back all
// follow this table, so a new field is one entry here.
import { StorageKey } from '../../common/storageKeys';
import { DEFAULT_MINING_STATE } from '../../common/userRecord';
import { mergeTaskStatuses } from './mergeTaskStatuses';
import { miningStateFrom } from './miningStateFrom';
import type { AccountState } from './types';

export type StoredKind = 'text' | 'number' | 'boolean' | 'mining' | 'tasks';
type Doc = Record<string, unknown>;

export interface FieldRule<K extends keyof AccountState> {
  /** Its device storage key. */
  key: string;
  kind: StoredKind;
  initial: () => AccountState[K];
  /** Removed from the device at sign-out (and reset to its default). */
  clearedAtSignOut: boolean;
  /** Its value in a loaded record, or undefined to keep the device's. */
  read?: (doc: Doc, current: AccountState[K]) => AccountState[K] | undefined;
  /** The record paths the device writes for it. */
  write?: (value: AccountState[K]) => Record<string, unknown>;
}

type MirroredField = Exclude<keyof AccountState, 'userId'>;

const has = (doc: Doc, field: string) => Object.prototype.hasOwnProperty.call(doc, field);
const num = (from: string) => (doc: Doc) => (typeof doc[from] === 'number' && Number.isFinite(doc[from]) ? (doc[from] as number) : undefined);
const text = (from: string) => (doc: Doc) => (typeof doc[from] === 'string' ? (doc[from] as string) : undefined);
const as = (path: string) => (value: unknown) => ({ [path]: value });

export const ACCOUNT_FIELDS: { readonly [K in MirroredField]: FieldRule<K> } = {
  currentLanguage: { key: StorageKey.language, kind: 'text', initial: () => 'English', clearedAtSignOut: false, read: text('language'), write: as('language') },
  userEmail: { key: StorageKey.userEmail, kind: 'text', initial: () => '', clearedAtSignOut: false, read: text('email') },
  balance: { key: StorageKey.balance, kind: 'number', initial: () => 0, clearedAtSignOut: true, read: num('balance') },
  kexBalance: { key: StorageKey.kexBalance, kind: 'number', initial: () => 0, clearedAtSignOut: true, read: num('kexBalance') },
  userName: { key: StorageKey.userName, kind: 'text', initial: () => '', clearedAtSignOut: true, read: text('username') },
  uniqueId: { key: StorageKey.uniqueId, kind: 'text', initial: () => '', clearedAtSignOut: true, read: text('uniqueId') },
  checkedIn: {
    key: StorageKey.checkedIn,
    kind: 'boolean',
    initial: () => false,
    clearedAtSignOut: true,
    read: (doc) => (typeof doc.checkedIn === 'boolean' ? doc.checkedIn : undefined),
    write: as('checkedIn'),
  },
  lastCheckInTs: { key: StorageKey.lastCheckInTs, kind: 'number', initial: () => 0, clearedAtSignOut: true, read: num('lastCheckInTs'), write: as('lastCheckInTs') },
  lastSpinTs: { key: StorageKey.lastSpinTs, kind: 'number', initial: () => 0, clearedAtSignOut: true, read: num('lastSpinTs'), write: as('lastSpinTs') },
  last50SpinTs: { key: StorageKey.last50SpinTs, kind: 'number', initial: () => 0, clearedAtSignOut: true, read: num('last50SpinTs'), write: as('last50SpinTs') },
  last150SpinTs: { key: StorageKey.last150SpinTs, kind: 'number', initial: () => 0, clearedAtSignOut: true, read: num('last150SpinTs'), write: as('last150SpinTs') },
  refApplied: { key: StorageKey.refApplied, kind: 'boolean', initial: () => false, clearedAtSignOut: true, read: (doc) => (has(doc, 'referredBy') ? true : undefined) },
  checkInCount: { key: StorageKey.checkInCount, kind: 'number', initial: () => 0, clearedAtSignOut: true, read: num('checkInCount'), write: as('checkInCount') },
  miningState: {
    key: StorageKey.miningState,
    kind: 'mining',
    initial: () => ({ ...DEFAULT_MINING_STATE }),
    clearedAtSignOut: true,
    read: (doc) => (has(doc, 'miningState') ? miningStateFrom(doc.miningState) : undefined),
    // Dotted paths, so the fields the service keeps in the same map stay; the count of the
    // second is display only.
    write: (m) => ({
      'miningState.isActive': m.isActive,
      'miningState.startTime': m.startTime,
      'miningState.isBoosted': m.isBoosted,
      'miningState.boostExpiry': m.boostExpiry ?? null,
    }),
  },
  referralsCount: { key: StorageKey.referralsCount, kind: 'number', initial: () => 0, clearedAtSignOut: true, read: num('referralsCount') },
  emailVerified: {
    key: StorageKey.emailVerified,
    kind: 'boolean',
    initial: () => false,
    clearedAtSignOut: true,
    read: (doc) => (has(doc, 'emailVerified') ? Boolean(doc.emailVerified) : undefined),
  },
  tasks: {
    key: StorageKey.tasks,
    kind: 'tasks',
    // The built-in tasks carry links from the settings; accountDefaults puts them in.
    initial: () => [],
    clearedAtSignOut: true,
    read: (doc, current) => (has(doc, 'tasks') ? mergeTaskStatuses(current, doc.tasks) : undefined),
    write: (tasks) => ({ tasks: tasks.map(({ id, status }) => ({ id, status })) }),
  },
};

/** The table's entries with their field names, in its order. */
export function fieldEntries(): Array<[MirroredField, FieldRule<MirroredField>]> {
  return Object.entries(ACCOUNT_FIELDS) as unknown as Array<[MirroredField, FieldRule<MirroredField>]>;
}
