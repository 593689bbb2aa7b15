// The database with the service's batched operations. Kept apart from the app, so that the
// process that only runs HTTP threads (httpThreads.ts) opens it without loading the whole app:
// the operations' modules are named by address, loaded only by the database threads.
import type { Config } from './config';
import { openDatabase, type OpenDatabase } from './storage/db';
import { moduleBeside } from './storage/moduleUrl';
import type { SharedSqlite } from './storage/sqliteClient';

const HOST_OPS = ['./documents/hostOps', './functions/hostOps', './points/hostOps', './ads/hostOps'].map((m) => moduleBeside(m, import.meta.url).href);

/** The database with the service's batched operations; `shared` uses threads another thread opened. */
export function openServiceDatabase(config: Config, shared?: SharedSqlite, httpThreads = 1, auto = false): OpenDatabase {
  // Every HTTP thread hands its reads and the preparing of its writes to the reading threads: at
  // about 40,000 uploads a second two of them are nearly busy, so there is one for every two.
  // Under `auto` they are all there from the start while most HTTP threads are not: one for every
  // three of the most (each costs about 20 MB).
  const readers = Math.min(8, Math.max(2, Math.ceil(httpThreads / (auto ? 3 : 2))));
  return openDatabase({ ...config, hostOps: HOST_OPS, hostSettings: config, shared, readers });
}
