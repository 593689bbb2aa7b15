/*
 * Feeds death times to a fresh `RestartPolicy` and checks its last decision; times are plain
 * numbers, so no clock is faked.
 */
import { RestartPolicy } from './restartPolicy';

describe('RestartPolicy', () => {
  // With limit 3, six deaths are three over: 1,000 * 2^2 = 4,000 ms. Ten deaths at limit 1 would
  // give 256,000, which the cap cuts to 30,000.
  it.each([
    { name: 'restarts at once within the limit', limit: 3, deaths: [0, 1_000, 2_000], delay: 0, looping: false },
    { name: 'waits a second at the first death over the limit', limit: 3, deaths: [0, 1_000, 2_000, 3_000], delay: 1_000, looping: true },
    { name: 'doubles the wait at each further death', limit: 3, deaths: [0, 1, 2, 3, 4, 5], delay: 4_000, looping: true },
    { name: 'never waits longer than the cap', limit: 1, deaths: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9], delay: 30_000, looping: true },
    { name: 'forgets deaths older than a minute', limit: 2, deaths: [0, 1_000, 61_500], delay: 0, looping: false },
  ])('$name', ({ limit, deaths, delay, looping }) => {
    const policy = new RestartPolicy(limit);
    let last = policy.onExit(deaths[0]!);
    for (const t of deaths.slice(1)) last = policy.onExit(t);
    expect(last.delayMs).toBe(delay);
    expect(last.looping).toBe(looping);
  });

  it('counts the deaths within the minute', () => {
    const policy = new RestartPolicy(10);
    policy.onExit(0);
    policy.onExit(30_000);
    // At 70,000 the death at 0 has left the window; 30,000 and this one remain.
    expect(policy.onExit(70_000).recent).toBe(2);
  });
});
