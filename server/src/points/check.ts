// `npm run points:check`: on the configured database, lists every account whose balance is not the
// sum of its ledger, and exits non-zero when there is one.
import { loadConfig } from '../config';
import { openDatabase } from '../storage/db';
import { migrate } from '../storage/migrations';
import { balanceMismatches } from './ledger';

async function main(): Promise<void> {
  const config = loadConfig(process.env);
  const { db, dialect } = openDatabase(config);
  try {
    await migrate(db, dialect);
    const accounts = await db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    const wrong = await balanceMismatches(db);
    for (const w of wrong) console.log(`${w.uid}\tbalance ${w.balance}\tledger ${w.ledgerSum}\tdifference ${w.balance - w.ledgerSum}`);
    console.log(`${Number(accounts.n)} accounts checked, ${wrong.length} whose balance differs from its ledger`);
    process.exitCode = wrong.length === 0 ? 0 : 1;
  } finally {
    await db.destroy();
  }
}

main().catch((err: unknown) => {
  console.error('The check could not run:', err instanceof Error ? err.message : err);
  process.exit(2);
});
