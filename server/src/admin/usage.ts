// The numbers the console reads, kept small enough that every page answers at once: counts per day
// and metric (`usage_daily`), per referral code (`referrer_stats`) and per sign-up address
// (`signup_addresses`). The ledger is read once, forwards, by a periodic roll-up; sign-ups are
// counted again for the last two days on each run; active accounts are counted by the activity
// tracker as they come.
import { sql, type Kysely, type Transaction } from 'kysely';
import {
  DAY_MS,
  dayNumber,
  dayText,
  type AddressSignupsPage,
  type ReferrerPage,
  type UsageAnswer,
  type UsageDay,
} from '../../../common/admin';
import { LedgerKind } from '../../../common/ledger';
import { inTransaction } from '../auth/credentials';
import type { Dialect } from '../storage/db';
import type { Database } from '../storage/schema';

type Db = Kysely<Database>;
type Trx = Transaction<Database>;

const LEDGER_MARK = 'ledger';
const BATCH = 20_000;

export interface RollupOptions {
  /** Rows younger than this wait for a later run (on PostgreSQL an older id may still commit). */
  lagMs: number;
  /** How long sign-up addresses are kept. */
  signupAddressMs: number;
  /** At most this many batches in one run (the rest waits for the next). */
  maxBatches?: number;
}

export interface RollupResult {
  rows: number;
  caughtUp: boolean;
}

async function addUsage(trx: Trx, sums: Map<string, number>): Promise<void> {
  for (const [key, value] of sums) {
    if (value === 0) continue;
    const [day, metric] = key.split('|') as [string, string];
    await trx
      .insertInto('usage_daily')
      .values({ day: Number(day), metric, value })
      .onConflict((oc) => oc.columns(['day', 'metric']).doUpdateSet({ value: sql`usage_daily.value + ${value}` }))
      .execute();
  }
}

/** The ledger's newer rows into the day counts and the referral trees' counts; one batch per transaction. */
async function rollLedgerBatch(db: Db, dialect: Dialect, now: number, lagMs: number): Promise<RollupResult> {
  return inTransaction(db, async (trx) => {
    await trx.insertInto('rollup_marks').values({ name: LEDGER_MARK, value: 0, at: 0 }).onConflict((oc) => oc.column('name').doNothing()).execute();
    // Held to the end: one roll-up at a time, whichever process runs it.
    let markQuery = trx.selectFrom('rollup_marks').select('value').where('name', '=', LEDGER_MARK);
    if (dialect === 'postgres') markQuery = markQuery.forUpdate();
    const mark = Number((await markQuery.executeTakeFirstOrThrow()).value);
    const rows = await trx
      .selectFrom('ledger as l')
      .leftJoin('users as u', 'u.uid', 'l.uid')
      .select(['l.id', 'l.uid', 'l.kind', 'l.amount', 'l.at', 'u.created_at', 'u.referred_by'])
      .where('l.id', '>', mark)
      .orderBy('l.id')
      .limit(BATCH)
      .execute();
    const cutoff = now - lagMs;
    const sums = new Map<string, number>();
    const add = (day: number, metric: string, v: number) => sums.set(`${day}|${metric}`, (sums.get(`${day}|${metric}`) ?? 0) + v);
    const invited = new Map<string, number>();
    const lateCandidates = new Map<string, string | null>();
    let last = mark;
    let taken = 0;
    for (const r of rows) {
      const at = Number(r.at);
      if (at > cutoff) break;
      last = Number(r.id);
      taken++;
      const day = dayNumber(at);
      const amount = Number(r.amount);
      if (amount > 0) add(day, `issued:${r.kind}`, amount);
      else if (amount < 0) add(day, `debited:${r.kind}`, amount);
      if (r.kind === LedgerKind.referral) {
        add(day, 'referrals', 1);
        if (r.referred_by) invited.set(r.referred_by, (invited.get(r.referred_by) ?? 0) + 1);
      }
      if (r.kind === LedgerKind.mining && amount > 0 && r.created_at !== null && at >= Number(r.created_at) + DAY_MS) {
        lateCandidates.set(r.uid, r.referred_by);
      }
    }
    await addUsage(trx, sums);

    // An account that mined after its first day counts once for its referrer.
    const kept = new Map<string, number>();
    const uids = [...lateCandidates.keys()];
    for (let i = 0; i < uids.length; i += 500) {
      const chunk = uids.slice(i, i + 500);
      const fresh = await trx
        .insertInto('late_miners')
        .values(chunk.map((uid) => ({ uid })))
        .onConflict((oc) => oc.column('uid').doNothing())
        .returning('uid')
        .execute();
      for (const { uid } of fresh) {
        const code = lateCandidates.get(uid);
        if (code) kept.set(code, (kept.get(code) ?? 0) + 1);
      }
    }
    for (const code of new Set([...invited.keys(), ...kept.keys()])) {
      const i = invited.get(code) ?? 0;
      const k = kept.get(code) ?? 0;
      await trx
        .insertInto('referrer_stats')
        .values({ code, invited: i, kept: k, dormant: Math.max(0, i - k) })
        .onConflict((oc) =>
          oc.column('code').doUpdateSet({
            invited: sql`referrer_stats.invited + ${i}`,
            kept: sql`referrer_stats.kept + ${k}`,
            dormant: sql`referrer_stats.invited + ${i} - referrer_stats.kept - ${k}`,
          }),
        )
        .execute();
    }
    await trx.updateTable('rollup_marks').set({ value: last, at: now }).where('name', '=', LEDGER_MARK).execute();
    return { rows: taken, caughtUp: taken < rows.length || rows.length < BATCH };
  });
}

/** Sign-ups of the last two days, counted again (idempotent); addresses past their keeping, removed. */
async function rollSignups(db: Db, now: number, signupAddressMs: number): Promise<void> {
  const today = dayNumber(now);
  for (const day of [today - 1, today]) {
    const r = await db
      .selectFrom('accounts')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('created_at', '>=', day * DAY_MS)
      .where('created_at', '<', (day + 1) * DAY_MS)
      .executeTakeFirst();
    const value = Number(r?.n ?? 0);
    await db
      .insertInto('usage_daily')
      .values({ day, metric: 'signups', value })
      .onConflict((oc) => oc.columns(['day', 'metric']).doUpdateSet({ value }))
      .execute();
  }
  await db.deleteFrom('account_signups').where('at', '<', now - signupAddressMs).execute();
  await db.deleteFrom('signup_addresses').where('day', '<', dayNumber(now - signupAddressMs)).execute();
}

/** One run of the roll-up: the ledger forwards (a batch per transaction), then the sign-ups. */
export async function rollUp(db: Db, dialect: Dialect, now: number, o: RollupOptions): Promise<RollupResult> {
  let rows = 0;
  let caughtUp = false;
  for (let i = 0; i < (o.maxBatches ?? 10) && !caughtUp; i++) {
    const r = await rollLedgerBatch(db, dialect, now, o.lagMs);
    rows += r.rows;
    caughtUp = r.caughtUp;
  }
  await rollSignups(db, now, o.signupAddressMs);
  return { rows, caughtUp };
}

/** The last `days` days, today included, oldest first. */
export async function usageDays(db: Db, now: number, days: number): Promise<UsageAnswer> {
  const today = dayNumber(now);
  const first = today - days + 1;
  const [rows, mark] = await Promise.all([
    db.selectFrom('usage_daily').select(['day', 'metric', 'value']).where('day', '>=', first).where('day', '<=', today).execute(),
    db.selectFrom('rollup_marks').select('at').where('name', '=', LEDGER_MARK).executeTakeFirst(),
  ]);
  const byDay = new Map<number, UsageDay>();
  for (let d = first; d <= today; d++) byDay.set(d, { day: dayText(d), signups: 0, active: 0, referrals: 0, issued: {} });
  for (const r of rows) {
    const day = byDay.get(Number(r.day));
    if (!day) continue;
    const v = Number(r.value);
    if (r.metric === 'signups' || r.metric === 'active' || r.metric === 'referrals') day[r.metric] = v;
    else if (r.metric.startsWith('issued:')) day.issued[r.metric.slice(7)] = (day.issued[r.metric.slice(7)] ?? 0) + v;
    else if (r.metric.startsWith('debited:')) day.issued[`${r.metric.slice(8)}-debit`] = v;
  }
  return { days: [...byDay.values()], rolledUpAt: mark && Number(mark.at) > 0 ? Number(mark.at) : null };
}

/** Addresses by their sign-ups on one day, most first; `after` is the previous page's last `signups:address`. */
export async function addressSignups(db: Db, day: number, after: string | null): Promise<AddressSignupsPage> {
  let q = db.selectFrom('signup_addresses').select(['day', 'address', 'signups']).where('day', '=', day);
  if (after !== null) {
    const at = after.indexOf(':');
    const n = Number(after.slice(0, at));
    const address = after.slice(at + 1);
    q = q.where((eb) => eb.or([eb('signups', '<', n), eb.and([eb('signups', '=', n), eb('address', '<', address)])]));
  }
  const rows = await q.orderBy('signups', 'desc').orderBy('address', 'desc').limit(51).execute();
  const page = rows.slice(0, 50).map((r) => ({ day: dayText(Number(r.day)), address: r.address, signups: Number(r.signups) }));
  const last = page[page.length - 1];
  return { rows: page, next: rows.length > 50 && last ? `${last.signups}:${last.address}` : null };
}

/** Referral codes by their invited accounts that never mined after their first day (or by all invited), most first. */
export async function referrerSignals(db: Db, sort: 'dormant' | 'invited', after: string | null): Promise<ReferrerPage> {
  let q = db.selectFrom('referrer_stats as r').leftJoin('users as u', 'u.unique_id', 'r.code').select(['r.code', 'r.invited', 'r.kept', 'r.dormant', 'u.uid']);
  const col = sort === 'dormant' ? 'r.dormant' : 'r.invited';
  if (after !== null) {
    const at = after.indexOf(':');
    const n = Number(after.slice(0, at));
    const code = after.slice(at + 1);
    q = q.where((eb) => eb.or([eb(col, '<', n), eb.and([eb(col, '=', n), eb('r.code', '<', code)])]));
  }
  const rows = await q.orderBy(col, 'desc').orderBy('r.code', 'desc').limit(51).execute();
  const page = rows.slice(0, 50).map((r) => ({ code: r.code, uid: r.uid ?? null, invited: Number(r.invited), kept: Number(r.kept), dormant: Number(r.dormant) }));
  const last = page[page.length - 1];
  return { rows: page, next: rows.length > 50 && last ? `${sort === 'dormant' ? last.dormant : last.invited}:${last.code}` : null };
}
