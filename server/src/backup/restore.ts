// `npm run restore -- <file>`: puts a backup in place of the SQLite database of DATA_DIR, with the
// service stopped. The backup is checked first; the database it replaces is moved aside, not
// deleted, with its log files.
import fs from 'node:fs/promises';
import path from 'node:path';
import { ConfigError, loadConfig } from '../config';
import { checkCopy } from './checkCopy';

/** True when something answers the service's liveness on its configured port. */
async function serviceAnswers(port: number): Promise<boolean> {
  try {
    const r = await fetch(`http://127.0.0.1:${port}/api/health/live`, { signal: AbortSignal.timeout(1000) });
    return r.ok;
  } catch {
    return false;
  }
}

async function exists(file: string): Promise<boolean> {
  return fs.access(file).then(
    () => true,
    () => false,
  );
}

async function main(): Promise<number> {
  const source = process.argv[2];
  if (!source) {
    console.error('usage: npm run restore -- <backup file>');
    return 2;
  }
  const config = loadConfig(process.env);
  if (config.databaseUrl) {
    console.error('DATABASE_URL is set: restore PostgreSQL with pg_restore (see the README, "Backups")');
    return 2;
  }
  if (await serviceAnswers(config.port)) {
    console.error(`The service answers on port ${config.port}: stop it before restoring (it would go on writing to the file being replaced)`);
    return 1;
  }
  const backup = path.resolve(source);
  const report = await checkCopy(backup);
  if (report.problems.length > 0) {
    console.error(`${backup} failed its checks; nothing was changed:\n${report.problems.join('\n')}`);
    return 1;
  }

  await fs.mkdir(config.dataDir, { recursive: true });
  const live = config.sqlitePath;
  const incoming = `${live}.restoring`;
  await fs.copyFile(backup, incoming);
  const handle = await fs.open(incoming, 'r+');
  await handle.sync();
  await handle.close();

  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  const moved: string[] = [];
  // The log files belong to the database they sit beside: left there, SQLite would replay them into the restored one.
  for (const suffix of ['', '-wal', '-shm']) {
    if (await exists(live + suffix)) {
      const aside = `${live}.replaced-${stamp}${suffix}`;
      await fs.rename(live + suffix, aside);
      moved.push(aside);
    }
  }
  await fs.rename(incoming, live);
  const dir = await fs.open(path.dirname(live), 'r');
  await dir.sync();
  await dir.close();
  console.log(`${live} restored from ${backup}: ${report.accounts} accounts, ${report.ledgerEntries} ledger entries`);
  if (moved.length > 0) console.log(`the database it replaced is kept as ${moved[0]}`);
  return 0;
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (err: unknown) => {
    console.error(err instanceof ConfigError ? err.message : `The restore failed: ${err instanceof Error ? err.message : String(err)}`);
    process.exitCode = 1;
  },
);
