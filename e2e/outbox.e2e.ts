/// <reference types="node" />
// Browser journeys of the changes kept on the phone: what the user does while the service fails
// or the network is gone waits in the outbox, is not told as done before the service has taken
// it, and reaches the service once when it can, whichever tab is left to send it.
import Database from 'better-sqlite3';
import type { BrowserContext, Page, Response } from 'playwright-core';
import { ApiRoute } from '../common/api';
import { FunctionName } from '../common/functions';
import { unitsOf } from '../common/units';
import type { Language } from '../common/userRecord';
import { documentLanguage } from '../src/platform/documentLanguage';
import { startJourney, type Journey, type JourneyUser } from './harness';
import { pointsEntries, readRecord, readReward, waiting } from './records';

const SHOTS = 'test-results/outbox';
const staticDir = process.env.ZEVO_E2E_STATIC_DIR || undefined;
const T0 = Date.UTC(2026, 3, 14, 10, 0, 0);
const CLAIMED = 'Task Complete! Claimed +2.0 ZEVO for Join Telegram Channel';

const row = (page: Page, id: string) => page.locator(`[data-task-id="${id}"]`);
const control = (page: Page, id: string) => row(page, id).locator('.task-row-control').getByRole('button');
const mark = (page: Page) => page.locator('.sync-indicator').first().getAttribute('data-sync');

async function stubOutsidePages(context: BrowserContext) {
  await context.route(/^https:\/\/(?!127\.0\.0\.1|localhost)/, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>outside</title>' }),
  );
}

async function openTasks(j: Journey, page: Page, user: JourneyUser) {
  await page.clock.install({ time: T0 });
  await j.openSignedIn(page, user);
  await page.locator('button[data-tab="task"]').click();
  await page.locator('[data-screen="TasksScreen"]').waitFor();
}

/** Starts a mission and runs its ten seconds down, so it can be claimed. */
async function makeClaimable(page: Page, id: string) {
  await row(page, id).waitFor();
  const popup = page.context().waitForEvent('page');
  await control(page, id).click();
  await (await popup).close();
  await page.clock.runFor(10_000);
  await expect.poll(() => control(page, id).textContent()).toBe('Claim');
}

/** Opens the profile's settings, as the user does. */
async function openSettings(page: Page) {
  await page.locator('button[data-tab="profile"]').click();
  await page.getByRole('button', { name: /Account Settings/ }).click();
  await page.locator('.account-settings-page').waitFor();
}

/** Chooses a language in the open settings and goes back. */
async function pickLanguage(page: Page, from: string, to: Language) {
  const settings = page.locator('.account-settings-page');
  await settings.getByRole('button', { name: new RegExp(`Language\\s*${from}`) }).click();
  await page.getByRole('radio', { name: new RegExp(to) }).click();
  await page.getByRole('radiogroup').waitFor({ state: 'detached' });
  // The screens change once the new language's texts are here (offline, English stands in for them).
  await page.waitForFunction((tag) => document.documentElement.lang === tag, documentLanguage(to).lang);
  await settings.locator('.settings-back-btn').first().click();
  await settings.waitFor({ state: 'detached' });
}

async function chooseLanguage(page: Page, from: string, to: Language) {
  await openSettings(page);
  await pickLanguage(page, from, to);
}

/**
 * From now on, writes down in the page every sync mark it draws and every toast it shows, in
 * order, beside the journey's own notes: what the user saw, and when.
 */
async function watchScreen(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { __seen: string[] };
    w.__seen = [];
    let last = '';
    const look = () => {
      const marks = [...document.querySelectorAll('.sync-indicator')].map((e) => e.getAttribute('data-sync')).join(',');
      if (marks !== last) w.__seen.push(`sync:${marks}`);
      last = marks;
      for (const t of document.querySelectorAll('.notification-toast:not([data-seen])')) {
        t.setAttribute('data-seen', '');
        w.__seen.push(`toast:${t.textContent ?? ''}`);
      }
    };
    look();
    new MutationObserver(look).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-sync'] });
  });
}
const note = (page: Page, text: string) => page.evaluate((t) => (window as unknown as { __seen: string[] }).__seen.push(`note:${t}`), text);
const seen = (page: Page) => page.evaluate(() => (window as unknown as { __seen: string[] }).__seen);

/** What the screen showed between two of the journey's notes. */
function between(log: string[], from: string, to: string): string[] {
  return log.slice(log.indexOf(`note:${from}`) + 1, log.indexOf(`note:${to}`));
}

interface Fault {
  /** The service fails from now on. */
  begin(): Promise<void>;
  /** The service works again. */
  end(): Promise<void>;
  /** Whether the claim had been taken by the service before its answer was lost. */
  appliedFirst: boolean;
}

/** The service's SQLite database locked by another writer: every write waits, then is answered 503 "unavailable". */
function databaseLocked(j: Journey): Fault {
  let db: Database.Database | null = null;
  return {
    appliedFirst: false,
    async begin() {
      db = new Database(j.service.config.sqlitePath);
      db.exec('BEGIN IMMEDIATE');
    },
    async end() {
      db?.exec('ROLLBACK');
      db?.close();
      db = null;
    },
  };
}

/**
 * Every request to the API answered 500; the first claim reaches the service first, as when the
 * service applied it and failed on the way out.
 */
function answers500(page: Page): Fault {
  let failing = false;
  let forwarded = false;
  const handler: Parameters<Page['route']>[1] = async (route) => {
    if (!failing) return route.continue();
    const req = route.request();
    if (!forwarded && req.method() === 'POST' && req.url().endsWith(ApiRoute.function(FunctionName.claimBountyMission))) {
      forwarded = true;
      const reached = await route.fetch();
      expect(reached.status()).toBe(200);
    }
    return route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ code: 'internal', message: 'Internal error' }) });
  };
  return {
    appliedFirst: true,
    async begin() {
      failing = true;
      await page.route('**/api/**', handler);
    },
    async end() {
      failing = false;
      await page.unroute('**/api/**', handler);
    },
  };
}

describe('the outbox in the browser', () => {
  let journey: Journey | undefined;

  afterEach(async () => {
    await journey?.close();
    journey = undefined;
  });

  // The lock is SQLite's; on PostgreSQL the answers of 500 stand for both.
  const faults = [
    { name: 'its database is locked (503)', fault: (j: Journey) => databaseLocked(j), sqliteOnly: true },
    { name: 'it answers 500 (after taking the first claim)', fault: (_j: Journey, page: Page) => answers500(page), sqliteOnly: false },
  ].filter((f) => !f.sqliteOnly || !process.env.TEST_DATABASE_URL);
  it.each(faults.map((f) => [f.name, f.fault] as const))('while the service fails (%s), a claim and a language change wait, are not told as done, and arrive once', async (_name, makeFault) => {
    journey = await startJourney({ staticDir, startTime: T0 });
    const j = journey;
    const user = await j.signUpUser();
    await stubOutsidePages(j.context);
    const page = j.page;
    await openTasks(j, page, user);
    await makeClaimable(page, 'task-telegram');
    await expect.poll(() => mark(page)).toBe('synced');
    const failures: string[] = [];
    page.on('response', (r: Response) => {
      if (r.status() >= 500 && r.url().includes('/api/')) failures.push(`${r.request().method()} ${new URL(r.url()).pathname} ${r.status()}`);
    });
    await watchScreen(page);
    const fault = makeFault(j, page);

    await fault.begin();
    await note(page, 'failing');
    await control(page, 'task-telegram').click();
    // Shown done at once: it is the user's, and it waits on the phone.
    await row(page, 'task-telegram').locator('.task-done-badge').waitFor();
    await chooseLanguage(page, 'English', 'Español');
    expect(await waiting(page, user.uid)).toEqual(['claimBountyMission:task-telegram', 'prefs:language']);
    // Each try waits out the database's busy timeout (5 s), behind the service's own background writes.
    await expect.poll(() => failures.filter((f) => f.includes(FunctionName.claimBountyMission)).length, { timeout: 45_000 }).toBeGreaterThanOrEqual(2);
    expect(await mark(page)).toBe('unreachable');
    await j.screenshot(SHOTS, `failing-${fault.appliedFirst ? '500' : '503'}`, page);
    // The service has what it took and no more.
    expect((await readReward(j, user)).missions).toEqual(fault.appliedFirst ? ['task-telegram'] : []);
    expect((await readRecord(j, user)).language).toBeUndefined();

    await note(page, 'recovered');
    await fault.end();
    await expect.poll(async () => (await readRecord(j, user)).language, { timeout: 30_000 }).toBe('Español');
    const reward = await readReward(j, user);
    expect(reward.missions).toEqual(['task-telegram']);
    expect(reward.balance).toBe(unitsOf(2));
    expect((await pointsEntries(j, user)).filter((e) => e.kind === 'mission')).toEqual([expect.objectContaining({ amount: unitsOf(2) })]);
    await expect.poll(() => waiting(page, user.uid)).toEqual([]);
    await expect.poll(() => mark(page)).toBe('synced');
    // The claim is told once the service's answer came, not before.
    await expect.poll(async () => (await seen(page)).filter((s) => s.includes(CLAIMED))).toHaveLength(1);
    await note(page, 'end');

    const log = await seen(page);
    const meanwhile = between(log, 'failing', 'recovered');
    expect(meanwhile.filter((s) => s.startsWith('sync:') && s.includes('synced'))).toEqual([]);
    expect(meanwhile.filter((s) => s.includes(CLAIMED))).toEqual([]);
    expect(between(log, 'recovered', 'end').filter((s) => s.includes(CLAIMED))).toHaveLength(1);
    await j.screenshot(SHOTS, `recovered-${fault.appliedFirst ? '500' : '503'}`, page);
  });

  it('two tabs offline: a claim in one and a language change in the other both arrive once after the first tab is closed', async () => {
    journey = await startJourney({ staticDir, startTime: T0 });
    const j = journey;
    const user = await j.signUpUser();
    await stubOutsidePages(j.context);
    // Tab 2 is opened first, and stays.
    const tab2 = j.page;
    await openTasks(j, tab2, user);
    const tab1 = await j.newPage();
    await openTasks(j, tab1, user);
    await makeClaimable(tab1, 'task-telegram');
    // Tab 2 is on its settings page (its code is here; offline, it could not be fetched).
    await tab2.bringToFront();
    await openSettings(tab2);
    await tab1.bringToFront();
    // The writes the service answered, by tab.
    const answered: string[] = [];
    for (const [name, p] of [['tab1', tab1], ['tab2', tab2]] as const) {
      p.on('response', (r) => {
        const req = r.request();
        if (req.method() !== 'GET' && r.url().includes('/api/')) answered.push(`${name} ${req.method()} ${new URL(r.url()).pathname} ${r.status()}`);
      });
    }

    await j.context.setOffline(true);
    await expect.poll(() => mark(tab1)).toBe('offline');
    await control(tab1, 'task-telegram').click();
    await row(tab1, 'task-telegram').locator('.task-done-badge').waitFor();
    // The user turns to the other tab.
    await tab2.bringToFront();
    await pickLanguage(tab2, 'English', 'Español');
    await expect.poll(() => waiting(tab2, user.uid)).toEqual(['claimBountyMission:task-telegram', 'prefs:language']);
    // The other tab sees the claim waiting too.
    await tab2.locator('button[data-tab="task"]').click();
    await row(tab2, 'task-telegram').locator('.task-done-badge').waitFor();
    await j.screenshot(SHOTS, 'two-tabs-offline', tab2);
    await tab1.close();
    expect((await readReward(j, user)).missions).toEqual([]);
    expect((await readRecord(j, user)).language).toBeUndefined();
    expect(answered).toEqual([]);

    // The network returns; only the tab left open can send, and it sends both.
    await j.context.setOffline(false);
    await expect.poll(async () => (await readRecord(j, user)).language, { timeout: 30_000 }).toBe('Español');
    await expect.poll(async () => (await readReward(j, user)).missions).toEqual(['task-telegram']);
    expect((await readReward(j, user)).balance).toBe(unitsOf(2));
    expect((await pointsEntries(j, user)).filter((e) => e.kind === 'mission')).toHaveLength(1);
    await expect.poll(() => waiting(tab2, user.uid)).toEqual([]);
    await expect.poll(() => mark(tab2)).toBe('synced');
    expect(answered).toEqual([
      `tab2 POST ${ApiRoute.function(FunctionName.claimBountyMission)} 200`,
      `tab2 PATCH ${ApiRoute.document('users', user.uid)} 200`,
    ]);
  });
});
