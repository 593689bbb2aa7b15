// Cold and warm page loads of the built app in Chromium on a throttled phone profile: bytes,
// requests, first and largest paint for the welcome screen and a signed-in home screen, then the
// home screen again once the service holds a catalogue of --banners (10) uploaded banners. Warm is
// a second tab of the same profile once the first one's service worker is active.
// Run: npm run bench:web [-- --runs 5 --only welcome --profile 0 --banners 0 --no-lighthouse --timeline]
// (--timeline prints the first cold load's requests as the browser timed them, and what the
// largest paint was.)
// (BENCH_WEB_DIST=dir measures another build of the app). Lighthouse comes through npx.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { ApiRoute, type SessionBody } from '../common/api';
import { StorageKey } from '../common/storageKeys';
import { CatalogueRoute } from '../common/catalogue';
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

/**
 * The screen name picks the selector that measure waits for and decides in main whether the
 * browser context starts signed in.
 */
type ScreenName = 'welcome' | 'home';
const DRAWN: Record<ScreenName, string> = {
  welcome: '[data-step="welcome"] img.auth-logo',
  home: '[data-screen="HomeScreen"]',
};

/**
 * The result of one navigation. Both paint times are milliseconds since that navigation started,
 * and NaN stands for a paint the browser did not report.
 */
interface Load {
  bytes: number;
  requests: number;
  fcp: number;
  lcp: number;
}

interface Timeline {
  /** When each screen's element was first in the page, and the main thread's long tasks. */
  drawn: Record<string, number>;
  longTasks: { startTime: number; duration: number }[];
  resources: { name: string; initiatorType: string; startTime: number; responseStart: number; responseEnd: number; transferSize: number; renderBlockingStatus?: string }[];
  lcp: { startTime: number; url: string; size: number; element: string; loadTime: number; renderTime: number } | null;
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

/**
 * The settings belong to this session's page, so main calls this for each new page before it
 * navigates. Network.enable also turns on the events that measure counts.
 */
async function throttle(cdp: CDPSession, p: Profile) {
  await cdp.send('Network.enable');
  // The protocol takes bytes a second, hence the division by 8: 400 kbps becomes 50,000 and 1600
  // kbps becomes 200,000.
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

// The browser's own resource timing and the final largest-paint entry, on the same clock.
const TIMELINE = `new Promise((resolve) => {
  const drawn = window.__benchDrawn ?? {};
  const longTasks = (window.__benchLongTasks ?? []).map((t) => ({ startTime: t.startTime, duration: t.duration }));
  const resources = performance.getEntriesByType('resource').map((r) => ({
    name: r.name, initiatorType: r.initiatorType, startTime: r.startTime, responseStart: r.responseStart,
    responseEnd: r.responseEnd, transferSize: r.transferSize, renderBlockingStatus: r.renderBlockingStatus,
  }));
  const nav = performance.getEntriesByType('navigation')[0];
  if (nav) resources.unshift({ name: nav.name, initiatorType: 'navigation', startTime: 0, responseStart: nav.responseStart, responseEnd: nav.responseEnd, transferSize: nav.transferSize });
  new PerformanceObserver((list) => {
    const e = list.getEntries().at(-1);
    const el = e && e.element ? e.element.tagName.toLowerCase() + (e.element.className ? '.' + String(e.element.className).split(' ')[0] : '') : '';
    resolve({ drawn, longTasks, resources, lcp: e ? { startTime: e.startTime, url: e.url, size: e.size, element: el, loadTime: e.loadTime, renderTime: e.renderTime } : null });
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  setTimeout(() => resolve({ drawn, longTasks, resources, lcp: null }), 2000);
})`;

// Resolves once the page's service worker is active (at most 60 s; the worker's own downloads are not throttled).
const SERVICE_WORKER_ACTIVE = `Promise.race([
  navigator.serviceWorker ? navigator.serviceWorker.ready.then(() => true) : Promise.resolve(false),
  new Promise((resolve) => setTimeout(() => resolve(false), 60000)),
])`;

// Installed before the page's own scripts: notes when each screen's element first appears.
const WATCH_DRAWN = `(() => {
  const selectors = ${JSON.stringify(Object.values(DRAWN))};
  window.__benchDrawn = {};
  window.__benchLongTasks = [];
  try {
    new PerformanceObserver((l) => window.__benchLongTasks.push(...l.getEntries())).observe({ type: 'longtask', buffered: true });
  } catch {}
  new MutationObserver(() => {
    for (const s of selectors) if (!(s in window.__benchDrawn) && document.querySelector(s)) window.__benchDrawn[s] = performance.now();
  }).observe(document, { childList: true, subtree: true });
})();`;

function printTimeline(t: Timeline, priorities: Map<string, string>) {
  const ms = (v: number) => `${Math.round(v)}`.padStart(5);
  for (const r of [...t.resources].sort((a, b) => a.startTime - b.startTime)) {
    const short = r.name.replace(/^https?:\/\/[^/]+/, '');
    const priority = (priorities.get(r.name) ?? '').padEnd(8);
    const blocking = r.renderBlockingStatus === 'blocking' ? ' blocking' : '';
    console.log(`    ${ms(r.startTime)} ${ms(r.responseStart)} ${ms(r.responseEnd)} ms ${`${r.transferSize}`.padStart(6)} B  ${priority} ${r.initiatorType.padEnd(10)} ${short}${blocking}`);
  }
  for (const [selector, at] of Object.entries(t.drawn)) console.log(`    ${ms(at)} ms: ${selector} in the page`);
  const busy = t.longTasks.reduce((n, task) => n + task.duration, 0);
  console.log(`    long tasks: ${t.longTasks.map((task) => `${Math.round(task.startTime)}+${Math.round(task.duration)}`).join(' ')} (${Math.round(busy)} ms)`);
  if (t.lcp) {
    const l = t.lcp;
    console.log(`    largest paint ${Math.round(l.startTime)} ms: ${l.element} ${l.url.replace(/^https?:\/\/[^/]+/, '')} (${l.size} px², loaded ${Math.round(l.loadTime)} ms)`);
  }
}

/** One navigation: counts what came over the network until it went quiet, then reads the paint times. */
async function measure(page: Page, cdp: CDPSession, url: string, screen: ScreenName, timeline = false): Promise<Load> {
  let bytes = 0;
  let requests = 0;
  const priorities = new Map<string, string>();
  // In flight, but for the live channel's stream: it stays open as long as the page does, so the
  // browser's own "network idle" never comes on a signed-in page.
  const open = new Set<string>();
  let lastChange = Date.now();
  const onRequest = (e: { requestId: string; request: { url: string; initialPriority?: string } }) => {
    if (!e.request.url.startsWith('data:')) requests++;
    if (e.request.initialPriority) priorities.set(e.request.url, e.request.initialPriority);
    if (!new URL(e.request.url, url).pathname.startsWith('/api/events')) open.add(e.requestId);
    lastChange = Date.now();
  };
  const onFinished = (e: { requestId: string; encodedDataLength: number }) => {
    bytes += e.encodedDataLength;
    open.delete(e.requestId);
    lastChange = Date.now();
  };
  const onFailed = (e: { requestId: string }) => {
    open.delete(e.requestId);
    lastChange = Date.now();
  };
  cdp.on('Network.requestWillBeSent', onRequest);
  cdp.on('Network.loadingFinished', onFinished);
  cdp.on('Network.loadingFailed', onFailed);
  try {
    await page.goto(url, { waitUntil: 'load', timeout: 120_000 });
    await page.waitForSelector(DRAWN[screen], { timeout: 120_000 });
    // Quiet as the browser counts it: nothing in flight for half a second.
    for (const until = Date.now() + 120_000; open.size > 0 || Date.now() - lastChange < 500; ) {
      if (Date.now() > until) throw new Error(`the network never went quiet: ${open.size} requests in flight`);
      await new Promise((r) => setTimeout(r, 50));
    }
    const paints = (await page.evaluate(PAINTS)) as { fcp: number; lcp: number };
    if (timeline) {
      console.log(`    start  head   end   (ms)   bytes  priority type       file; first paint ${Math.round(paints.fcp)} ms`);
      printTimeline((await page.evaluate(TIMELINE)) as Timeline, priorities);
    }
    return { bytes, requests, ...paints };
  } finally {
    cdp.off('Network.requestWillBeSent', onRequest);
    cdp.off('Network.loadingFinished', onFinished);
    cdp.off('Network.loadingFailed', onFailed);
  }
}

async function newPhone(browser: Browser, session: SessionBody | null, uid: string): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 375, height: 730 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  if (process.argv.includes('--timeline')) await context.addInitScript({ content: WATCH_DRAWN });
  if (session) {
    // As a device that has opened the app before holds it: its session, its account and its language.
    const seed = { [StorageKey.authSession]: JSON.stringify(session), [StorageKey.currentUser]: uid, [StorageKey.language]: 'English' };
    await context.addInitScript({
      content: `for (const [k, v] of Object.entries(${JSON.stringify(seed)})) localStorage.setItem(k, v);`,
    });
  }
  return context;
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const sec = (ms: number) => (Number.isFinite(ms) ? `${(ms / 1000).toFixed(2)} s` : 'n/a');

/**
 * Each figure is its own median, so one row can mix runs: the bytes may come from the first run
 * and the largest paint from the third.
 */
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
  // Status is null when the process could not start or hit the five-minute timeout, which also
  // lands here. Only the last line of the error output is kept.
  if (r.status !== 0) return `could not run (${(r.stderr || r.error?.message || `exit ${r.status}`).trim().split('\n').pop()})`;
  const report = JSON.parse(await fs.readFile(out, 'utf8')) as {
    categories: { performance: { score: number } };
    audits: Record<string, { displayValue?: string }>;
  };
  const a = (id: string) => report.audits[id]?.displayValue ?? 'n/a';
  // The report holds the score as a fraction, so 0.87 prints as 87.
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
              const timeline = process.argv.includes('--timeline') && run === 0 && into === cold;
              if (timeline) console.log(`  ${screen}, first cold load:`);
              into.push(await measure(page, cdp, service.url + '/', screen, timeline));
              // Warm is the installed app opened again: the first load's service worker is active.
              if (into === cold) await page.evaluate(SERVICE_WORKER_ACTIVE);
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
