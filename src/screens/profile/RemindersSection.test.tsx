// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StorageKey } from '../../../common/storageKeys';
import { setPlatform } from '../../platform/current';
import { createMemoryPlatform, type MemoryPlatformOptions } from '../../platform/memory';
import { RemindersSection } from './RemindersSection';

/**
 * The memory platform has to be installed before render, so that the component finds it on mount.
 * The returned object gives tests its storage and its permission counter.
 */
async function setup(opts: MemoryPlatformOptions = {}) {
  const mem = createMemoryPlatform(opts);
  setPlatform(mem.platform);
  render(<RemindersSection currentLanguage="English" />);
  // An empty async act lets promises and effects started by the mount settle before the first
  // assertion.
  await act(async () => {});
  return mem;
}

/**
 * A missing key falls back to the text 'null', which parses to null, so "nothing saved" can be
 * asserted directly.
 */
const stored = (mem: ReturnType<typeof createMemoryPlatform>) =>
  JSON.parse(mem.platform.storage.getItem(StorageKey.reminders) ?? 'null') as { enabled: Record<string, boolean> } | null;

afterEach(cleanup);

describe('RemindersSection', () => {
  it('starts all off, asks for the permission only when one is switched on, and keeps the choice', async () => {
    const mem = await setup();
    const switches = screen.getAllByRole('switch');
    expect(switches.map((s) => (s as HTMLInputElement).checked)).toEqual([false, false, false, false]);
    expect(mem.control.permissionRequests).toBe(0);
    // The async act also waits out the permission answer that follows the click.
    await act(async () => fireEvent.click(screen.getByRole('switch', { name: 'Streak about to end' })));
    expect(mem.control.permissionRequests).toBe(1);
    expect((screen.getByRole('switch', { name: 'Streak about to end' }) as HTMLInputElement).checked).toBe(true);
    // All four flags are saved together, not just the changed one.
    expect(stored(mem)?.enabled).toEqual({ session: false, streak: true, box: false, checkIn: false });
    // Granted once, the next switch does not ask again.
    await act(async () => fireEvent.click(screen.getByRole('switch', { name: 'Mystery box ready' })));
    expect(mem.control.permissionRequests).toBe(1);
  });

  it('a refused permission leaves the switch off and says how to allow it', async () => {
    const mem = await setup({ reminderAnswer: 'denied' });
    await act(async () => fireEvent.click(screen.getByRole('switch', { name: 'Mining session ready' })));
    expect((screen.getByRole('switch', { name: 'Mining session ready' }) as HTMLInputElement).checked).toBe(false);
    // A refusal writes nothing at all: the key stays absent rather than holding four false flags.
    expect(stored(mem)).toBeNull();
    screen.getByText(/Notifications are blocked/);
  });

  // Each row pairs the native option with whether the note is expected, so native true expects no
  // note.
  it.each([
    [false, true],
    [true, false],
  ])('phone app: %s, the note that a browser needs the app open shown: %s', async (native, shown) => {
    await setup({ native });
    // queryByText returns null where getByText would throw, so one assertion covers both rows.
    expect(screen.queryByText(/only arrive while the app is open/) !== null).toBe(shown);
  });
});
