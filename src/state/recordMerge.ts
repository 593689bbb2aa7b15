// What a finished load of the UserRecord may change: the device's newer values stay.
import { FunctionName } from '../../common/functions';
import type { OutboxEntry } from './outbox';
import { applyUserRecord } from './recordLoad';
import type { AccountState } from './types';

export type AccountField = keyof AccountState;

/** The account fields a record field (or dotted path) writes. */
const FIELD_OF_RECORD: Readonly<Record<string, AccountField>> = {
  language: 'currentLanguage',
  checkedIn: 'checkedIn',
  checkInCount: 'checkInCount',
  lastCheckInTs: 'lastCheckInTs',
  lastSpinTs: 'lastSpinTs',
  last50SpinTs: 'last50SpinTs',
  last150SpinTs: 'last150SpinTs',
  miningState: 'miningState',
  tasks: 'tasks',
  balance: 'balance',
  username: 'userName',
};

/** The account fields a function call changes when the service applies it. */
const FIELDS_OF_CALL: Readonly<Record<string, readonly AccountField[]>> = {
  [FunctionName.claimMiningReward]: ['balance', 'miningState'],
  [FunctionName.claimDailyCheckIn]: ['balance', 'checkedIn', 'checkInCount', 'lastCheckInTs'],
  [FunctionName.applyReferralCode]: ['balance', 'refApplied'],
  [FunctionName.openMysteryBox]: ['balance'],
  [FunctionName.claimBountyMission]: ['balance'],
};

/** The account fields that entries still waiting in the outbox will change. */
export function fieldsOfPending(entries: readonly OutboxEntry[]): Set<AccountField> {
  const out = new Set<AccountField>();
  for (const e of entries) {
    if (e.op.kind === 'update') {
      for (const path of Object.keys(e.op.fields)) {
        const f = FIELD_OF_RECORD[path.split('.')[0]!];
        if (f) out.add(f);
      }
    } else {
      for (const f of FIELDS_OF_CALL[e.op.name] ?? []) out.add(f);
    }
  }
  return out;
}

export interface MergeGuard {
  /** Fields the device changed after the load began. */
  editedSinceStart: ReadonlySet<AccountField>;
  /** Fields with a change still waiting in the outbox. */
  pending: ReadonlySet<AccountField>;
}

/**
 * The state after a load: the record's values, except for each field the device changed after
 * the load began or still has in the outbox, which keeps the device's value. Once the outbox has
 * drained and nothing changed meanwhile, the service's values (balance, counts) win.
 */
export function mergeLoadedRecord(state: AccountState, doc: Record<string, unknown>, guard: MergeGuard): AccountState {
  const loaded = applyUserRecord(state, doc);
  const next = loaded as unknown as Record<string, unknown>;
  const mine = state as unknown as Record<string, unknown>;
  for (const f of guard.editedSinceStart) next[f] = mine[f];
  for (const f of guard.pending) next[f] = mine[f];
  // The session's running count is the device's own display; the same session keeps it.
  const a = state.miningState;
  const b = loaded.miningState;
  if (b !== a && b.isActive === a.isActive && b.startTime === a.startTime) loaded.miningState = { ...b, minedThisSession: a.minedThisSession };
  return loaded;
}
