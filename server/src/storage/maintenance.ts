// Rows that outlive their use: stored answers of keyed writes past their days, removed in small
// steps so no step holds the database for long.
import { sql, type Kysely } from 'kysely';
import type { Dialect } from './db';
import type { Database } from './schema';

const STEP = 5_000;

/** Removes expired answers of keyed writes; gives how many went. */
export async function pruneAnswers(db: Kysely<Database>, dialect: Dialect, now: number): Promise<number> {
  let removed = 0;
  for (;;) {
    const r =
      dialect === 'postgres'
        ? await sql`delete from idempotency_keys where ctid in (select ctid from idempotency_keys where expires_at <= ${now} limit ${STEP})`.execute(db)
        : await sql`delete from idempotency_keys where rowid in (select rowid from idempotency_keys where expires_at <= ${now} limit ${STEP})`.execute(db);
    const n = Number(r.numAffectedRows ?? 0);
    removed += n;
    if (n < STEP) return removed;
  }
}
