// The service's facts move out of the record's JSON into columns of their own, each stored once,
// and points become whole units (0.0001 ZEVO). What a device wrote of those facts stays out.
import { sql, type Kysely } from 'kysely';
import { withoutServiceFields } from '../../../common/documentUpdate';
import { dayInterval, DAY_MS } from '../../../common/days';
import { LedgerKind } from '../../../common/ledger';
import { missionById } from '../../../common/rewards';
import { STREAK_DATE_PATTERN, TASK_ID_PATTERN } from '../../../common/userRecord';
import { UNITS_PER_ZEVO } from '../../../common/units';
import type { Dialect } from './db';

type Doc = Record<string, unknown>;

const PAGE = 500;

const isRecord = (v: unknown): v is Doc => typeof v === 'object' && v !== null && !Array.isArray(v);

function parse(text: string): Doc {
  try {
    const v: unknown = JSON.parse(text);
    return isRecord(v) ? v : {};
  } catch {
    return {};
  }
}

interface OldRow {
  uid: string;
  unique_id: string | null;
  data: string;
  referred_by: string | null;
  check_in_at: number | string | null;
  check_in_zone: string | null;
  box_opened_at: number | string | null;
  version: number | string;
}

/** A streak date (a local day of unknown zone) as that day in UTC. */
function streakDay(date: unknown): { start: number; end: number } | null {
  if (typeof date !== 'string' || !STREAK_DATE_PATTERN.test(date)) return null;
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  const start = Date.UTC(y, m - 1, d);
  return { start, end: start + DAY_MS };
}

function zoneOrUtc(zone: string | null): string {
  if (!zone) return 'UTC';
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return zone;
  } catch {
    return 'UTC';
  }
}

export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  const add = (name: string, type: 'integer' | 'bigint' | 'text', notNullDefault?: number | string) =>
    db.schema
      .alterTable('users')
      .addColumn(name, type, (c) => (notNullDefault === undefined ? c : c.notNull().defaultTo(notNullDefault)))
      .execute();
  await add('mining_referrals', 'integer', 0);
  await add('streak_count', 'integer', 0);
  await add('streak_day_start', 'bigint');
  await add('streak_day_end', 'bigint');
  await add('check_in_day_start', 'bigint');
  await add('check_in_day_end', 'bigint');
  await add('referrals_count', 'integer', 0);
  await add('edits', 'text', '{}');
  await add('keyed_window_at', 'bigint', 0);
  await add('keyed_window_hits', 'integer', 0);

  // Whole units. Each entry is rounded on its own and the balance is the sum of the rounded
  // entries, so the ledger and the balance agree exactly.
  if (dialect === 'postgres') {
    await sql`alter table ledger alter column amount type bigint using round(amount * ${sql.lit(UNITS_PER_ZEVO)})`.execute(db);
    await sql`alter table ledger alter column balance_after type bigint using round(balance_after * ${sql.lit(UNITS_PER_ZEVO)})`.execute(db);
    await sql`alter table users alter column balance type bigint using round(balance * ${sql.lit(UNITS_PER_ZEVO)})`.execute(db);
  } else {
    await sql`update ledger set amount = round(amount * ${UNITS_PER_ZEVO}), balance_after = round(balance_after * ${UNITS_PER_ZEVO})`.execute(db);
  }
  await sql`update users set balance = coalesce((select sum(amount) from ledger where ledger.uid = users.uid), 0)`.execute(db);

  // Answers kept in the old form replay nothing the new service could send.
  await sql`delete from idempotency_keys`.execute(db);

  const counts = new Map<string, number>();
  for (const r of (await sql<{ code: string; n: number | string }>`select referred_by as code, count(*) as n from users where referred_by is not null group by referred_by`.execute(db)).rows) {
    counts.set(r.code, Number(r.n));
  }

  let after = '';
  for (;;) {
    const rows = (
      await sql<OldRow>`select uid, unique_id, data, referred_by, check_in_at, check_in_zone, box_opened_at, version
        from users where uid > ${after} order by uid limit ${PAGE}`.execute(db)
    ).rows;
    if (rows.length === 0) break;
    after = rows[rows.length - 1]!.uid;
    for (const r of rows) await moveFacts(db, r, counts);
  }
}

async function moveFacts(db: Kysely<unknown>, r: OldRow, counts: Map<string, number>): Promise<void> {
  const doc = parse(r.data);
  const uniqueId = r.unique_id ?? (typeof doc.uniqueId === 'string' ? doc.uniqueId : null);
  const referredBy = r.referred_by ?? (typeof doc.referredBy === 'string' && doc.referredBy !== '' ? doc.referredBy : null);
  const streak = streakDay(doc.lastStreakDate);
  const streakCount = typeof doc.miningStreak === 'number' && Number.isInteger(doc.miningStreak) ? Math.min(7, Math.max(0, doc.miningStreak)) : 0;
  const checkInAt = r.check_in_at === null ? null : Number(r.check_in_at);
  const checkInDay = checkInAt === null ? null : dayInterval(checkInAt, zoneOrUtc(r.check_in_zone));
  const lastBox = typeof doc.lastBoxClaimTime === 'number' && Number.isFinite(doc.lastBoxClaimTime) ? doc.lastBoxClaimTime : null;
  const boxOpenedAt = r.box_opened_at === null ? lastBox : Number(r.box_opened_at);
  const referrals = uniqueId ? (counts.get(uniqueId) ?? 0) : 0;

  // Missions marked done before the ledger kept them were paid into the opening balance: an
  // entry of nothing records them, so they stay paid once.
  const done = isRecord(doc.completedTasks) ? Object.keys(doc.completedTasks).filter((id) => doc.completedTasks && (doc.completedTasks as Doc)[id] === true) : [];
  for (const id of done) {
    if (!TASK_ID_PATTERN.test(id)) continue;
    const detail = JSON.stringify({ kind: 'mission', taskId: id, title: missionById(id)?.title ?? id });
    const now = Date.now();
    await sql`insert into ledger (uid, kind, ref, amount, balance_after, at, detail)
      select ${r.uid}, ${LedgerKind.mission}, ${id}, 0, balance, ${now}, ${detail} from users where uid = ${r.uid}
      on conflict (uid, kind, ref) do nothing`.execute(db);
  }

  const data = withoutServiceFields(doc);
  delete data.uniqueId;
  await sql`update users set
      data = ${JSON.stringify(data)},
      unique_id = ${uniqueId},
      referred_by = ${referredBy},
      streak_count = ${streakCount},
      streak_day_start = ${streak?.start ?? null},
      streak_day_end = ${streak?.end ?? null},
      check_in_day_start = ${checkInDay?.start ?? null},
      check_in_day_end = ${checkInDay?.end ?? null},
      box_opened_at = ${boxOpenedAt},
      referrals_count = ${referrals},
      mining_referrals = case when mining_started_at is null then 0 else ${referrals} end,
      version = version + 1
    where uid = ${r.uid}`.execute(db);
}
