// The checks a backup must pass before it is called one, and again before it is restored: SQLite's
// own integrity check, and every balance equal to the sum of its ledger (what `points:check` asks).
import fs from 'node:fs/promises';
import SQLite from 'better-sqlite3';
import { balanceMismatches } from '../points/ledger';
import { openDatabase } from '../storage/db';

export interface CopyReport {
  accounts: number;
  ledgerEntries: number;
  /** Empty when the copy is sound. */
  problems: string[];
}

/**
 * Connections and statements opened here are kept for the process's life: a better-sqlite3 object
 * the collector frees at the wrong moment can abort the process on Node 24.
 */
const kept: unknown[] = [];

function integrity(file: string): string[] {
  const db = new SQLite(file, { fileMustExist: true });
  kept.push(db);
  try {
    const check = db.prepare('PRAGMA integrity_check');
    kept.push(check);
    const verdict = (check.all() as { integrity_check: string }[]).map((r) => r.integrity_check);
    return verdict.length === 1 && verdict[0] === 'ok' ? [] : verdict.slice(0, 20).map((v) => `integrity_check: ${v}`);
  } finally {
    db.close();
  }
}

/** Checks the SQLite file `file`, which nothing else has open. */
export async function checkCopy(file: string): Promise<CopyReport> {
  await fs.access(file);
  let problems: string[];
  try {
    problems = integrity(file);
  } catch (err) {
    return { accounts: 0, ledgerEntries: 0, problems: [`not a readable SQLite database: ${(err as Error).message}`] };
  }
  if (problems.length > 0) return { accounts: 0, ledgerEntries: 0, problems };
  const { db } = openDatabase({ sqlitePath: file });
  try {
    const count = async (table: 'users' | 'ledger') =>
      Number((await db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
    const wrong = await balanceMismatches(db);
    return {
      accounts: await count('users'),
      ledgerEntries: await count('ledger'),
      problems: wrong.slice(0, 20).map((w) => `account ${w.uid}: balance ${w.balance}, ledger ${w.ledgerSum}`),
    };
  } catch (err) {
    return { accounts: 0, ledgerEntries: 0, problems: [`the copy could not be read: ${(err as Error).message}`] };
  } finally {
    await db.destroy();
  }
}
