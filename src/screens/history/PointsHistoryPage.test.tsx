// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { FunctionName } from '../../../common/functions';
import { perAccountKey } from '../../../common/storageKeys';
import { setPlatform } from '../../platform/current';
import { createMemoryPlatform, type MemoryPlatform, type MemoryPlatformOptions } from '../../platform/memory';
import { startLiveService, type LiveAccount, type LiveService } from '../../testing/liveService';
import { PointsHistoryPage } from './PointsHistoryPage';
import { loadAllLanguageTexts } from '../../i18n/translate';
import { loadDialogPrimitive } from '../../ui/dialogPrimitive';

/**
 * Months count from zero, so this is 10 March 2026, 12:00 UTC. Noon leaves room for credits some
 * hours earlier on the same day.
 */
const T0 = Date.UTC(2026, 2, 10, 12);
const H = 3_600_000;
const DAY = 24 * H;
/**
 * One service runs for the whole file; tests stay apart because each signs up its own account.
 */
let service: LiveService;

// Every language's texts and the dialog's code, as in the app once they have arrived.
beforeAll(async () => {
  await Promise.all([loadAllLanguageTexts(), loadDialogPrimitive()]);
  service = await startLiveService({ time: T0 });
}, 60_000);
afterAll(async () => {
  await service.close();
});

/** Credits made through the service at the given times; the clock is back at T0 after. */
async function credited(a: LiveAccount, credits: Array<[at: number, name: string, data?: Record<string, unknown>]>) {
  // The credits run one after another because they share the service's clock; in parallel they
  // would be stamped with each other's times.
  for (const [at, name, data] of credits) {
    await service.setTime(at);
    // A refused credit fails here, at its cause, rather than later as a missing row.
    expect((await service.call(a, name, data)).status).toBe(200);
  }
  await service.setTime(T0);
}

/**
 * Installs a new in-memory platform as the current one, so call it before `draw`. The options are
 * spread last and can replace the defaults, for example with `storage` from an earlier device.
 */
function device(a: LiveAccount, opts: MemoryPlatformOptions = {}): MemoryPlatform {
  const mem = createMemoryPlatform({ time: T0, service, signedIn: a.session, ...opts });
  setPlatform(mem.platform);
  return mem;
}

const draw = (a: LiveAccount, language = 'English') =>
  act(async () => void render(<PointsHistoryPage userId={a.uid} currentLanguage={language} onBack={() => undefined} />));
/**
 * The text of a row runs together without separators: 'day 110:00+1.00' is 'day 1', then '10:00',
 * then '+1.00'.
 */
const rows = () => [...document.querySelectorAll('.history-row')].map((r) => r.textContent);
const shown = (n: number) => waitFor(() => expect(rows()).toHaveLength(n), { timeout: 5_000 });

beforeEach(async () => {
  // Repeated for each test because one that fails inside `credited` would leave the clock at
  // another time.
  await service.setTime(T0);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('PointsHistoryPage', () => {
  it('shows the credits by day, newest first, in ZEVO, and keeps the first page on the device', async () => {
    const a = await service.signUp();
    // 26 hours before noon is 10:00 the day before, and one hour before is 11:00 today, which
    // gives the two day headings. The amounts 1.00 and 2.00 add up to the balance of 3.00 checked
    // below.
    await credited(a, [
      [T0 - 26 * H, FunctionName.claimDailyCheckIn],
      [T0 - H, FunctionName.claimBountyMission, { taskId: 'task-telegram' }],
    ]);
    const mem = device(a);
    await draw(a);
    await shown(2);
    const days = [...document.querySelectorAll('.history-day-title')].map((h) => h.textContent);
    expect(days).toEqual(['Today', 'Yesterday']);
    expect(rows()).toEqual(['Mission · Join Telegram Channel11:00+2.00', 'Daily check-in · day 110:00+1.00']);
    expect(screen.getByText('3.00')).toBeTruthy();
    const kept = JSON.parse(mem.control.storageSnapshot()[perAccountKey.pointsHistory(a.uid)]!);
    expect(kept.page.entries.map((e: { id: string }) => e.id)).toHaveLength(2);
  });

  it('loads the next page when the end of the list comes into view, and stops at the last', async () => {
    const a = await service.signUp();
    const credits: Array<[number, string]> = [];
    // Sixty days with two credits each make 120 entries, at 12:00 and 13:00, oldest first so that
    // the clock only moves forward. They arrive as pages of 50, 50 and 20.
    for (let d = 60; d >= 1; d--) credits.push([T0 - d * DAY, FunctionName.claimDailyCheckIn], [T0 - d * DAY + H, FunctionName.openMysteryBox]);
    await credited(a, credits);
    const mem = device(a);
    await draw(a);
    // Waits until the page is watching its end marker before reporting it in view; revealing
    // earlier would reach no observer.
    const reveal = async () => {
      await waitFor(() => expect(mem.control.watchedCount()).toBe(1));
      await act(async () => mem.control.revealWatched());
    };
    await shown(50);
    await reveal();
    await shown(100);
    await reveal();
    await shown(120);
    // With no page left the observation must be gone, or scrolling would keep asking the service.
    await waitFor(() => expect(mem.control.watchedCount()).toBe(0));
    expect(screen.getByText('That is everything.')).toBeTruthy();
    const ids = [...document.querySelectorAll('.history-row')].map((r) => r.getAttribute('data-entry-id'));
    // A set of 120 ids means no entry was repeated where two pages meet.
    expect(new Set(ids).size).toBe(120);
    const befores = mem.control.calls.filter((c) => c.op === 'listPoints').map((c) => new URLSearchParams(c.path.split('?')[1]).get('before'));
    // Each request continues from the last row already shown: none at first, then the 50th, then
    // the 100th. The exact list also rules out extra requests.
    expect(befores).toEqual([null, ids[49], ids[99]]);
  });

  it('a clear empty state for an account with no credits', async () => {
    const a = await service.signUp();
    device(a);
    await draw(a, 'Español');
    await waitFor(() => expect(screen.getByText('Aún no hay puntos')).toBeTruthy());
    expect(rows()).toEqual([]);
  });

  // No network and a failing service must look the same to the user: saved rows, the note and no
  // paging.
  it.each([
    { name: 'offline', online: false, fail: false },
    { name: 'with the service failing', online: true, fail: true },
  ])('$name: the copy last loaded, with a note', async ({ online, fail }) => {
    const a = await service.signUp();
    await credited(a, [[T0 - H, FunctionName.claimBountyMission, { taskId: 'task-youtube' }]]);
    const first = device(a);
    await draw(a);
    await shown(1);
    // Unmounts the first page so its rows cannot be counted with those of the second; the platform
    // in `first` keeps its storage.
    cleanup();
    // Credited since, where this device does not see it.
    await credited(a, [[T0, FunctionName.claimBountyMission, { taskId: 'task-twitter' }]]);

    // The second device starts from the first one's storage, so the saved page holds the YouTube
    // credit but not the later one.
    const mem = device(a, { online, storage: first.control.storageSnapshot() });
    if (fail) mem.control.failNext('listPoints', { status: 503, code: 'unavailable' });
    await draw(a);
    await waitFor(() => expect(screen.getByText('Offline: showing the copy saved on this device.')).toBeTruthy());
    expect(rows()).toEqual(['Mission · Subscribe YouTube11:00+2.00']);
    expect(screen.getByText('2.00')).toBeTruthy();
    expect(mem.control.watchedCount()).toBe(0);
  });

  it('with nothing kept, a failure with a retry that loads once the service answers', async () => {
    const a = await service.signUp();
    await credited(a, [[T0, FunctionName.claimBountyMission, { taskId: 'task-facebook' }]]);
    const mem = device(a);
    // This device has no saved copy to fall back on, so the failure has to be shown. Only the next
    // call fails, which is why the retry succeeds.
    mem.control.failNext('listPoints', { network: true });
    await draw(a);
    await waitFor(() => expect(screen.getByText('The history could not be loaded.')).toBeTruthy());
    await act(async () => screen.getByText('Try again').click());
    await shown(1);
    expect(rows()).toEqual(['Mission · Follow Facebook12:00+2.00']);
  });
});
