// Which database a connection speaks to, for the storage code that must word a statement for it.
import { PostgresAdapter, type Kysely } from 'kysely';
import type { Dialect } from './db';

export function dialectOf(db: Pick<Kysely<unknown>, 'getExecutor'>): Dialect {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}
