// What the service's own code calls when it changed an account, so that every device of the
// account hears of it: a document write, a reward call, an account-care step, an operator's action.
import type { Kysely } from 'kysely';
import type { RewardState } from '../../../common/rewardState';
import type { RecordChange } from '../http/idempotency';
import type { RecordStore } from '../recordStore';
import type { Database } from '../storage/schema';
import type { LiveBus } from './bus';

/** A session as the live channel names it: a prefix of its token's hash (never the token). */
export const sessionIdOf = (tokenHash: string): string => tokenHash.slice(0, 32);

export interface AccountChange {
  /** The record's version after the change; read from the database when not given. */
  version?: number;
  /** With `reward`: the version the change started from, when only the service's facts changed. */
  base?: number;
  reward?: RewardState;
}

export interface LivePublisher {
  /**
   * The account's record, ledger or reward state changed: its devices hear of it at once. Call it
   * after the change committed. Resolves once sent; it never throws (a lost message costs a
   * device its next minute's check, nothing more).
   */
  publishAccountChange(uid: string, change?: AccountChange): Promise<void>;
  /** Sessions of the account ended (token hashes): all of them, `only` one, or all `except` one; their streams close. */
  publishSessionsEnded(uid: string, which?: { only?: string; except?: string }): void;
  /** The catalogue has a new version: every device of the fleet, and every process's copy, hears of it. */
  publishCatalogueChange(version: number): void;
}

export function createPublisher(bus: LiveBus, db: Kysely<Database>, onError: (err: unknown) => void): LivePublisher {
  return {
    async publishAccountChange(uid, change = {}) {
      try {
        let version = change.version;
        if (version === undefined) {
          const row = await db.selectFrom('users').select('version').where('uid', '=', uid).executeTakeFirst();
          version = Number(row?.version ?? 0);
        }
        const whole = change.base !== undefined && change.reward !== undefined;
        bus.publish(whole ? { t: 'change', uid, v: version, base: change.base, reward: change.reward } : { t: 'change', uid, v: version });
      } catch (err) {
        onError(err);
      }
    },
    publishCatalogueChange(version) {
      bus.publish({ t: 'catalogue', v: version });
    },
    publishSessionsEnded(uid, which = {}) {
      bus.publish({
        t: 'end',
        uid,
        ...(which.only !== undefined ? { only: sessionIdOf(which.only) } : {}),
        ...(which.except !== undefined ? { except: sessionIdOf(which.except) } : {}),
      });
    },
  };
}

/** Publishes what the record store's writes and calls changed (never a replay's or a refusal's). */
export function publishingStore(store: RecordStore, live: LivePublisher): RecordStore {
  const tell = (changes: readonly RecordChange[] | undefined, caller: string | null, body: unknown) => {
    if (!changes) return;
    const state = (body as { state?: RewardState } | null)?.state;
    for (const c of changes) {
      const whole = c.uid === caller && c.factsOnly && state !== undefined && typeof state === 'object';
      void live.publishAccountChange(c.uid, whole ? { version: c.version, base: c.base, reward: state } : { version: c.version });
    }
  };
  return {
    ...store,
    async patch(req) {
      const o = await store.patch(req);
      if (o.status === 200 && !o.replayed) tell(o.changes, null, null);
      return o;
    },
    async put(req) {
      const o = await store.put(req);
      if (o.status === 200 && !o.replayed) tell(o.changes, null, null);
      return o;
    },
    async call(args) {
      const o = await store.call(args);
      if (o.status === 200 && !o.replayed) tell(o.changes, args.uid, o.body);
      return o;
    },
  };
}
