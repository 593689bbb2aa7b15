// A backup of the SQLite database taken while the service writes, and its restore: the copy is
// checked when written, holds every write acknowledged before it began, and a service started on
// the restored folder answers with it. A restore refuses a damaged copy and a running service.
import { spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { ApiRoute } from '../../common/api';
import { FunctionName } from '../../common/functions';
import { JsonClient, newDevice, type Device } from '../../bench/lib/client';
import { randomCaptchaKey, startServiceProcess, type ServiceProcess } from '../../bench/lib/serviceProcess';
import { balanceMismatches } from '../src/points/ledger';
import { openDatabase } from '../src/storage/db';
import { requestAdTicket } from './helpers/api';

const TSX = path.resolve('node_modules/tsx/dist/cli.mjs');

/** Runs one of the backup commands as npm runs it; resolves with its exit code and output. */
function run(script: 'backup' | 'restore', arg: string, env: Record<string, string>): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [TSX, `server/src/backup/${script}.ts`, arg], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr.on('data', (c: Buffer) => (out += c.toString()));
    child.on('exit', (code) => resolve({ code, out }));
  });
}

describe.skipIf(!!process.env.TEST_DATABASE_URL)('backup and restore on SQLite', () => {
  const dirs: string[] = [];
  const procs: ServiceProcess[] = [];
  const tmp = async (name: string) => {
    const d = await fs.mkdtemp(path.join(os.tmpdir(), `zevo-${name}-`));
    dirs.push(d);
    return d;
  };
  afterAll(async () => {
    await Promise.all(procs.map((p) => p.stop()));
    for (const d of dirs) await fs.rm(d, { recursive: true, force: true });
  });

  it('copies a consistent database under writes, and a restore brings back every write acknowledged before the copy', async () => {
    const key = randomCaptchaKey();
    const live = await tmp('live');
    const svc = await startServiceProcess({ env: { DATA_DIR: live, CAPTCHA_HMAC_KEY: key } });
    procs.push(svc);
    const client = new JsonClient(svc.url, 32);
    const devices: Device[] = [];
    for (let i = 0; i < 8; i++) devices.push(await newDevice(client, i, 'bak'));

    // Each device writes a rising value, one write at a time, and checks in (a ledger entry) once.
    const acked = devices.map(() => 0);
    const sent = devices.map(() => 0);
    let writing = true;
    const loops = devices.map(async (d, i) => {
      const ticket = await requestAdTicket(svc.url, d.token, 'check-in');
      const checkIn = await client.request('POST', ApiRoute.function(FunctionName.claimDailyCheckIn), { token: d.token, body: { data: { ticket }, timeZone: 'UTC' } });
      expect(checkIn.status).toBe(200);
      while (writing) {
        const value = ++sent[i]!;
        const r = await client.request('PATCH', ApiRoute.document('users', d.uid), { token: d.token, body: { fields: { lastSpinTs: value } } });
        expect(r.status).toBe(200);
        acked[i] = value;
      }
    });
    await new Promise((r) => setTimeout(r, 300));

    const before = [...acked];
    const file = path.join(await tmp('copies'), 'zevo-backup.db');
    const backup = await run('backup', file, { DATA_DIR: live });
    const after = [...sent];
    writing = false;
    await Promise.all(loops);
    client.close();
    expect(backup.out).toMatch(/8 accounts, 8 ledger entries, .* integrity_check ok, every balance equals its ledger/);
    expect(backup.code).toBe(0);
    // The writes went on while it copied.
    expect(sent.reduce((a, b) => a + b, 0)).toBeGreaterThan(before.reduce((a, b) => a + b, 0));
    await expect(fs.access(`${file}.partial`)).rejects.toThrow();
    await expect(fs.access(`${file}-wal`)).rejects.toThrow();

    // Restore into a fresh folder, as onto a new machine, and serve from it.
    const restored = await tmp('restored');
    const restore = await run('restore', file, { DATA_DIR: restored, PORT: '1' });
    expect(restore.out).toContain('restored from');
    expect(restore.code).toBe(0);
    const again = await startServiceProcess({ env: { DATA_DIR: restored, CAPTCHA_HMAC_KEY: key } });
    procs.push(again);
    const reader = new JsonClient(again.url, 8);
    for (const [i, d] of devices.entries()) {
      const r = await reader.request('GET', ApiRoute.document('users', d.uid), { token: d.token });
      expect(r.status).toBe(200);
      const held = (r.body.data as { lastSpinTs: number }).lastSpinTs;
      expect(held).toBeGreaterThanOrEqual(before[i]!);
      expect(held).toBeLessThanOrEqual(after[i]!);
    }
    reader.close();
    const { db } = openDatabase({ sqlitePath: path.join(restored, 'zevo.db') });
    try {
      expect(await balanceMismatches(db)).toEqual([]);
    } finally {
      await db.destroy();
    }

    // With that service running on the folder, a second restore refuses to touch it.
    const busy = await run('restore', file, { DATA_DIR: restored, PORT: String(again.port) });
    expect(busy.code).toBe(1);
    expect(busy.out).toContain('stop it before restoring');
  });

  it('refuses a damaged copy and leaves the database as it was', async () => {
    const copies = await tmp('damaged');
    const bad = path.join(copies, 'bad.db');
    await fs.writeFile(bad, Buffer.concat([Buffer.from('SQLite format 3\0'), Buffer.alloc(4096, 7)]));
    const target = await tmp('target');
    await fs.writeFile(path.join(target, 'zevo.db'), 'the database before');
    const r = await run('restore', bad, { DATA_DIR: target, PORT: '1' });
    expect(r.code).toBe(1);
    expect(r.out).toContain('failed its checks; nothing was changed');
    expect(await fs.readFile(path.join(target, 'zevo.db'), 'utf8')).toBe('the database before');
  });
});
