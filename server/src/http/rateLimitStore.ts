// Rate-limit counts kept in the database, for several service processes behind one address:
// each count is one atomic upsert, so simultaneous calls on any process are all counted.
import { sql, type Kysely } from 'kysely';
import type { Clock } from '../clock';
import type { Database } from '../storage/schema';

type Callback = (err: Error | null, result?: { current: number; ttl: number }) => void;

export function databaseRateStore(db: Kysely<Database>, clock: Clock) {
  return class DatabaseRateStore {
    private readonly scope: string;

    constructor(options: { routeInfo?: { method?: string | string[]; url?: string } } = {}) {
      const r = options.routeInfo;
      this.scope = r?.url ? `${String(r.method)} ${r.url}|` : '';
    }

    incr(key: string, cb: Callback, timeWindow: number): void {
      const now = clock.now();
      const k = (this.scope + key).slice(0, 512);
      sql<{ hits: number; reset_at: number }>`
        INSERT INTO rate_limits (key, hits, reset_at) VALUES (${k}, 1, ${now + timeWindow})
        ON CONFLICT (key) DO UPDATE SET
          hits = CASE WHEN rate_limits.reset_at <= ${now} THEN 1 ELSE rate_limits.hits + 1 END,
          reset_at = CASE WHEN rate_limits.reset_at <= ${now} THEN ${now + timeWindow} ELSE rate_limits.reset_at END
        RETURNING hits, reset_at`
        .execute(db)
        .then(
          (r) => {
            const row = r.rows[0]!;
            cb(null, { current: Number(row.hits), ttl: Math.max(0, Number(row.reset_at) - now) });
          },
          (err: unknown) => cb(err instanceof Error ? err : new Error(String(err))),
        );
    }

    child(routeOptions: { routeInfo?: { method?: string | string[]; url?: string } }) {
      return new DatabaseRateStore(routeOptions);
    }
  };
}
