// The operators' console at scale: the database filled directly (big transactions, not over HTTP)
// to BENCH_ADMIN_ACCOUNTS accounts with ten ledger rows each, then every page of the console timed
// over HTTP, one request after another, beside the same pages at 1,000 accounts.
//
//   npm run bench -- admin                       # SQLite
//   BENCH_DATABASE_URL=postgres://… npm run bench -- admin --db sqlite,postgres
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Secret, TOTP } from 'otpauth';
import { AdminRoute, DAY_MS, dayText } from '../common/admin';
import { runOperatorCommand } from '../server/src/admin/cli';
import { openDatabase } from '../server/src/storage/db';
import { migrate } from '../server/src/storage/migrations';
import { freshSchema } from './lib/pgSchema';
import { randomCaptchaKey, startServiceProcess } from './lib/serviceProcess';
import { percentile } from './lib/stats';

type DbKind = 'sqlite' | 'postgres';
const say = (line = '') => console.log(line);
/**
 * Unset, non-numeric, zero and negative settings give the fallback; an empty string also does,
 * since Number('') is 0.
 */
const num = (name: string, fallback: number) => {
  const v = Number(process.env[name] ?? fallback);
  return Number.isFinite(v) && v > 0 ? v : fallback;
};
const BIG = num('BENCH_ADMIN_ACCOUNTS', 1_000_000);
const SMALL = 1_000;
/**
 * Sets the balance (10 × 1000) and the printed row counts, not the number of rows inserted: that
 * comes from the ten values of j in fillStatements, so the two must change together.
 */
const ROWS_PER_ACCOUNT = 10;
const REQUESTS = num('BENCH_ADMIN_REQUESTS', 300);
const WARMUP = 20;
/** Accounts 1..FARM signed up from one address, and most of them name one code. */
const FARM = 1_000;
/**
 * The other accounts get addresses beginning with 10, so none of them lands on this one by chance.
 */
const FARM_ADDRESS = '203.0.113.7';

interface Place {
  kind: DbKind;
  env: Record<string, string>;
  sqlitePath: string;
  databaseUrl?: string;
  cleanup(): Promise<void>;
}

/**
 * For postgres, pgBase must be given. The service learns of the SQLite file only through DATA_DIR,
 * while fill opens it by path, so both have to mean the same file.
 */
async function place(kind: DbKind, pgBase: string | undefined): Promise<Place> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), `zevo-bench-admin-${kind}-`));
  const schema = kind === 'postgres' ? await freshSchema(pgBase!, 'admin') : undefined;
  return {
    kind,
    sqlitePath: path.join(dataDir, 'zevo.db'),
    databaseUrl: schema?.url,
    env: { DATA_DIR: dataDir, CAPTCHA_HMAC_KEY: randomCaptchaKey(), LOG_LEVEL: 'error', ...(schema ? { DATABASE_URL: schema.url } : {}) },
    // Runs after the service has stopped, since it takes the schema and the data directory away
    // from under it.
    async cleanup() {
      await schema?.drop();
      await fs.rm(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * The statements that fill `n` accounts: each with a record, a session, ten ledger entries over
 * its first days, its last active day; a tenth of them refer nine others, the first FARM came
 * from one address and applied one code; sign-up addresses for the last 30 days; 100,000 audit
 * rows; and the counts the roll-up keeps, made by the database from those rows.
 */
function fillStatements(kind: DbKind, n: number, now: number): string[] {
  const pgSql = kind === 'postgres';
  // Days are whole numbers counted from the epoch, the same division that div does in SQL, so
  // activity days and grouped days line up.
  const today = Math.floor(now / DAY_MS);
  // The bigint cast matters on PostgreSQL: (i % 90) times a day's milliseconds passes the 32-bit
  // limit from 25 days on. On SQLite this is just the name s, which exists only if withSeries
  // opens the statement with the same limit.
  const series = (upto: number) => (pgSql ? `generate_series(1::bigint, ${upto}) as s(i)` : `s`);
  const withSeries = (upto: number) => (pgSql ? '' : `with recursive s(i) as (select 1 union all select i + 1 from s where i < ${upto}) `);
  // One letter and 27 digits, 28 characters; uidOf builds the same text in TypeScript, and the
  // page requests find no account if the two differ.
  const uid = pgSql ? `'u' || lpad(i::text, 27, '0')` : `printf('u%027d', i)`;
  // Spreads sign-ups over 90 days, with minutes to separate accounts of the same day: account 95
  // is 5 days and 95 minutes old, account 1234 is 64 days and 234 minutes old.
  const created = `(${now} - (i % 90) * ${DAY_MS} - (i % 1000) * 60000)`;
  const div = (a: string, b: number) => (pgSql ? `(${a}) / ${b}` : `cast((${a}) / ${b} as integer)`);
  // Account 1234 names user_1230, and 1230, a multiple of ten, names nobody. Within the farm 999
  // accounts name user_10, which is left out of the first case so that it does not refer itself.
  // With 1,000 accounts the farm is the whole database.
  const ref = `case when i <= ${FARM} and i <> 10 then 'user_10' when i % 10 <> 0 then 'user_' || (i - i % 10) else null end`;
  // The ten rows of an account are one referral, three check-ins, three mining, two box and one
  // mission entry; j = 9 falls to the else.
  const kinds = `case j when 0 then 'referral' when 1 then 'checkin' when 2 then 'checkin' when 3 then 'box' when 4 then 'mining' when 5 then 'mining' when 6 then 'mining' when 7 then 'mission' when 8 then 'checkin' else 'box' end`;
  const ten = pgSql ? 'generate_series(0, 9) as k(j)' : 'k';
  // Begins with a comma because it continues the "with recursive" that withSeries has opened; it
  // cannot stand first.
  const tenCte = pgSql ? '' : `, k(j) as (select 0 union all select j + 1 from k where j < 9)`;
  // 200, 251 and 97 share no factor, so an address outside the farm repeats only after 4,869,400
  // accounts: at the default size each of those accounts has its own.
  const address = `case when i <= ${FARM} then '${FARM_ADDRESS}' else '10.' || (i % 200) || '.' || (i % 251) || '.' || (i % 97) end`;
  // Order matters: the later statements count what the earlier ones wrote. In referrer_stats, kept
  // is the number of invited accounts found in late_miners. For user_1230 that is 9 invited, 6
  // kept and 3 dormant (1233, 1236, 1239); for user_10 all 999 are dormant, as late_miners starts
  // after the farm. The ledger mark comes last, at the highest id the usage rows already include.
  return [
    `${withSeries(n)}insert into accounts (uid, email, password_hash, email_verified, created_at)
      select ${uid}, 'user' || i || '@example.com', 'x', i % 2, ${created} from ${series(n)}`,
    `${withSeries(n)}insert into users (uid, unique_id, data, referred_by, check_in_count, balance, referrals_count, frozen_at, version, created_at, updated_at)
      select ${uid}, 'user_' || i, '{"uid":"' || ${uid} || '","username":"User ' || i || '","language":"English"}', ${ref}, 0,
        ${ROWS_PER_ACCOUNT * 1000}, case when i % 10 = 0 then 9 else 0 end, case when i % 1000 = 0 then ${now} else null end, 1, ${created}, ${now}
      from ${series(n)}`,
    `${withSeries(n)}${tenCte} insert into ledger (uid, kind, ref, amount, balance_after, at, detail)
      select ${uid}, ${kinds}, 'r' || j, 1000, (j + 1) * 1000, ${created} + j * 6 * 3600000, null from ${series(n)}, ${ten}`,
    `${withSeries(n)}insert into sessions (token_hash, uid, created_at, expires_at, last_used_at)
      select 'h' || i, ${uid}, ${created}, ${now + 30 * DAY_MS}, ${now} - (i % 24) * 3600000 from ${series(n)}`,
    `${withSeries(n)}insert into account_signups (uid, address, at) select ${uid}, ${address}, ${created} from ${series(n)} where i % 90 < 30`,
    `insert into signup_addresses (day, address, signups) select ${div('at', DAY_MS)}, address, count(*) from account_signups group by 1, 2`,
    `${withSeries(n)}insert into account_activity (uid, day) select ${uid}, ${today} - (i % 7) from ${series(n)} where i % 3 <> 0`,
    `${withSeries(n)}insert into late_miners (uid) select ${uid} from ${series(n)} where i > ${FARM} and i % 3 <> 0`,
    `${withSeries(Math.min(n, 100_000))}insert into audit_log (at, operator_id, operator_email, action, target, reason, change)
      select ${now} - i * 1000, 'op_bench', 'bench@ops.example', case when i % 5 = 0 then 'account.adjust' else 'account.view' end, ${uid},
        case when i % 5 = 0 then 'Goodwill' else null end, null from ${series(Math.min(n, 100_000))}`,
    `insert into usage_daily (day, metric, value) select ${div('at', DAY_MS)}, 'issued:' || kind, sum(amount) from ledger group by 1, 2`,
    `insert into usage_daily (day, metric, value) select ${div('at', DAY_MS)}, 'referrals', count(*) from ledger where kind = 'referral' group by 1`,
    `insert into usage_daily (day, metric, value) select ${div('created_at', DAY_MS)}, 'signups', count(*) from accounts group by 1`,
    `insert into usage_daily (day, metric, value) select day, 'active', count(*) from account_activity group by 1`,
    `insert into referrer_stats (code, invited, kept, dormant)
      select u.referred_by, count(*), count(l.uid), count(*) - count(l.uid) from users u left join late_miners l on l.uid = u.uid
      where u.referred_by is not null group by u.referred_by`,
    `insert into rollup_marks (name, value, at) select 'ledger', coalesce(max(id), 0), ${now} from ledger`,
  ];
}

/**
 * Creates the tables with the service's own migrations, closes that connection, then fills over a
 * raw one. The seconds returned cover migration, inserts and analysis.
 */
async function fill(p: Place, n: number): Promise<number> {
  const started = performance.now();
  const { db, dialect } = openDatabase({ databaseUrl: p.databaseUrl, sqlitePath: p.sqlitePath });
  await migrate(db, dialect);
  await db.destroy();
  // The time is read once, so the statements agree on the current day even if the fill runs past
  // midnight.
  const statements = fillStatements(p.kind, n, Date.now());
  if (p.kind === 'sqlite') {
    const sqlite = new SQLite(p.sqlitePath);
    sqlite.pragma('journal_mode = WAL');
    // Commits do not wait for the disk. A power cut could ruin the file, which is acceptable for a
    // database made for this run and deleted after it.
    sqlite.pragma('synchronous = OFF');
    // A negative size is in KiB: 1,048,576 KiB is 1 GiB of page cache.
    sqlite.pragma('cache_size = -1048576');
    // transaction() only wraps the function; the call at its end runs it, as one commit for the
    // whole fill.
    sqlite.transaction(() => {
      for (const s of statements) sqlite.exec(s);
    })();
    // Gives the query planner statistics on the filled tables; the limit keeps analyze from
    // reading whole indexes.
    sqlite.exec('pragma analysis_limit = 1000; analyze');
    // Moves the write-ahead log into the database file and empties it, so the service does not
    // start with the fill's log still to work through.
    sqlite.pragma('wal_checkpoint(TRUNCATE)');
    sqlite.close();
  } else {
    // The statements name tables without a schema, so the connection string has to select the
    // fresh one.
    const client = new pg.Client({ connectionString: p.databaseUrl });
    await client.connect();
    await client.query('begin');
    for (const s of statements) await client.query(s);
    await client.query('commit');
    await client.query('analyze');
    await client.end();
  }
  return (performance.now() - started) / 1000;
}

/** A small generator of the same sequence each run, so both sizes ask alike. */
function random(seed: number) {
  let s = seed >>> 0;
  // Gives 1 to below, both included, to match account numbers. The product stays under 2^53, so
  // the arithmetic is exact. With seed 7 the first state is 1,025,555,898, and below = 1000 gives
  // 899.
  return (below: number) => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return 1 + (s % below);
  };
}

const uidOf = (i: number) => `u${String(i).padStart(27, '0')}`;

interface Page {
  name: string;
  path(pick: (below: number) => number, n: number): string;
}

/**
 * The limits on the picks follow the filled data. Prefixes stop at 9,999 so that they match many
 * accounts: user_1234 fits 111 of a million (1 + 10 + 100). Address days go back 0 to 29, and
 * audit targets stop at 100,000, the last account with an audit row.
 */
const PAGES: Page[] = [
  { name: 'search: unique id prefix', path: (r, n) => `${AdminRoute.accounts}?q=user_${r(Math.min(n, 9_999))}&by=uniqueId` },
  { name: 'search: e-mail prefix', path: (r, n) => `${AdminRoute.accounts}?q=user${r(Math.min(n, 9_999))}&by=email` },
  { name: 'search: exact e-mail', path: (r, n) => `${AdminRoute.accounts}?q=user${r(n)}@example.com&match=exact` },
  { name: 'search: account id', path: (r, n) => `${AdminRoute.accounts}?q=${uidOf(r(n))}&by=uid` },
  { name: 'account page', path: (r, n) => AdminRoute.account(uidOf(r(n))) },
  { name: 'account page of the farm’s code', path: () => AdminRoute.account(uidOf(10)) },
  { name: 'ledger, older page', path: (r, n) => `${AdminRoute.accountLedger(uidOf(r(n)))}?before=${Number.MAX_SAFE_INTEGER}` },
  { name: 'usage, 30 days', path: () => `${AdminRoute.usage}?days=30` },
  { name: 'usage, 90 days', path: () => `${AdminRoute.usage}?days=90` },
  { name: 'usage CSV, 90 days', path: () => `${AdminRoute.usageCsv}?days=90` },
  { name: 'abuse: addresses of a day', path: (r) => `${AdminRoute.abuseAddresses}?day=${dayText(Math.floor(Date.now() / DAY_MS) - (r(30) - 1))}` },
  { name: 'abuse: accounts of the farm address', path: () => `${AdminRoute.abuseAddressAccounts}?address=${FARM_ADDRESS}` },
  { name: 'abuse: referral trees', path: (r) => `${AdminRoute.abuseReferrers}?sort=${r(2) === 1 ? 'dormant' : 'invited'}` },
  { name: 'audit log', path: () => AdminRoute.audit },
  { name: 'audit log of one account', path: (r, n) => `${AdminRoute.audit}?target=${uidOf(r(Math.min(n, 100_000)))}` },
];

/**
 * Times are in milliseconds and leave the warm-up out; failures include it.
 */
interface Timing {
  p50: number;
  p99: number;
  failures: number;
}

async function timePages(p: Place, n: number): Promise<{ timings: Map<string, Timing>; load: string }> {
  // One operator sends 15 pages × 320 requests, 4,800 by default, so the limits are set far above
  // that: a refused request would count as a failure.
  const service = await startServiceProcess({
    env: {
      ...p.env,
      RATE_LIMIT_ADMIN_PER_OPERATOR: '1000000/1m',
      RATE_LIMIT_ADMIN_SIGN_IN_PER_ADDRESS: '1000/1m',
      USAGE_ROLLUP_SECONDS: '3600',
      DATABASE_POOL_MAX: '10',
    },
    startTimeoutMs: 120_000,
  });
  try {
    // An operator as the README makes one: the command line's link, then the console's own API.
    const lines: string[] = [];
    // Runs in this process against the same database as the service. PUBLIC_URL makes the printed
    // link point at it, and the setup token is the part after the '#'.
    await runOperatorCommand(['add', 'bench@ops.example', '--role', 'owner'], { ...p.env, PUBLIC_URL: service.url }, (l) => lines.push(l));
    const token = lines.find((l) => l.includes('#'))!.split('#')[1]!;
    const post = (route: string, body: unknown, cookie = '') =>
      fetch(service.url + route, { method: 'POST', headers: { 'content-type': 'application/json', origin: service.url, cookie }, body: JSON.stringify(body) });
    const { secret } = (await (await post(AdminRoute.setupStart, { token })).json()) as { secret: string };
    const totp = new TOTP({ secret: Secret.fromBase32(secret) });
    const setUp = (await (await post(AdminRoute.setupFinish, { token, password: 'bench passphrase 123', code: totp.generate() })).json()) as { recoveryCodes: string[] };
    // The setup spent this time step's code: a recovery code signs in without waiting for the next.
    const signIn = await post(AdminRoute.signIn, { email: 'bench@ops.example', password: 'bench passphrase 123', code: setUp.recoveryCodes[0] });
    // Stops here, since without a session the page requests would only time refusals.
    if (signIn.status !== 200) throw new Error(`the bench operator could not sign in: ${signIn.status} ${await signIn.text()}`);
    // Keeps just name=value of the first cookie set, without its attributes, as a Cookie header
    // needs it.
    const cookie = signIn.headers.getSetCookie()[0]!.split(';')[0]!;

    const timings = new Map<string, Timing>();
    const loads: number[] = [];
    for (const page of PAGES) {
      // Starting afresh for each page keeps its requests the same whatever pages are added or
      // moved before it.
      const pick = random(7);
      const ms: number[] = [];
      let failures = 0;
      for (let i = 0; i < WARMUP + REQUESTS; i++) {
        const route = page.path(pick, n);
        const t0 = performance.now();
        const res = await fetch(service.url + route, { headers: { cookie, 'sec-fetch-site': 'same-origin' } });
        // Reading the body to its end puts the whole answer inside the measured time, not only its
        // headers.
        await res.arrayBuffer();
        const dt = performance.now() - t0;
        if (res.status !== 200) failures++;
        if (i >= WARMUP) ms.push(dt);
      }
      loads.push(os.loadavg()[0]!);
      // A typed array sorts by number; a plain array would sort as text and put 100 before 20.
      const sorted = Float64Array.from(ms).sort();
      timings.set(page.name, { p50: percentile(sorted, 50), p99: percentile(sorted, 99), failures });
    }
    return { timings, load: `${Math.min(...loads).toFixed(1)}–${Math.max(...loads).toFixed(1)}` };
  } finally {
    await service.stop();
  }
}

export async function adminScenario(kind: DbKind, pgBase: string | undefined): Promise<void> {
  say(`\n## The operators' console on ${kind}: ${BIG.toLocaleString('en-US')} accounts and ${(BIG * ROWS_PER_ACCOUNT).toLocaleString('en-US')} ledger rows beside ${SMALL.toLocaleString('en-US')} accounts\n`);
  const results: { n: number; fillSeconds: number; timings: Map<string, Timing>; load: string }[] = [];
  // Each size gets its own database, removed before the next is made. The order must stay small
  // then big, because the results are taken apart by position below.
  for (const n of [SMALL, BIG]) {
    const p = await place(kind, pgBase);
    try {
      const fillSeconds = await fill(p, n);
      say(`- filled ${n.toLocaleString('en-US')} accounts, ${(n * ROWS_PER_ACCOUNT).toLocaleString('en-US')} ledger rows in ${fillSeconds.toFixed(0)} s (load average ${os.loadavg()[0]!.toFixed(1)})`);
      results.push({ n, fillSeconds, ...(await timePages(p, n)) });
    } finally {
      await p.cleanup();
    }
  }
  const [small, big] = results as [(typeof results)[0], (typeof results)[0]];
  const f = (t: Timing | undefined) => (t ? `${t.p50.toFixed(1)} / ${t.p99.toFixed(1)}${t.failures ? ` (${t.failures} failed)` : ''}` : '-');
  say(`\n${REQUESTS} requests per page, one at a time, after ${WARMUP} to warm up; p50 / p99 in ms; goal: p99 under 300 ms at ${BIG.toLocaleString('en-US')} accounts.\n`);
  say(`| page | ${small.n.toLocaleString('en-US')} accounts | ${big.n.toLocaleString('en-US')} accounts | goal |\n|---|---:|---:|---|`);
  for (const page of PAGES) {
    const b = big.timings.get(page.name);
    // Met needs a p99 strictly under 300 and no failed request, warm-up included. The comparison
    // uses the unrounded value, so 299.96 is met though it prints as 300.0.
    say(`| ${page.name} | ${f(small.timings.get(page.name))} | ${f(b)} | ${b && b.p99 < 300 && !b.failures ? 'met' : 'MISSED'} |`);
  }
  say(`\nLoad average (1 min) while timing: ${small.load} at ${small.n.toLocaleString('en-US')}, ${big.load} at ${big.n.toLocaleString('en-US')}.`);
}
