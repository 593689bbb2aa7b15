// The ad network's reward callbacks on one service process (one HTTP thread): signed callbacks
// offered at a fixed rate (BENCH_AD_RATE, 2,000 a second) for BENCH_SECONDS, one in ten of them
// the copy of one already sent, then as many as 64 connections carry. Each fresh callback must pay
// its ticket and each copy be refused as a replay; the database is counted afterwards. In the same
// run, the bare route does the same write of the same tickets with nothing checked (no signature,
// no key, no parsing beyond the ticket), on the same stack.
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Kysely } from 'kysely';
import { ApiRoute } from '../common/api';
import { startLocalAdNetwork, type LocalAdNetwork } from '../server/test/helpers/adNetwork';
import type { Database } from '../server/src/storage/schema';
import { JsonClient } from './lib/client';
import { BARE_AD_ROUTE } from './lib/ops';
import { seedDevices } from './lib/seed';
import { startServiceProcess } from './lib/serviceProcess';
import { summarize, table, type OpSummary } from './lib/stats';

const HERE = path.dirname(fileURLToPath(import.meta.url));

interface Ticket {
  id: string;
  uid: string;
}

export interface AdBenchTarget {
  kind: string;
  env: Record<string, string>;
  withDb<T>(fn: (db: Kysely<Database>) => Promise<T>): Promise<T>;
}

const num = (name: string, fallback: number) => {
  const v = Number(process.env[name] ?? fallback);
  return Number.isFinite(v) && v > 0 ? v : fallback;
};

/** Tickets waiting for their ad's callback, written as the ticket request writes them. */
async function seedTickets(db: Kysely<Database>, uids: string[], count: number): Promise<Ticket[]> {
  const now = Date.now();
  const tickets = Array.from({ length: count }, (_, i) => ({ id: randomBytes(16).toString('base64url'), uid: uids[i % uids.length]! }));
  for (let i = 0; i < tickets.length; i += 1000) {
    await db
      .insertInto('ad_tickets')
      .values(tickets.slice(i, i + 1000).map((t) => ({ id: t.id, uid: t.uid, purpose: 'box', issued_at: now, expires_at: now + 3 * 3_600_000, rewarded_at: null, transaction_id: null, used_at: null })))
      .execute();
  }
  return tickets;
}

interface Sent {
  latencies: number[];
  byStatus: Map<number, number>;
  seconds: number;
  /** Sends that were copies of one sent before. */
  copies: number;
}

/**
 * Sends `queries` at `rate` a second (0: as fast as `connections` carry), every `copyEvery`-th send
 * a copy of one sent before; gives the latencies, the answers by status, and the time taken.
 */
async function send(client: JsonClient, route: string, queries: string[], rate: number, connections: number, copyEvery = 0): Promise<Sent> {
  const latencies: number[] = [];
  const byStatus = new Map<number, number>();
  const sent: string[] = [];
  let next = 0;
  let n = 0;
  let copies = 0;
  const one = async () => {
    const copy = copyEvery > 0 && sent.length > 0 && ++n % copyEvery === 0;
    const q = copy ? sent[Math.floor(Math.random() * sent.length)]! : queries[next++]!;
    if (copy) copies++;
    else sent.push(q);
    const t0 = performance.now();
    let status: number;
    try {
      status = (await client.request('GET', `${route}?${q}`, { timeoutMs: 10_000 })).status;
    } catch {
      status = 0;
    }
    latencies.push(performance.now() - t0);
    byStatus.set(status, (byStatus.get(status) ?? 0) + 1);
  };
  const start = performance.now();
  if (rate > 0) {
    // Open loop: each request leaves at its time whatever the ones before it are doing.
    const inFlight = new Set<Promise<void>>();
    for (let i = 0; next < queries.length; i++) {
      const due = start + (i / rate) * 1000;
      const wait = due - performance.now();
      if (wait > 1) await new Promise((r) => setTimeout(r, wait));
      const p = one().finally(() => inFlight.delete(p));
      inFlight.add(p);
    }
    await Promise.all(inFlight);
  } else {
    await Promise.all(
      Array.from({ length: connections }, async () => {
        while (next < queries.length) await one();
      }),
    );
  }
  return { latencies, byStatus, seconds: (performance.now() - start) / 1000, copies };
}

function summary(op: string, s: Sent): OpSummary {
  const failures: Record<string, number> = {};
  for (const [status, count] of s.byStatus) if (status !== 200) failures[status === 0 ? 'error' : String(status)] = count;
  return summarize(op, s.latencies, s.byStatus.get(200) ?? 0, failures, s.seconds);
}

const rewarded = (t: AdBenchTarget, ids: string[]) =>
  t.withDb(async (db) => {
    let n = 0;
    for (let i = 0; i < ids.length; i += 1000) {
      const r = await db
        .selectFrom('ad_tickets')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('id', 'in', ids.slice(i, i + 1000))
        .where('rewarded_at', 'is not', null)
        .executeTakeFirst();
      n += Number(r?.n ?? 0);
    }
    return n;
  });

export async function adCallbacksScenario(t: AdBenchTarget, say: (line?: string) => void): Promise<void> {
  const rate = num('BENCH_AD_RATE', 2000);
  const seconds = num('BENCH_SECONDS', 10);
  const connections = 64;
  const atRate = rate * seconds;
  const asFast = rate * Math.min(seconds, 5);
  const warm = 2000;
  // One in ten of the offered sends is a copy, so fewer tickets than sends are used.
  const copyEvery = 10;
  const fresh = atRate - Math.floor(atRate / copyEvery);
  say(`\n## Ad network callbacks on ${t.kind}: ${rate}/s offered for ${seconds} s (one in ${copyEvery} a copy), then ${asFast} as fast as ${connections} connections go\n`);

  const network: LocalAdNetwork = await startLocalAdNetwork();
  try {
    const { svcTickets, bareTickets } = await t.withDb(async (db) => {
      const uids = (await seedDevices(db, 1000, 'adcb')).map((d) => d.uid);
      return { svcTickets: await seedTickets(db, uids, warm + fresh + asFast), bareTickets: await seedTickets(db, uids, warm + fresh + asFast) };
    });
    // Signed before the clock starts: the generator's signatures are not what is measured.
    const signed = svcTickets.map((k) => network.signedQuery(network.fieldsFor({ userId: k.uid, customData: `box.${k.id}` })));
    const bare = bareTickets.map((k) => `ticket=${k.id}&transaction_id=${randomBytes(12).toString('hex')}`);
    const parts = (list: string[]) => ({ warm: list.slice(0, warm), atRate: list.slice(warm, warm + fresh), asFast: list.slice(warm + fresh) });

    const rows: OpSummary[] = [];
    const problems: string[] = [];
    const runOn = async (label: string, main: string | undefined, route: string, queries: string[], tickets: Ticket[], checkReplays: boolean) => {
      const svc = await startServiceProcess({ env: { ...t.env, ADS_MODE: 'verified', ADS_KEYS_URL: network.keysUrl, HTTP_THREADS: '1' }, main });
      const client = new JsonClient(svc.url, connections);
      try {
        const q = parts(queries);
        await send(client, route, q.warm, 1000, connections);
        const paced = await send(client, route, q.atRate, rate, connections, copyEvery);
        rows.push(summary(`${label}: ${rate}/s offered, one in ${copyEvery} a copy`, paced));
        const most = await send(client, route, q.asFast, 0, connections);
        rows.push(summary(`${label}: as fast as ${connections} connections go`, most));
        const paid = await rewarded(t, tickets.map((k) => k.id));
        const ok = (paced.byStatus.get(200) ?? 0) + (most.byStatus.get(200) ?? 0) + warm;
        if (paid !== ok) problems.push(`${label}: ${paid} tickets paid, ${ok} answers 200`);
        if (paid !== tickets.length) problems.push(`${label}: ${paid} of ${tickets.length} tickets paid`);
        if ((paced.byStatus.get(409) ?? 0) !== paced.copies) problems.push(`${label}: ${paced.byStatus.get(409) ?? 0} answers 409 for ${paced.copies} copies`);
        if (checkReplays) {
          // Every callback once more, after the run: none may pay again.
          const again = await send(client, route, queries.slice(0, 5000), 0, connections);
          if ((again.byStatus.get(409) ?? 0) !== Math.min(5000, queries.length)) problems.push(`${label}: a callback sent again was not refused as a replay`);
          rows.push(summary(`${label}: 5000 sent again after the run (all refused as replays)`, again));
        }
      } finally {
        client.close();
        await svc.stop();
      }
    };
    await runOn('verified callbacks', undefined, ApiRoute.adReward, signed, svcTickets, true);
    await runOn('bare route (the same write, nothing checked)', path.join(HERE, 'bareServer.ts'), BARE_AD_ROUTE, bare, bareTickets, false);

    say(table(`callback (${t.kind})`, rows));
    say(
      `\n${problems.length ? `PROBLEMS: ${problems.join('; ')}` : `Every fresh callback paid its ticket once; every copy, and every callback sent again, was refused as a replay.`}`,
    );
  } finally {
    await network.close();
  }
}
