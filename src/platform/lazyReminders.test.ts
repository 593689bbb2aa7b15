// The reminders fetched on first use: every call reaches the real ones once they are here, and a
// listener stopped before they arrived is never registered.
import { createLazyReminders } from './lazyReminders';
import type { RemindersPlatform } from './types';

/**
 * `real` and the test share the `listeners` array, so a test can count registrations and fire a
 * tap itself. The two permission methods answer differently to show which one a call reached.
 */
function standIn() {
  const listeners: Array<(tab: string) => void> = [];
  const real: RemindersPlatform = {
    arrivesWhenClosed: () => false,
    permission: async () => 'granted',
    requestPermission: async () => 'denied',
    replace: async () => undefined,
    pending: async () => [{ kind: 'box', at: 5, title: 't', body: 'b', tab: 'mining' }],
    onOpen: (listener) => {
      listeners.push(listener);
      return () => listeners.splice(listeners.indexOf(listener), 1);
    },
  };
  return { real, listeners };
}

describe('reminders fetched on first use', () => {
  it('loads once and hands every call to the reminders it loaded', async () => {
    const { real } = standIn();
    const load = vi.fn(async () => real);
    const r = createLazyReminders(load);
    // Creating the wrapper must not load anything; the first call below does.
    expect(load).not.toHaveBeenCalled();
    expect(await r.permission()).toBe('granted');
    expect(await r.requestPermission()).toBe('denied');
    expect(await r.pending()).toHaveLength(1);
    // Three calls give one load, because the first call's promise is kept and reused by the
    // others.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('registers a tap listener once the code is here, and not at all when stopped before', async () => {
    const { real, listeners } = standIn();
    // A placeholder until the loader runs, which the first `onOpen` causes; `arrive` then becomes
    // the promise's own resolve, so it must be called after that.
    let arrive = (_r: RemindersPlatform) => {};
    const r = createLazyReminders(() => new Promise((resolve) => (arrive = resolve)));
    const kept = vi.fn();
    r.onOpen(kept);
    const stopEarly = r.onOpen(vi.fn());
    // Nothing is registered yet, so stopping here just marks this listener as stopped, and it is
    // skipped when the code arrives.
    stopEarly();
    arrive(real);
    // Registration happens in a promise callback after `arrive`, so it has to be waited for.
    await vi.waitFor(() => expect(listeners).toHaveLength(1));
    listeners[0]!('tasks');
    expect(kept).toHaveBeenCalledWith('tasks');
  });
});
