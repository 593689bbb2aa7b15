// The installed app's second visit: how soon a signed-in user's home screen shows its balance,
// drawn from the service worker's cache, online and offline, on Chromium's "Slow 4G" profile
// with the CPU slowed 4x; and whether Chromium finds the served build installable.
// Run: npm run build && npm run bench:offline   (RUNS=n for more visits; CHROMIUM_PATH if needed)
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { ApiRoute, type SessionBody } from '../common/api';
import { StorageKey } from '../common/storageKeys';
import { USERS_COLLECTION } from '../common/userRecord';
import { startTestService } from '../server/test/helpers/startService';
import { registrationRecord } from '../server/test/helpers/users';

const RUNS = Number(process.env.RUNS ?? 10);
const GOAL_MS = 1_000;
// DevTools' "Slow 4G" preset: 1.6 Mbit/s down and 750 kbit/s up at 90 %, 150 ms x 3.75 latency.
const SLOW_4G = { latency: 150 * 3.75, downloadThroughput: ((1.6 * 1000 * 1000) / 8) * 0.9, uploadThroughput: ((750 * 1000) / 8) * 0.9 };
const CPU_SLOWDOWN = Number(process.env.CPU_SLOWDOWN ?? 4);
/**
 * The page's text has to equal this string exactly, so it must stay in step with the 42.5 written
 * into the record below; a different number would leave a visit waiting until its timeout.
 */
const BALANCE = '42.50';

// Notes the time (ms since the navigation began) at which the home screen first shows the balance.
const WATCH_BALANCE = `(() => {
  const seen = () => {
    const el = document.querySelector('.home-balance-zevo .home-balance-amount');
    if (el && el.textContent === ${JSON.stringify(BALANCE)}) { window.__homeDrawnAt = performance.now(); return true; }
    return false;
  };
  if (seen()) return;
  const observer = new MutationObserver(() => { if (seen()) observer.disconnect(); });
  document.addEventListener('DOMContentLoaded', () => observer.observe(document.body, { subtree: true, childList: true, characterData: true }));
})()`;

function chromiumPath(): string {
  // An explicit path comes first, then two usual Linux locations. A CHROMIUM_PATH that does not
  // exist is passed over without a word if one of the others is there.
  const found = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'].find((p) => p && existsSync(p));
  if (!found) throw new Error('Chromium not found: set CHROMIUM_PATH');
  return found;
}

async function api<T>(url: string, method: string, body: unknown, token?: string): Promise<T> {
  const res = await fetch(url, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  // A failed setup call stops the run here instead of showing up later as a home screen without a
  // balance.
  if (!res.ok) throw new Error(`${method} ${url} answered ${res.status}`);
  return (await res.json()) as T;
}

async function visit(page: Page, url: string): Promise<number> {
  // Waiting just for the commit hands over as soon as the new document is in place, so the mark
  // polled next belongs to this navigation. The time returned comes from the page's own clock, so
  // the polling delay does not add to it.
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction('typeof window.__homeDrawnAt === "number"', undefined, { timeout: 60_000 });
  return (await page.evaluate('window.__homeDrawnAt')) as number;
}

/**
 * For an even number of visits this takes the upper of the two middle values: with 10 visits,
 * index 5, the sixth smallest.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

async function main() {
  const staticDir = path.resolve(process.env.STATIC_DIR ?? 'dist');
  if (!existsSync(path.join(staticDir, 'sw.js'))) throw new Error(`No built app with a service worker in ${staticDir}: run npm run build`);
  const service = await startTestService({ env: { STATIC_DIR: staticDir } });
  const profileDir = mkdtempSync(path.join(os.tmpdir(), 'zevo-bench-profile-'));
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
    viewport: { width: 375, height: 730 },
    deviceScaleFactor: 2,
    serviceWorkers: 'allow',
  });
  try {
    const email = `bench-${Date.now()}@example.com`;
    const session = await api<SessionBody>(service.url + ApiRoute.signUp, 'POST', { email, password: 'bench-pass', captcha: await service.solveCaptcha() });
    const uid = session.account.uid;
    const record = { ...registrationRecord({ uid, email, uniqueId: `bench_${Date.now() % 1e6}`, username: 'Bench' }, service.clock.now()), balance: 42.5 };
    // The record must be stored before the first visit, since the balance it holds is what the
    // watcher looks for.
    await api(service.url + ApiRoute.document(USERS_COLLECTION, uid), 'PUT', { data: record }, session.token);

    const page = context.pages()[0] ?? (await context.newPage());
    // Init scripts run before the page's own scripts on each navigation, so the app finds a
    // session at its first look. An existing session is left as it is, so values the app has since
    // written survive later visits.
    await page.addInitScript(
      ([sessionKey, sessionValue, userKey, userId]) => {
        const store = (globalThis as unknown as { localStorage: { getItem(k: string): string | null; setItem(k: string, v: string): void } }).localStorage;
        if (!store.getItem(sessionKey!)) {
          store.setItem(sessionKey!, sessionValue!);
          store.setItem(userKey!, userId!);
        }
      },
      [StorageKey.authSession, JSON.stringify(session), StorageKey.currentUser, uid],
    );
    await page.addInitScript(WATCH_BALANCE);

    // First visit: unthrottled, installs the service worker and precaches the build.
    const first = await visit(page, service.url + '/');
    // The service worker has to be active before the throttled visits, or they would be measured
    // without it and the offline ones could not load the page.
    await page.evaluate('navigator.serviceWorker.ready');
    const cdp: CDPSession = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] };

    await cdp.send('Network.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const results: Record<'online' | 'offline', number[]> = { online: [], offline: [] };
    for (const mode of ['online', 'offline'] as const) {
      // Network conditions last across navigations in this CDP session, so one call covers the
      // RUNS visits of a mode.
      await cdp.send('Network.emulateNetworkConditions', { offline: mode === 'offline', ...SLOW_4G });
      for (let i = 0; i < RUNS; i++) results[mode].push(await visit(page, service.url + '/'));
    }

    const line = (mode: 'online' | 'offline') =>
      `${mode.padEnd(8)} median ${median(results[mode]).toFixed(0)} ms, max ${Math.max(...results[mode]).toFixed(0)} ms over ${RUNS} visits`;
    console.log(`First visit (no throttling, fills the cache): home drawn at ${first.toFixed(0)} ms`);
    console.log(`Second visits, Slow 4G + ${CPU_SLOWDOWN}x CPU slowdown, time from navigation start to the balance on the home screen:`);
    console.log(`  ${line('online')}`);
    console.log(`  ${line('offline')}`);
    console.log(`Installability errors: ${installabilityErrors.length === 0 ? 'none' : JSON.stringify(installabilityErrors)}`);
    // The goal is judged by the slowest visit, not the median: nine visits at 600 ms and one at
    // 1,000 ms miss it, as the comparison is strict.
    const met = Math.max(...results.online, ...results.offline) < GOAL_MS && installabilityErrors.length === 0;
    console.log(met ? `Goal met: every second visit under ${GOAL_MS} ms, installable.` : 'Goal NOT met.');
    process.exitCode = met ? 0 : 1;
  } finally {
    // A browser that fails to close must not hide an earlier error or keep the profile and the
    // service from being cleaned up. The profile goes after the browser, which writes to it while
    // open.
    await context.close().catch(() => {});
    rmSync(profileDir, { recursive: true, force: true });
    await service.close();
  }
}

await main();
