// @vitest-environment jsdom
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { SESSION_MS } from '../../common/mining';
import { StorageKey } from '../../common/storageKeys';
import { EMPTY_REWARD_STATE, type RewardState } from '../../common/rewardState';
import { setPlatform } from '../platform/current';
import { createMemoryPlatform, type MemoryPlatformOptions } from '../platform/memory';
import { DEFAULT_REMINDER_SETTINGS } from '../services/reminders/reminderKinds';
import { saveReminderSettings } from '../services/reminders/reminderSettings';
import { forgetClockOffset, learnClockOffset } from '../state/serviceClock';
import { useReminders } from './useReminders';

/**
 * The hook runs here against an in-memory platform whose clock starts at T0, which is noon in
 * Berlin. `setup` installs that platform, then renders the hook with a session begun a minute
 * earlier, and the tests read the outcome from `pendingReminders`. The hook does its work after
 * awaiting the permission and a dynamic import, so results are waited for and not read straight
 * after a render.
 */
const T0 = Date.UTC(2026, 5, 10, 10, 0);
/**
 * The stored form of the choices: the kinds named are laid over the defaults, and the others keep
 * their default.
 */
const on = (kinds: Partial<typeof DEFAULT_REMINDER_SETTINGS.enabled>) =>
  JSON.stringify({ ...DEFAULT_REMINDER_SETTINGS, enabled: { ...DEFAULT_REMINDER_SETTINGS.enabled, ...kinds } });

function setup(opts: MemoryPlatformOptions) {
  const mem = createMemoryPlatform({ time: T0, timeZone: 'Europe/Berlin', ...opts });
  // Must come before the render, because the hook reads its stored settings in its first state and
  // asks the current platform for its reminders.
  setPlatform(mem.platform);
  const running: RewardState = { ...EMPTY_REWARD_STATE, mining: { startedAt: T0 - 60_000, referrals: 0, boostEndsAt: null } };
  const hook = renderHook((p: { reward: RewardState }) => useReminders({ userId: 'u1', reward: p.reward, currentLanguage: 'English' }), {
    initialProps: { reward: running },
  });
  return { mem, hook, running };
}

/**
 * Lets one timer turn pass so that pending promises can settle. It serves the tests that expect an
 * empty list, where `waitFor` would succeed at once, before the hook had done anything.
 */
const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));

// The learned offset lives outside the hook, so the 300,000 ms of one test would shift the times
// in the next.
beforeEach(() => forgetClockOffset());
afterEach(cleanup);

describe('useReminders', () => {
  it('hands the session reminder to the device and takes it back when the session ends', async () => {
    const { mem, hook } = setup({ reminderPermission: 'granted', storage: { [StorageKey.reminders]: on({ session: true }) } });
    await waitFor(() => expect(mem.control.pendingReminders).toHaveLength(1));
    expect(mem.control.pendingReminders).toEqual([
      { kind: 'session', at: T0 - 60_000 + SESSION_MS, title: 'ZEVO LABS', body: 'Your mining session is ready to claim', tab: 'mining' },
    ]);
    // The list is now empty, and its key `[]` differs from the one handed over before, so the hook
    // replaces the device's list.
    hook.rerender({ reward: EMPTY_REWARD_STATE });
    await waitFor(() => expect(mem.control.pendingReminders).toEqual([]));
  });

  it('sets the reminder on the device’s clock when the service’s runs ahead of it', async () => {
    const { mem, hook, running } = setup({ reminderPermission: 'granted', storage: { [StorageKey.reminders]: on({ session: true }) } });
    await waitFor(() => expect(mem.control.pendingReminders).toHaveLength(1));
    // The service's clock is five minutes ahead: a session it started at T0 ends five minutes
    // earlier on this device's clock.
    act(() => learnClockOffset(300_000));
    // Learning the offset does not rerun the hook's effect; the changed `startedAt` does, so the
    // offset has to be learned first.
    hook.rerender({ reward: { ...running, mining: { ...running.mining, startedAt: T0 } } });
    await waitFor(() => expect(mem.control.pendingReminders.map((r) => r.at)).toEqual([T0 - 300_000 + SESSION_MS]));
  });

  it('holds nothing without the permission, and follows a change of the choices', async () => {
    const { mem } = setup({ reminderPermission: 'prompt', storage: { [StorageKey.reminders]: on({ session: true }) } });
    await flush();
    expect(mem.control.pendingReminders).toEqual([]);
    // The hook only reads the permission and must not prompt the user for it.
    expect(mem.control.permissionRequests).toBe(0);

    // No stored choices this time, so the defaults apply and nothing is pending even though
    // permission is granted.
    const granted = setup({ reminderPermission: 'granted' });
    await flush();
    expect(granted.mem.control.pendingReminders).toEqual([]);
    // The reward stays the same, so the new list can only come from the hook's subscription to the
    // settings.
    await act(async () => saveReminderSettings({ ...DEFAULT_REMINDER_SETTINGS, enabled: { ...DEFAULT_REMINDER_SETTINGS.enabled, session: true } }));
    await waitFor(() => expect(granted.mem.control.pendingReminders.map((r) => r.kind)).toEqual(['session']));
  });
});
