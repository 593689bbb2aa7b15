// The catalogue's read (`npm run bench -- catalogue`, by name only): GET /api/catalogue as devices
// send it every few minutes and at each live notice, with the entity tag of the copy they hold, so
// nearly every answer is a 304. One service process with one HTTP thread (the compiled service:
// `npm run build` first), a catalogue of 10 banners with uploaded pictures and the built-in
// missions, wrk with 64 connections for BENCH_SECONDS per run, BENCH_REPEAT runs; beside it, in the
// same run, the bare route: the same Fastify answering a GET with its ETag and a 304, nothing else.
// Also one run of the whole answer (no tag) for scale.
import http from 'node:http';
import type { Kysely } from 'kysely';
import { CatalogueRoute } from '../common/catalogue';
import type { Database } from '../server/src/storage/schema';
import { seedCatalogue } from './lib/catalogueSeed';
import { BARE_CATALOGUE_TAG } from './lib/ops';
import { startServiceProcess } from './lib/serviceProcess';
import { runWrk, type WrkOp, type WrkResult } from './lib/wrk';

export interface CatalogueTarget {
  kind: string;
  env: Record<string, string>;
  withDb<T>(fn: (db: Kysely<Database>) => Promise<T>): Promise<T>;
}

const GOAL = 20_000;
const CONNECTIONS = 64;

function head(url: string, headers: Record<string, string> = {}): Promise<{ status: number; tag: string; bytes: number }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        let bytes = 0;
        res.on('data', (c: Buffer) => (bytes += c.length));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, tag: String(res.headers.etag ?? ''), bytes }));
      })
      .on('error', reject);
  });
}

export async function catalogueScenario(t: CatalogueTarget, o: { seconds: number; repeat: number; bareMain: string }, say: (l?: string) => void): Promise<void> {
  say(`\n## The catalogue's 304 on ${t.kind}: one process, one HTTP thread, wrk ${CONNECTIONS} connections, ${o.seconds} s per run\n`);
  const version = await t.withDb((db) => seedCatalogue(db, 10));
  const dummies = [
    { uid: 'none', token: 'none' },
    { uid: 'none', token: 'none' },
  ];
  const rows: { op: string; r: WrkResult }[] = [];
  const runs = async (url: string, op: WrkOp, label: string, tag?: string, times = o.repeat) => {
    await runWrk({ url, op, devices: dummies, seconds: 3, connections: CONNECTIONS, tag });
    for (let i = 1; i <= times; i++) rows.push({ op: `${label}${times > 1 ? ` (run ${i})` : ''}`, r: await runWrk({ url, op, devices: dummies, seconds: o.seconds, connections: CONNECTIONS, tag }) });
  };

  const svc = await startServiceProcess({ env: t.env, compiled: true });
  try {
    const full = await head(svc.url + CatalogueRoute.current);
    const again = await head(svc.url + CatalogueRoute.current, { 'if-none-match': full.tag });
    if (full.status !== 200 || again.status !== 304 || !full.tag.startsWith(`"c${version}.`)) throw new Error(`the catalogue answered ${full.status} ${full.tag}, then ${again.status}`);
    say(`Catalogue version ${version}: ${full.bytes} bytes of JSON, ETag ${full.tag}\n`);
    await runs(svc.url, 'catalogue', 'GET /api/catalogue, If-None-Match: 304', full.tag);
    await runs(svc.url, 'catalogue-full', 'GET /api/catalogue without a tag: 200', undefined, 1);
  } finally {
    await svc.stop();
  }
  const bare = await startServiceProcess({ env: t.env, main: o.bareMain });
  try {
    await runs(bare.url, 'bare-catalogue', 'bare route, If-None-Match: 304', BARE_CATALOGUE_TAG);
  } finally {
    await bare.stop();
  }

  say('| operation | answers/s | p50 ms | p99 ms | failed |');
  say('|---|---|---|---|---|');
  for (const { op, r } of rows) say(`| ${op} | ${Math.round(r.perSecond).toLocaleString('en')} | ${r.p50.toFixed(2)} | ${r.p99.toFixed(2)} | ${r.failed} |`);
  const median = (label: string) => {
    const v = rows.filter((x) => x.op.startsWith(label)).map((x) => x.r.perSecond).sort((a, b) => a - b);
    return v[Math.floor(v.length / 2)] ?? 0;
  };
  const svc304 = median('GET /api/catalogue, If-None-Match');
  const bare304 = median('bare route');
  say(`\nMedian 304s a second: service ${Math.round(svc304).toLocaleString('en')}, bare ${Math.round(bare304).toLocaleString('en')} (${(svc304 / bare304).toFixed(2)} of the bare route). Goal ${GOAL.toLocaleString('en')}: ${svc304 >= GOAL ? 'met' : 'NOT met'}.`);
}
