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
/** After a failed write the next waits this long, doubling up to the most: a database that is away is not asked every few seconds while users' writes wait for it. */
const RETRY_FIRST_MS = 10_000;
const RETRY_MOST_MS = 5 * 60_000;

export class ActivityTracker {
  /** Sessions seen, by the day (UTC day number) they were seen on. */
  private pending = new Map<number, Set<string>>();
  private pendingCount = 0;
  private written = new Map<string, number>();
  private flushing: Promise<void> = Promise.resolve();
  private retryAt = 0;
  private retryMs = 0;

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
    this.note(day, hash);
  }

  /** Writes what was noted; one flush at a time. */
  flush(): Promise<void> {
    const run = this.flushing.then(() => this.write());
    this.flushing = run.catch(() => undefined);
    return run;
  }

  private async write(): Promise<void> {
    if (this.pendingCount === 0) return;
    const now = this.now();
    if (now < this.retryAt) return;
    const days = this.pending;
    this.pending = new Map();
    this.pendingCount = 0;
    try {
      await this.writeDays(days, now);
      this.retryMs = 0;
      this.retryAt = 0;
    } catch (err) {
      // Kept for the next try (within the bound), which waits longer each time.
      for (const [day, seen] of days) for (const h of seen) this.note(day, h);
      this.retryMs = Math.min(RETRY_MOST_MS, this.retryMs === 0 ? RETRY_FIRST_MS : this.retryMs * 2);
      this.retryAt = now + this.retryMs;
      throw err;
    }
  }

  private note(day: number, hash: string): void {
    if (this.pendingCount >= MOST_REMEMBERED) return;
    let seen = this.pending.get(day);
    if (!seen) this.pending.set(day, (seen = new Set()));
    if (!seen.has(hash)) this.pendingCount++;
    seen.add(hash);
  }

  private async writeDays(days: Map<number, Set<string>>, now: number): Promise<void> {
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
