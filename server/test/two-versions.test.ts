// A rolling deploy runs two releases on one database at once: the previous commit's service (a git
// worktree of HEAD~1, or of ZEVO_PREVIOUS_COMMIT) beside this one, on one PostgreSQL schema that
// this one migrated first. What either writes, the other reads; a write retried on the other
// release under its Idempotency-Key is answered once; every balance is its ledger's sum.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { ApiRoute } from '../../common/api';
import { FunctionName } from '../../common/functions';
import { JsonClient, newDevice, solvedCaptcha, type Device } from '../../bench/lib/client';
import { freshSchema, type PgSchema } from '../../bench/lib/pgSchema';
import { randomCaptchaKey, startServiceProcess, type ServiceProcess } from '../../bench/lib/serviceProcess';
import { balanceMismatches } from '../src/points/ledger';
import { openDatabase } from '../src/storage/db';

const pgBase = process.env.TEST_DATABASE_URL;
const ROOT = path.resolve('.');
const previousRev = process.env.ZEVO_PREVIOUS_COMMIT ?? 'HEAD~1';

function git(...args: string[]): string {
  return execFileSync('git', args, { cwd: ROOT, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] }).trim();
}

/** The previous commit, or null where there is none to be had (a shallow clone of one commit). */
function previousCommit(): string | null {
  try {
    return git('rev-parse', '--verify', `${previousRev}^{commit}`);
  } catch {
    return null;
  }
}

const previous = pgBase ? previousCommit() : null;

describe.skipIf(!pgBase || !previous)(`the previous commit (${previousRev}) beside this one on one PostgreSQL`, () => {
  let tree: string;
  let schema: PgSchema;
  let dataDirs: string[] = [];
  let current: ServiceProcess;
  let older: ServiceProcess;
  let clients: { current: JsonClient; older: JsonClient };

  beforeAll(async () => {
    tree = await fs.mkdtemp(path.join(os.tmpdir(), 'zevo-previous-'));
    git('worktree', 'add', '--detach', '--force', tree, previous!);
    // The same lockfile installs the same packages: the project's node_modules serve both.
    const sameLock = spawnSync('git', ['diff', '--quiet', previous!, 'HEAD', '--', 'package-lock.json'], { cwd: ROOT }).status === 0;
    if (sameLock) await fs.symlink(path.join(ROOT, 'node_modules'), path.join(tree, 'node_modules'), 'dir');
    else execFileSync('npm', ['ci', '--ignore-scripts', '--no-audit', '--no-fund', '--prefer-offline'], { cwd: tree, stdio: 'ignore' });

    schema = await freshSchema(pgBase!, 'versions');
    const env = async () => {
      const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'zevo-versions-'));
      dataDirs.push(dir);
      return { DATA_DIR: dir, DATABASE_URL: schema.url, CAPTCHA_HMAC_KEY: key, RATE_LIMIT_STORE: 'database', LOG_LEVEL: 'error' };
    };
    const key = randomCaptchaKey();
    // This release migrates the database first (expand); the previous one then starts on it.
    current = await startServiceProcess({ env: await env() });
    older = await startServiceProcess({ env: await env(), root: tree });
    clients = { current: new JsonClient(current.url, 8), older: new JsonClient(older.url, 8) };
  }, 180_000);

  afterAll(async () => {
    clients?.current.close();
    clients?.older.close();
    await Promise.all([current?.stop(), older?.stop()]);
    await schema?.drop();
    for (const d of dataDirs) await fs.rm(d, { recursive: true, force: true });
    dataDirs = [];
    if (tree) {
      try {
        git('worktree', 'remove', '--force', tree);
      } catch {
        await fs.rm(tree, { recursive: true, force: true });
        git('worktree', 'prune');
      }
    }
  });

  const read = async (c: JsonClient, d: Device) => {
    const r = await c.request('GET', ApiRoute.document('users', d.uid), { token: d.token });
    expect(r.status).toBe(200);
    return r.body.data as Record<string, unknown>;
  };

  it.each([
    { from: 'older', to: 'current' },
    { from: 'current', to: 'older' },
  ] as const)('an account made on the $from release is read, changed and signed into on the $to one', async ({ from, to }) => {
    const d = await newDevice(clients[from], Date.now() % 100_000, from.slice(0, 3));
    expect((await read(clients[to], d)).uniqueId).toBe(d.uniqueId);

    const patch = await clients[to].request('PATCH', ApiRoute.document('users', d.uid), { token: d.token, body: { fields: { language: 'Español' } } });
    expect(patch.status).toBe(200);
    expect((await read(clients[from], d)).language).toBe('Español');

    const signIn = await clients[to].request('POST', ApiRoute.signIn, {
      body: { identifier: d.email, password: 'secret-pass-1', captcha: await solvedCaptcha(clients[from]) },
    });
    expect(signIn.status).toBe(200);
  });

  // A mission: the ad-gated rewards take a ticket that a release from before advertisements were
  // verified does not know.
  it('answers a reward retried on the other release from its Idempotency-Key, and pays it once', async () => {
    const d = await newDevice(clients.current, 7, 'retry');
    const send = async (base: string) => {
      const r = await fetch(base + ApiRoute.function(FunctionName.claimBountyMission), {
        method: 'POST',
        headers: { authorization: `Bearer ${d.token}`, 'content-type': 'application/json', 'Idempotency-Key': 'versions-mission-1' },
        body: JSON.stringify({ data: { taskId: 'task-telegram' }, timeZone: 'UTC' }),
      });
      return { status: r.status, replayed: r.headers.get('idempotent-replayed'), body: (await r.json()) as unknown };
    };
    const first = await send(current.url);
    expect(first.status).toBe(200);
    const again = await send(older.url);
    expect(again).toEqual({ ...first, replayed: 'true' });

    for (const c of [clients.current, clients.older]) {
      const page = await c.request('GET', ApiRoute.points, { token: d.token });
      expect(page.status).toBe(200);
      const entries = page.body.entries as { kind: string }[];
      expect(entries.filter((e) => e.kind === 'mission')).toHaveLength(1);
    }
  });

  it('leaves every balance equal to the sum of its ledger', async () => {
    const { db } = openDatabase({ databaseUrl: schema.url, sqlitePath: '' });
    try {
      expect(await balanceMismatches(db)).toEqual([]);
    } finally {
      await db.destroy();
    }
  });
});
