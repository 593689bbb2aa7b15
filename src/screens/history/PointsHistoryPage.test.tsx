// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { perAccountKey } from '../../../common/storageKeys';
import { setPlatform } from '../../platform/current';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { PlatformError } from '../../platform/types';
import { PointsHistoryPage } from './PointsHistoryPage';
import { loadAllLanguageTexts } from '../../i18n/translate';
import { loadDialogPrimitive } from '../../ui/dialogPrimitive';

// Every language's texts and the dialog's code, as in the app once they have arrived.
beforeAll(() => Promise.all([loadAllLanguageTexts(), loadDialogPrimitive()]));

const UID = 'u1';
/**
 * Months count from 0, so this is noon UTC on March 10. With `H` as one hour in milliseconds, T0 -
 * H reads 11:00 the same day and T0 - 26 * H is 10:00 on March 9, hence "Yesterday".
 */
const T0 = Date.UTC(2026, 2, 10, 12);
const H = 3_600_000;

/**
 * Installs a new in-memory platform as the current one. It has to run before `draw`, because the
 * page reads clock, zone, storage and service through the current platform. Passing `stored`
 * carries the device storage of an earlier platform over.
 */
function setup(opts: { online?: boolean; stored?: Record<string, string> } = {}): MemoryPlatform {
  const mem = createMemoryPlatform({
    time: T0,
    accounts: [{ uid: UID, email: 'a@example.com' }],
    signedIn: UID,
    online: opts.online,
    storage: opts.stored,
    documents: { [`users/${UID}`]: { uid: UID, balance: 0 } },
  });
  setPlatform(mem.platform);
  return mem;
}

const draw = (language = 'English') =>
  render(<PointsHistoryPage userId={UID} currentLanguage={language} onBack={() => undefined} />);
// Lets the page's loads (a few promise hops each) settle, and draws what they changed.
const settle = async () => {
  // Each round waits for a zero timeout, by which time the promise callbacks already queued have
  // run, and `act` applies the state changes they made.
  for (let i = 0; i < 3; i++) await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
};
/**
 * `textContent` joins reason, time and amount without spaces, which is why the expected rows read
 * like "Mystery box11:00+2.50".
 */
const rows = () => [...document.querySelectorAll('.history-row')].map((r) => r.textContent);

// The hook logs failed loads with `console.warn`; the failure cases below would otherwise fill the
// test output.
beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('PointsHistoryPage', () => {
  it('shows the credits by day, newest first, and keeps the first page on the device', async () => {
    const mem = setup();
    // The older credit is made first, so the expected order is not simply the order of the calls.
    // The balance shown is 3 + 2.5 = 5.50.
    mem.control.credit(UID, 'checkin', 3, { kind: 'checkin', day: 3 }, T0 - 26 * H);
    mem.control.credit(UID, 'box', 2.5, { kind: 'box' }, T0 - H);
    await act(async () => draw());
    await settle();
    const days = [...document.querySelectorAll('.history-day-title')].map((h) => h.textContent);
    expect(days).toEqual(['Today', 'Yesterday']);
    expect(rows()).toEqual(['Mystery box11:00+2.50', 'Daily check-in · day 310:00+3.00']);
    expect(screen.getByText('5.50')).toBeTruthy();
    const kept = JSON.parse(mem.control.storageSnapshot()[perAccountKey.pointsHistory(UID)]!);
    expect(kept.page.entries.map((e: { id: string }) => e.id)).toHaveLength(2);
  });

  it('loads the next page when the end of the list comes into view, and stops at the last', async () => {
    const mem = setup();
    // One credit a minute, from 10:00 to 11:59. With 50 to a page, the 120 arrive as 50, 50 and
    // 20.
    for (let i = 0; i < 120; i++) mem.control.credit(UID, 'checkin', 1, { kind: 'checkin', day: (i % 7) + 1 }, T0 - (120 - i) * 60_000);
    await act(async () => draw());
    await settle();
    expect(rows()).toHaveLength(50);
    await act(async () => mem.control.revealWatched());
    expect(rows()).toHaveLength(100);
    await act(async () => mem.control.revealWatched());
    expect(rows()).toHaveLength(120);
    // The last page leaves no cursor, so the page's effect ends its observation and starts no
    // other.
    expect(mem.control.watchedCount()).toBe(0);
    expect(screen.getByText('That is everything.')).toBeTruthy();
    const ids = [...document.querySelectorAll('.history-row')].map((r) => r.getAttribute('data-entry-id'));
    // A set as large as the row count means no entry was drawn twice where two pages meet.
    expect(new Set(ids).size).toBe(120);
    const befores = mem.control.calls.filter((c) => c.op === 'listPoints').map((c) => (c.args[0] as { before?: string }).before ?? null);
    // Each request names the last entry already held: none at first, then the 50th and the 100th
    // id.
    expect(befores).toEqual([null, ids[49], ids[99]]);
  });

  it('a clear empty state for an account with no credits', async () => {
    setup();
    await act(async () => draw('Español'));
    await settle();
    expect(screen.getByText('Aún no hay puntos')).toBeTruthy();
    expect(rows()).toEqual([]);
  });

  it.each([
    { name: 'offline', online: false, fail: false },
    { name: 'with the service failing', online: true, fail: true },
  ])('$name: the copy last loaded, with a note', async ({ online, fail }) => {
    // A first visit fills the storage. The second platform gets that storage but no credit of its
    // own, so the row found there can only come from the kept copy.
    const first = setup();
    first.control.credit(UID, 'box', 4, { kind: 'box' }, T0 - H);
    await act(async () => draw());
    await settle();
    cleanup();
    const stored = first.control.storageSnapshot();

    const mem = setup({ online, stored });
    // Must be set before drawing, since the first `listPoints` call is made on mount.
    if (fail) mem.control.failNext('listPoints', new PlatformError('unavailable', 'down'));
    await act(async () => draw());
    await settle();
    expect(screen.getByText('Offline: showing the copy saved on this device.')).toBeTruthy();
    expect(rows()).toEqual(['Mystery box11:00+4.00']);
    expect(mem.control.watchedCount()).toBe(0);
  });

  it('offline with nothing kept: a failure with a retry that loads once the service answers', async () => {
    const mem = setup({ online: true });
    // Only the next call fails. Nothing is stored yet, so the page has no copy to fall back on and
    // offers the retry, whose call then succeeds.
    mem.control.failNext('listPoints', new PlatformError('unavailable', 'down'));
    mem.control.credit(UID, 'box', 1, { kind: 'box' }, T0);
    await act(async () => draw());
    await settle();
    expect(screen.getByText('The history could not be loaded.')).toBeTruthy();
    await act(async () => screen.getByText('Try again').click());
    await settle();
    expect(rows()).toEqual(['Mystery box12:00+1.00']);
  });
});
