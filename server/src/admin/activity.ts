// Which accounts were active today, and when each app session was last used: the sessions of the
// requests that opened the app or made a reward call are noted in memory and written a few
// seconds later, many in one transaction. Each account's last active day is one row; a day's
// count goes up once per account, whichever process or thread saw it first.
import { sql, type Kysely } from 'kysely';
import { dayNumber } from '../../../common/admin';
import { hashToken } from '../auth/secrets';
import type { Database } from '../storage/schema';

/** A session's last use is written at most this often. */
const TOUCH_EVERY_MS = 5 * 60_000;
/** Sessions remembered as written (beyond it the memory starts over: a few more writes, no more). */
const MOST_REMEMBERED = 100_000;
const CHUNK = 500;

export class ActivityTracker {
  /** Sessions seen, by the day (UTC day number) they were seen on. */
  private pending = new Map<number, Set<string>>();
  private pendingCount = 0;
  private written = new Map<string, number>();
  private flushing: Promise<void> = Promise.resolve();

  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => number,
  ) {}

  /** The session of `token` was used now. */
  seen(token: string): void {
    const hash = hashToken(token);
    const now = this.now();
    const day = dayNumber(now);
    const last = this.written.get(hash);
    if (last !== undefined && now - last < TOUCH_EVERY_MS && dayNumber(last) === day) return;
    if (this.pendingCount >= MOST_REMEMBERED) return;
    let seen = this.pending.get(day);
    if (!seen) this.pending.set(day, (seen = new Set()));
    if (!seen.has(hash)) this.pendingCount++;
    seen.add(hash);
  }

  /** Writes what was noted; one flush at a time. */
  flush(): Promise<void> {
    this.flushing = this.flushing.then(() => this.write()).catch(() => undefined);
    return this.flushing;
  }

  private async write(): Promise<void> {
    if (this.pendingCount === 0) return;
    const days = this.pending;
    this.pending = new Map();
    this.pendingCount = 0;
    const now = this.now();
    const all = [...days.values()].reduce((n, set) => n + set.size, 0);
    if (this.written.size + all > MOST_REMEMBERED) this.written.clear();
    await this.db.transaction().execute(async (trx) => {
      for (const [day, seen] of days) {
        const hashes = [...seen];
        // A use seen on a day already past is dated within that day.
        const usedAt = Math.min(now, (day + 1) * 86_400_000 - 1);
        let fresh = 0;
        for (let i = 0; i < hashes.length; i += CHUNK) {
          const chunk = hashes.slice(i, i + CHUNK);
          await trx.updateTable('sessions').set({ last_used_at: usedAt }).where('token_hash', 'in', chunk).execute();
          const r = await trx
            .insertInto('account_activity')
            .columns(['uid', 'day'])
            .expression(
              trx
                .selectFrom('sessions')
                .select(['uid', sql<number>`cast(${day} as integer)`.as('day')])
                .where('token_hash', 'in', chunk)
                .distinct(),
            )
            .onConflict((oc) => oc.column('uid').doUpdateSet({ day: (eb) => eb.ref('excluded.day') }).where('account_activity.day', '<', day))
            .executeTakeFirst();
          fresh += Number(r.numInsertedOrUpdatedRows ?? 0);
        }
        if (fresh > 0) {
          await trx
            .insertInto('usage_daily')
            .values({ day, metric: 'active', value: fresh })
            .onConflict((oc) => oc.columns(['day', 'metric']).doUpdateSet({ value: sql`usage_daily.value + ${fresh}` }))
            .execute();
        }
      }
    });
    for (const seen of days.values()) for (const h of seen) this.written.set(h, now);
  }
}
