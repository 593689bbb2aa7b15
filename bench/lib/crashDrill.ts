// The crash drill: a write load on a service process, SIGKILL in the middle of it, a restart on the
// same database, and a check that every write the service acknowledged is there.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { ApiRoute } from '../../common/api';
import { JsonClient, newDevice, type Device } from './client';
import { freshSchema, type PgSchema } from './pgSchema';
import { randomCaptchaKey, startServiceProcess, type ServiceProcess } from './serviceProcess';

export interface DrillOptions {
  cycles: number;
  devices: number;
  /** How long the load runs before the kill, in ms (a little random on top). */
  loadMs: number;
  /** PostgreSQL base address; SQLite in a temporary folder when unset. */
  pgBaseUrl?: string;
  /** Extra settings for the service. */
  env?: Record<string, string>;
  log?: (line: string) => void;
}

export interface CycleResult {
  cycle: number;
  acknowledged: number;
  unanswered: number;
  lost: number;
  /** Values above what was ever sent: a write applied twice or invented. */
  excess: number;
}

export interface DrillResult {
  cycles: CycleResult[];
  /** Problems found: lost or invented writes, a damaged database, a service that would not start. */
  problems: string[];
  acknowledgedTotal: number;
}

interface Sent {
  /** Highest value acknowledged, and the highest ever sent (unanswered ones may or may not have landed). */
  setAcked: number;
  setSent: number;
}

/**
 * Connections and statements opened here, kept for the process's life: a better-sqlite3 object
 * freed by the collector can abort the process on Node 24 (see statementCache).
 */
const checked: unknown[] = [];

async function integrityProblem(sqlitePath: string): Promise<string | null> {
  const db = new SQLite(sqlitePath, { fileMustExist: true });
  const check = db.prepare('pragma integrity_check');
  checked.push(db, check);
  try {
    const rows = check.all() as { integrity_check: string }[];
    const verdict = rows.map((r) => r.integrity_check).join('; ');
    return verdict === 'ok' ? null : `integrity_check: ${verdict}`;
  } finally {
    db.close();
  }
}

export async function runCrashDrill(opts: DrillOptions): Promise<DrillResult> {
  const log = opts.log ?? (() => {});
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'zevo-crash-'));
  let schema: PgSchema | undefined;
  const problems: string[] = [];
  const cycles: CycleResult[] = [];
  let proc: ServiceProcess | undefined;
  try {
    schema = opts.pgBaseUrl ? await freshSchema(opts.pgBaseUrl, 'crash') : undefined;
    const env = {
      DATA_DIR: dataDir,
      CAPTCHA_HMAC_KEY: randomCaptchaKey(),
      LOG_LEVEL: 'error',
      ...(schema ? { DATABASE_URL: schema.url } : {}),
      ...opts.env,
    };
    proc = await startServiceProcess({ env });
    let client = new JsonClient(proc.url, opts.devices * 2);
    const devices: Device[] = [];
    for (let i = 0; i < opts.devices; i++) devices.push(await newDevice(client, i, 'crash'));
    const ledgers: Sent[] = devices.map(() => ({ setAcked: 0, setSent: 0 }));

    for (let cycle = 1; cycle <= opts.cycles; cycle++) {
      let stop = false;
      let acknowledged = 0;
      let unanswered = 0;
      const loops = devices.map(async (d, i) => {
        const L = ledgers[i]!;
        const route = ApiRoute.document('users', d.uid);
        // Two preferences, each a number that only grows, so a lost write shows as a smaller one.
        const path = i % 2 === 0 ? 'lastSpinTs' : 'last150SpinTs';
        while (!stop) {
          const value = L.setSent + 1;
          L.setSent = value;
          const fields = { [path]: value };
          try {
            const r = await client.request('PATCH', route, { token: d.token, body: { fields }, timeoutMs: 10_000 });
            if (r.status === 200) {
              acknowledged++;
              L.setAcked = Math.max(L.setAcked, value);
            } else if (r.status !== 503) {
              problems.push(`cycle ${cycle}: a write answered ${r.status} ${JSON.stringify(r.body)}`);
            }
          } catch {
            unanswered++;
            return; // the service is gone
          }
        }
      });
      await new Promise((r) => setTimeout(r, opts.loadMs + Math.floor(Math.random() * opts.loadMs)));
      await proc.kill();
      stop = true;
      await Promise.all(loops);
      client.close();

      if (!schema) {
        const bad = await integrityProblem(path.join(dataDir, 'zevo.db'));
        if (bad) problems.push(`cycle ${cycle}: ${bad}`);
      }
      try {
        proc = await startServiceProcess({ env });
      } catch (err) {
        problems.push(`cycle ${cycle}: the service did not start again: ${(err as Error).message}`);
        proc = undefined;
        break;
      }
      client = new JsonClient(proc.url, opts.devices * 2);

      let lost = 0;
      let excess = 0;
      for (const [i, d] of devices.entries()) {
        const L = ledgers[i]!;
        const r = await client.request('GET', ApiRoute.document('users', d.uid), { token: d.token });
        if (r.status !== 200) {
          problems.push(`cycle ${cycle}: reading ${d.uniqueId} answered ${r.status}`);
          continue;
        }
        const data = r.body.data as { lastSpinTs?: number; last150SpinTs?: number };
        const held = (i % 2 === 0 ? data.lastSpinTs : data.last150SpinTs) ?? 0;
        if (held < L.setAcked) lost += 1;
        if (held > L.setSent) excess += 1;
        // Whatever landed of the unanswered ones is now known; count from the stored value on.
        L.setAcked = held;
        L.setSent = Math.max(L.setSent, held);
      }
      if (lost) problems.push(`cycle ${cycle}: ${lost} acknowledged writes lost`);
      if (excess) problems.push(`cycle ${cycle}: ${excess} writes beyond what was sent`);
      cycles.push({ cycle, acknowledged, unanswered, lost, excess });
      log(`cycle ${cycle}: ${acknowledged} writes acknowledged, ${unanswered} cut off by the kill, ${lost} lost`);
    }
    client.close();
    return { cycles, problems, acknowledgedTotal: cycles.reduce((s, c) => s + c.acknowledged, 0) };
  } finally {
    await proc?.stop();
    await schema?.drop();
    await fs.rm(dataDir, { recursive: true, force: true });
  }
}
