// Record updates of one account that arrive together, as one read and one write. Each update
// waiting for its account's turn joins an open group; when the group's turn comes, the record is
// read once (locked), every update is applied in memory in arrival order, each checked on its own,
// and the result is written once. Other writes of the account still take the row lock in the
// account's lane, so they serialise with the group as with a single update.
import type { WriteQueue } from '../storage/writeQueue';
import { patchedRecord } from './patch';
import { readUser, writeUser, type Trx, type UserRow } from './store';

type Doc = Record<string, unknown>;

/** Most updates one group carries; more start the next group. */
const MAX_GROUP = 512;

interface Waiting {
  fields: Doc;
  now: number;
  /** With the stored balance, which the update leaves as it is. */
  resolve(balance: number): void;
  reject(err: unknown): void;
}

/** How each update of a group came out, in its order. */
type Outcome = { ok: true; balance: number } | { ok: false; err: unknown };

export interface PatchCoalescer {
  /** Applies a checked update of `uid`'s record; resolves with the stored balance once it is committed. */
  patch(uid: string, fields: Doc, now: number): Promise<number>;
}

/** Applies `group` to the locked record and writes it once; refused updates are left out alone. */
async function applyGroup(trx: Trx, uid: string, group: readonly Waiting[]): Promise<Outcome[]> {
  const row = await readUser(trx, uid, true);
  const outcomes: Outcome[] = [];
  // The record as the next update sees it.
  let current: UserRow | null = row;
  let last: { text: string; now: number } | null = null;
  for (const item of group) {
    try {
      const next = patchedRecord(current, item.fields, item.now);
      current = { ...current!, ...next.columns, data: next.data };
      last = { text: next.text, now: item.now };
      outcomes.push({ ok: true, balance: row!.balance });
    } catch (err) {
      outcomes.push({ ok: false, err });
    }
  }
  if (last) {
    const { mining_started_at, boost_ends_at } = current!;
    await writeUser(trx, row!, current!.data, { mining_started_at, boost_ends_at }, last.now, last.text);
  }
  return outcomes;
}

export function createPatchCoalescer(writes: WriteQueue): PatchCoalescer {
  // Per account, the group that has not started yet; it closes the moment its write begins.
  const open = new Map<string, Waiting[]>();

  const startGroup = (uid: string): Waiting[] => {
    const group: Waiting[] = [];
    open.set(uid, group);
    const close = () => {
      if (open.get(uid) === group) open.delete(uid);
    };
    writes
      .run((trx) => {
        close();
        return applyGroup(trx, uid, group);
      }, uid)
      .then(
        (outcomes) =>
          group.forEach((item, i) => {
            const o = outcomes[i]!;
            if (o.ok) item.resolve(o.balance);
            else item.reject(o.err);
          }),
        (err: unknown) => {
          // Also when the transaction never began: later updates must not join a group that is over.
          close();
          // Nothing of the group is stored: none of its updates is acknowledged.
          group.forEach((item) => item.reject(err));
        },
      );
    return group;
  };

  return {
    patch(uid, fields, now) {
      return new Promise<number>((resolve, reject) => {
        let group = open.get(uid);
        if (!group || group.length >= MAX_GROUP) group = startGroup(uid);
        group.push({ fields, now, resolve, reject });
      });
    },
  };
}
