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
  private pending = new Set<string>();
  private written = new Map<string, number>();
  private flushing: Promise<void> = Promise.resolve();

  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => number,
  ) {}

  /** The session of `token` was used now. */
  seen(token: string): void {
    const hash = hashToken(token);
    const last = this.written.get(hash);
    if (last !== undefined && this.now() - last < TOUCH_EVERY_MS && dayNumber(last) === dayNumber(this.now())) return;
    if (this.pending.size < MOST_REMEMBERED) this.pending.add(hash);
  }

  /** Writes what was noted; one flush at a time. */
  flush(): Promise<void> {
    this.flushing = this.flushing.then(() => this.write()).catch(() => undefined);
    return this.flushing;
  }

  private async write(): Promise<void> {
    if (this.pending.size === 0) return;
    const hashes = [...this.pending];
    this.pending = new Set();
    const now = this.now();
    const day = dayNumber(now);
    if (this.written.size + hashes.length > MOST_REMEMBERED) this.written.clear();
    await this.db.transaction().execute(async (trx) => {
      let fresh = 0;
      for (let i = 0; i < hashes.length; i += CHUNK) {
        const chunk = hashes.slice(i, i + CHUNK);
        await trx.updateTable('sessions').set({ last_used_at: now }).where('token_hash', 'in', chunk).execute();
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
    });
    for (const h of hashes) this.written.set(h, now);
  }
}
