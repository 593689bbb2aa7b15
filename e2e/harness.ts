/// <reference types="node" />
// What every browser journey needs: a test service with a hand-moved clock on a temporary
// database serving the built app, Chromium at the phone's size, and accounts made through the API.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { ApiRoute, type Account, type SessionBody } from '../common/api';
import { LIVE_ROUTE } from '../common/live';
import { StorageKey } from '../common/storageKeys';
import { ManualClock } from '../server/src/clock';
import { startTestService, type TestService } from '../server/test/helpers/startService';

export interface JourneyOptions {
  /** The built app to serve. Default: `ZEVO_E2E_STATIC_DIR`, else `dist`. */
  staticDir?: string;
  /** The service clock's start, in ms since the epoch. Default: now. */
  startTime?: number;
  /** Service settings on top of the test defaults. */
  env?: Record<string, string>;
  /**
   * Whether the app's service worker may register. Default `block`: a worker answers requests
   * itself, out of sight of `page.route`, and precaches the whole build in the background,
   * which journeys of other flows neither need nor should wait for.
   */
  serviceWorkers?: 'allow' | 'block';
}

export interface SignUpOptions {
  email?: string;
  password?: string;
  uniqueId?: string;
  username?: string;
}

export interface JourneyUser {
  uid: string;
  token: string;
  email: string;
  password: string;
  uniqueId: string;
  username: string;
  account: Account;
}

export interface ScreenshotOptions {
  /**
   * Wait (up to a couple of seconds) for running slide-ins, fades and transitions to end, and
   * capture with endless animations (spinners, pulses) held still. Default: true.
   */
  settle?: boolean;
}

export interface Journey {
  service: TestService;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Uncaught errors of every page of the context, for journeys that want none. */
  pageErrors: Error[];
  newPage(): Promise<Page>;
  /** Saves a PNG of `page` (default: the journey's page) as `<dir>/<name>.png`; gives its path. */
  screenshot(dir: string, name: string, page?: Page, opts?: ScreenshotOptions): Promise<string>;
  /** Creates an account and its record through the API, as registration does. */
  signUpUser(opts?: SignUpOptions): Promise<JourneyUser>;
  /** Opens the app in `page` already signed in as `user` (the session put in place before the first load). */
  openSignedIn(page: Page, user: JourneyUser, pathname?: string): Promise<void>;
  close(): Promise<void>;
}

export const PHONE_VIEWPORT = { width: 375, height: 730 } as const;

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * Chromium with a profile on disk, as an installed app has: Chromium refuses to install from a
 * private context (every `newContext` is one). The profile is removed on close.
 */
export async function launchProfile(): Promise<{ context: BrowserContext; close(): Promise<void> }> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'zevo-profile-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    serviceWorkers: 'allow',
  });
  return {
    context,
    async close() {
      await context.close().catch(() => {});
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Chromium from the `CHROMIUM_PATH` setting, else `chromium` or `chromium-browser` on PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH names ${configured}, which does not exist`);
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

const SETTLE_LIMIT_MS = 2_000;

/**
 * Resolves once every running finite animation of `page` has finished, or after the limit. The
 * limit is kept on this side: the page's own timers may be stopped by its installed clock.
 */
async function settleAnimations(page: Page): Promise<void> {
  const finished = page
    .evaluate(async () => {
      const running = document
        .getAnimations()
        .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity);
      await Promise.all(running.map((a) => a.finished.catch(() => undefined)));
    })
    .catch(() => undefined);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, SETTLE_LIMIT_MS);
  });
  await Promise.race([finished, limit]);
  clearTimeout(timer);
}

async function api<T>(url: string, method: string, body: unknown, token?: string): Promise<T> {
  const res = await fetch(url, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${new URL(url).pathname} answered ${res.status}: ${text.slice(0, 200)}`);
  return (text ? JSON.parse(text) : undefined) as T;
}

/**
 * A page whose live stream cannot be opened (a network that breaks long answers): it learns of
 * other devices' changes only by its own checks, so a journey can hold a stale copy on it.
 */
export async function withoutLiveStream(page: Page): Promise<void> {
  await page.route(`**${LIVE_ROUTE}`, (route) => route.abort('connectionrefused'));
}

export async function startJourney(opts: JourneyOptions = {}): Promise<Journey> {
  const staticDir = path.resolve(opts.staticDir ?? (process.env.ZEVO_E2E_STATIC_DIR || 'dist'));
  if (!existsSync(path.join(staticDir, 'index.html'))) {
    throw new Error(`No built app in ${staticDir}: run \`npx vite build --outDir ${staticDir}\` first`);
  }
  const service = await startTestService({
    clock: new ManualClock(opts.startTime ?? Date.now()),
    env: { STATIC_DIR: staticDir, ...opts.env },
  });

  let browser: Browser;
  try {
    browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
  } catch (err) {
    await service.close();
    throw err;
  }
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    serviceWorkers: opts.serviceWorkers ?? 'block',
  });
  const pageErrors: Error[] = [];
  context.on('page', (p) => p.on('pageerror', (e) => pageErrors.push(e)));
  const page = await context.newPage();

  let closed = false;
  const journey: Journey = {
    service,
    browser,
    context,
    page,
    pageErrors,
    newPage: () => context.newPage(),

    async screenshot(dir, name, target = page, { settle = true } = {}) {
      mkdirSync(dir, { recursive: true });
      const file = path.join(dir, `${name}.png`);
      if (settle) await settleAnimations(target);
      await target.screenshot({ path: file, animations: settle ? 'disabled' : 'allow' });
      return file;
    },

    async signUpUser(o = {}) {
      const tag = randomBytes(4).toString('hex');
      const email = o.email ?? `journey-${tag}@example.com`;
      const password = o.password ?? `pass-${tag}`;
      const uniqueId = o.uniqueId ?? `user_${tag}`;
      const username = o.username ?? 'Journey';
      // The account and its record in one call, as the app registers.
      const session = await api<SessionBody>(service.url + ApiRoute.signUp, 'POST', {
        email,
        password,
        captcha: await service.solveCaptcha(),
        profile: { uniqueId, username },
      });
      const uid = session.account.uid;
      return { uid, token: session.token, email: session.account.email, password, uniqueId, username: username.trim(), account: session.account };
    },

    async openSignedIn(target, user, pathname = '/') {
      const session: SessionBody = { token: user.token, account: user.account };
      // Once per tab: a reload or a sign-out inside the journey must not put the session back.
      await target.addInitScript(
        ([sessionKey, sessionValue, userKey, uid]) => {
          if (sessionStorage.getItem('zevo_journey_seeded')) return;
          sessionStorage.setItem('zevo_journey_seeded', '1');
          localStorage.setItem(sessionKey!, sessionValue!);
          localStorage.setItem(userKey!, uid!);
        },
        [StorageKey.authSession, JSON.stringify(session), StorageKey.currentUser, user.uid],
      );
      await target.goto(service.url + pathname);
    },

    async close() {
      if (closed) return;
      closed = true;
      await context.close().catch(() => {});
      await browser.close().catch(() => {});
      await service.close();
    },
  };
  return journey;
}
