// @vitest-environment jsdom
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { SESSION_MS } from '../../common/mining';
import { StorageKey } from '../../common/storageKeys';
import { DEFAULT_MINING_STATE, type MiningState } from '../../common/userRecord';
import { setPlatform } from '../platform/current';
import { createMemoryPlatform, type MemoryPlatformOptions } from '../platform/memory';
import { DEFAULT_REMINDER_SETTINGS } from '../services/reminders/reminderKinds';
import { saveReminderSettings } from '../services/reminders/reminderSettings';
import { useReminders } from './useReminders';

const T0 = Date.UTC(2026, 5, 10, 10, 0);
/**
 * Gives settings as stored JSON: the kinds named here override the defaults, and everything else
 * keeps its default.
 */
const on = (kinds: Partial<typeof DEFAULT_REMINDER_SETTINGS.enabled>) =>
  JSON.stringify({ ...DEFAULT_REMINDER_SETTINGS, enabled: { ...DEFAULT_REMINDER_SETTINGS.enabled, ...kinds } });

/**
 * The platform must be installed before the hook renders, because the hook takes its clock,
 * storage and device reminders from the current one. `opts` is spread last, so a test can override
 * the time or zone.
 */
function setup(opts: MemoryPlatformOptions) {
  const mem = createMemoryPlatform({ time: T0, timeZone: 'Europe/Berlin', ...opts });
  setPlatform(mem.platform);
  const running: MiningState = { ...DEFAULT_MINING_STATE, isActive: true, startTime: T0 - 60_000 };
  const hook = renderHook((p: { miningState: MiningState }) =>
    useReminders({ userId: 'u1', miningState: p.miningState, lastCheckInTs: 0, checkInCount: 0, currentLanguage: 'English' }),
    { initialProps: { miningState: running } },
  );
  return { mem, hook, running };
}

/**
 * Lets a timer turn pass inside `act` so the hook's async effect can settle. Tests that expect an
 * empty list need this, since `waitFor` would succeed at once, before the effect had done
 * anything.
 */
const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));

afterEach(cleanup);

describe('useReminders', () => {
  it('hands the session reminder to the device and takes it back when the session ends', async () => {
    const { mem, hook } = setup({ reminderPermission: 'granted', storage: { [StorageKey.reminders]: on({ session: true }) } });
    await waitFor(() => expect(mem.control.pendingReminders).toHaveLength(1));
    // The session began one minute before T0, so its reminder is due `SESSION_MS` minus one minute
    // after T0.
    expect(mem.control.pendingReminders).toEqual([
      { kind: 'session', at: T0 - 60_000 + SESSION_MS, title: 'ZEVO LABS', body: 'Your mining session is ready to claim', tab: 'mining' },
    ]);
    // The changed mining state reruns the effect; the new schedule is empty, which differs from
    // the list handed over before, so the device's list is replaced.
    hook.rerender({ miningState: DEFAULT_MINING_STATE });
    await waitFor(() => expect(mem.control.pendingReminders).toEqual([]));
  });

  it('holds nothing without the permission, and follows a change of the choices', async () => {
    const { mem } = setup({ reminderPermission: 'prompt', storage: { [StorageKey.reminders]: on({ session: true }) } });
    await flush();
    expect(mem.control.pendingReminders).toEqual([]);
    // The hook only reads the permission; it must not prompt for it.
    expect(mem.control.permissionRequests).toBe(0);

    const granted = setup({ reminderPermission: 'granted' });
    await flush();
    expect(granted.mem.control.pendingReminders).toEqual([]);
    // Saving reaches the hook through its settings listener, so the schedule is recomputed without
    // a rerender from the test.
    await act(async () => saveReminderSettings({ ...DEFAULT_REMINDER_SETTINGS, enabled: { ...DEFAULT_REMINDER_SETTINGS.enabled, session: true } }));
    await waitFor(() => expect(granted.mem.control.pendingReminders.map((r) => r.kind)).toEqual(['session']));
  });
});
