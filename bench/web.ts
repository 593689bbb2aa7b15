// Cold and warm page loads of the built app in Chromium on a throttled phone profile: bytes,
// requests, first and largest paint for the welcome screen and a signed-in home screen (until
// nothing but its live stream is in flight), then the home screen again once the service holds a
// catalogue of --banners (10) uploaded banners.
// Run: npm run bench:web [-- --runs 5 --only welcome --profile 0 --banners 0 --no-lighthouse]
// (BENCH_WEB_DIST=dir measures another build of the app). Lighthouse comes through npx.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { ApiRoute, type SessionBody } from '../common/api';
import { StorageKey } from '../common/storageKeys';
import { CatalogueRoute } from '../common/catalogue';
import { LIVE_ROUTE } from '../common/live';
import { openDatabase } from '../server/src/storage/db';
import { migrate } from '../server/src/storage/migrations';
import { seedCatalogue } from './lib/catalogueSeed';
import { JsonClient, newDevice } from './lib/client';
import { startServiceProcess } from './lib/serviceProcess';
import { median } from './lib/stats';

interface Profile {
  name: string;
  /** Kilobits a second, both ways. */
  kbps: number;
  latencyMs: number;
  cpuSlowdown: number;
}

const PROFILES: Profile[] = [
  { name: '400 Kbps / 400 ms / 4x CPU', kbps: 400, latencyMs: 400, cpuSlowdown: 4 },
  // Lighthouse's mobile profile, applied by the browser's own throttling.
  { name: '1.6 Mbps / 150 ms / 4x CPU', kbps: 1600, latencyMs: 150, cpuSlowdown: 4 },
];

type ScreenName = 'welcome' | 'home';
const DRAWN: Record<ScreenName, string> = {
  welcome: '[data-step="welcome"] img.auth-logo',
  home: '[data-screen="HomeScreen"]',
};

interface Load {
  bytes: number;
  requests: number;
  fcp: number;
  lcp: number;
}

const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const RUNS = arg('runs', 3);
// --only welcome|home and --profile N narrow a run while trying a change.
const only = process.argv.includes('--only') ? process.argv[process.argv.indexOf('--only') + 1] : null;
const profileIndex = arg('profile', -1);
const BANNERS = arg('banners', 10);
const DIST = path.resolve(process.env.BENCH_WEB_DIST ?? 'dist');
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

async function throttle(cdp: CDPSession, p: Profile) {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: p.latencyMs,
    downloadThroughput: (p.kbps * 1000) / 8,
    uploadThroughput: (p.kbps * 1000) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: p.cpuSlowdown });
}

// Runs in the page (as text: the service's type check has no DOM). The last LCP entry is the final one.
const PAINTS = `new Promise((resolve) => {
  const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
  new PerformanceObserver((list) => {
    const last = list.getEntries().at(-1);
    resolve({ fcp, lcp: last ? last.startTime : NaN });
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  setTimeout(() => resolve({ fcp, lcp: NaN }), 2000);
})`;

/** One navigation: counts what came over the network until it went quiet, then reads the paint times. */
async function measure(page: Page, cdp: CDPSession, url: string, screen: ScreenName): Promise<Load> {
  let bytes = 0;
  let requests = 0;
  const onRequest = (e: { request: { url: string } }) => {
    if (!e.request.url.startsWith('data:')) requests++;
  };
  const onFinished = (e: { encodedDataLength: number }) => {
    bytes += e.encodedDataLength;
  };
  // In flight, but for the live stream: a signed-in page holds it open for as long as it runs.
  const open = new Set<string>();
  let lastChange = Date.now();
  const onSent = (e: { requestId: string; request: { url: string } }) => {
    if (!e.request.url.startsWith('data:') && new URL(e.request.url).pathname !== LIVE_ROUTE) open.add(e.requestId);
    lastChange = Date.now();
  };
  const onDone = (e: { requestId: string }) => {
    open.delete(e.requestId);
    lastChange = Date.now();
  };
  cdp.on('Network.requestWillBeSent', onRequest);
  cdp.on('Network.requestWillBeSent', onSent);
  cdp.on('Network.loadingFinished', onFinished);
  cdp.on('Network.loadingFinished', onDone);
  cdp.on('Network.loadingFailed', onDone);
  try {
    await page.goto(url, { waitUntil: 'load', timeout: 120_000 });
    await page.waitForSelector(DRAWN[screen], { timeout: 120_000 });
    // Quiet: nothing but the live stream in flight for half a second (as Playwright's networkidle).
    const deadline = Date.now() + 120_000;
    while (open.size > 0 || Date.now() - lastChange < 500) {
      if (Date.now() > deadline) throw new Error(`the page never went quiet (${open.size} requests in flight)`);
      await new Promise((r) => setTimeout(r, 100));
    }
    const paints = (await page.evaluate(PAINTS)) as { fcp: number; lcp: number };
    return { bytes, requests, ...paints };
  } finally {
    cdp.off('Network.requestWillBeSent', onRequest);
    cdp.off('Network.requestWillBeSent', onSent);
    cdp.off('Network.loadingFinished', onFinished);
    cdp.off('Network.loadingFinished', onDone);
    cdp.off('Network.loadingFailed', onDone);
  }
}

async function newPhone(browser: Browser, session: SessionBody | null, uid: string): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 375, height: 730 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  if (session) {
    const seed = { [StorageKey.authSession]: JSON.stringify(session), [StorageKey.currentUser]: uid };
    await context.addInitScript({
      content: `for (const [k, v] of Object.entries(${JSON.stringify(seed)})) localStorage.setItem(k, v);`,
    });
  }
  return context;
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const sec = (ms: number) => (Number.isFinite(ms) ? `${(ms / 1000).toFixed(2)} s` : 'n/a');

function summary(loads: Load[]): string {
  const m = (pick: (l: Load) => number) => median(loads.map(pick));
  return `${kb(m((l) => l.bytes)).padStart(9)} ${String(m((l) => l.requests)).padStart(4)} req  first paint ${sec(m((l) => l.fcp))}  largest paint ${sec(m((l) => l.lcp))}`;
}

const LIGHTHOUSE = 'lighthouse@12.8.2'; // the last line that runs on Node 20

/** Lighthouse's performance score of the welcome screen (its own simulated mobile profile), through npx. */
async function lighthouse(url: string, dir: string): Promise<string> {
  const out = path.join(dir, 'lighthouse.json');
  const args = ['--yes', LIGHTHOUSE, url, '--only-categories=performance', '--chrome-flags=--headless=new --no-sandbox', '--output=json', `--output-path=${out}`, '--quiet'];
  const r = spawnSync('npx', args, { env: { ...process.env, CHROME_PATH: CHROMIUM }, encoding: 'utf8', timeout: 300_000 });
  if (r.status !== 0) return `could not run (${(r.stderr || r.error?.message || `exit ${r.status}`).trim().split('\n').pop()})`;
  const report = JSON.parse(await fs.readFile(out, 'utf8')) as {
    categories: { performance: { score: number } };
    audits: Record<string, { displayValue?: string }>;
  };
  const a = (id: string) => report.audits[id]?.displayValue ?? 'n/a';
  return `score ${Math.round(report.categories.performance.score * 100)}, first paint ${a('first-contentful-paint')}, largest paint ${a('largest-contentful-paint')}, blocking ${a('total-blocking-time')}`;
}

async function main() {
  await fs.access(path.join(DIST, 'index.html')).catch(() => {
    throw new Error(`no built app in ${DIST}: run npm run build first`);
  });
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'zevo-bench-web-'));
  // The service reads a new catalogue version within a second of its writing.
  const service = await startServiceProcess({ env: { DATA_DIR: dataDir, STATIC_DIR: DIST, LOG_LEVEL: 'warn', CATALOGUE_CHECK_SECONDS: '1' } });
  const client = new JsonClient(service.url, 4);
  const browser = await chromium.launch({ executablePath: CHROMIUM });
  try {
    const device = await newDevice(client, 1, `webbench${Date.now() % 100000}`);
    const me = await client.request('GET', ApiRoute.currentAccount, { token: device.token });
    if (me.status !== 200) throw new Error(`the current account answered ${me.status}`);
    const session = { token: device.token, account: (me.body as unknown as SessionBody).account };

    console.log(`web load, ${RUNS} runs each (medians), Chromium ${browser.version()}, 375x730 at 2x, build ${path.relative(process.cwd(), DIST) || '.'}`);
    const measureAll = async (screens: readonly ScreenName[], label: (s: ScreenName) => string) => {
      for (const profile of PROFILES.filter((_, i) => profileIndex < 0 || i === profileIndex)) {
        console.log(`\n${profile.name}`);
        for (const screen of screens.filter((s) => !only || s === only)) {
          const cold: Load[] = [];
          const warm: Load[] = [];
          for (let run = 0; run < RUNS; run++) {
            // Warm: a second tab of the same browser profile, so the HTTP cache holds the first load.
            const context = await newPhone(browser, screen === 'home' ? session : null, device.uid);
            for (const into of [cold, warm]) {
              const page = await context.newPage();
              const cdp = await context.newCDPSession(page);
              await throttle(cdp, profile);
              into.push(await measure(page, cdp, service.url + '/', screen));
              await page.close();
            }
            await context.close();
          }
          console.log(`  ${label(screen).padEnd(8)} cold ${summary(cold)}`);
          console.log(`  ${label(screen).padEnd(8)} warm ${summary(warm)}`);
        }
      }
    };
    await measureAll(['welcome', 'home'], (s) => s);
    if (BANNERS > 0 && (!only || only === 'home')) {
      // A campaign: the banners' pictures uploaded and re-encoded as the console does.
      const { db, dialect } = openDatabase({ sqlitePath: path.join(dataDir, 'zevo.db') });
      try {
        await migrate(db, dialect);
        const version = await seedCatalogue(db, BANNERS);
        const deadline = Date.now() + 10_000;
        while ((await client.request('GET', CatalogueRoute.current)).body.version !== version) {
          if (Date.now() > deadline) throw new Error('the service did not read the new catalogue');
          await new Promise((r) => setTimeout(r, 200));
        }
      } finally {
        await db.destroy();
      }
      console.log(`\nThe home screen with a catalogue of ${BANNERS} uploaded banners`);
      await measureAll(['home'], () => `home, ${BANNERS} banners`);
    }
    if (!process.argv.includes('--no-lighthouse')) {
      console.log(`\nLighthouse ${LIGHTHOUSE.split('@')[1]}, welcome screen, simulated mobile: ${await lighthouse(service.url + '/', dataDir)}`);
    }
  } finally {
    client.close();
    await browser.close();
    await service.stop();
    await fs.rm(dataDir, { recursive: true, force: true });
  }
}

await main();
