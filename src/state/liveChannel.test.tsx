// @vitest-environment jsdom
// The device's live stream: the rules of holding it (a stand-in stream under fake timers), and two
// devices of one account on the real service, where a change on one shows on the other by itself.
import { act, renderHook, waitFor } from '@testing-library/react';
import { solveChallenge } from 'altcha-lib/v1';
import { ApiRoute, type SessionBody } from '../../common/api';
import { FunctionName } from '../../common/functions';
import { unitsOf } from '../../common/units';
import { setPlatform } from '../platform/current';
import { createMemoryPlatform } from '../platform/memory';
import type { LiveHandlers, LivePlatform } from '../platform/types';
import { startLiveService, type LiveAccount, type LiveService } from '../testing/liveService';
import { LIVE_HIDDEN_CLOSE_MS, LIVE_RETRY_MAX_MS, applyLiveChange, liveRetryDelay, startLiveChannel } from './liveChannel';
import { forgetClockOffset } from './serviceClock';
import { useAccountState } from './useAccountState';

describe('holding the stream', () => {
  /** A stream that opens when asked and stays open until the test ends it. */
  function standIn() {
    // One record per open call, in order. `closed` turns true when the channel itself lets the
    // stream go; an end that comes from the service's side leaves it false.
    const opened: { handlers: LiveHandlers; lastEventId: string | null; closed: boolean }[] = [];
    const live: LivePlatform = {
      canStream: () => true,
      open({ lastEventId }, handlers) {
        const s = { handlers, lastEventId, closed: false };
        opened.push(s);
        // onOpen comes after open has returned, so a test that looks at the reported states must
        // first let the microtasks run.
        queueMicrotask(() => handlers.onOpen?.());
        return () => void (s.closed = true);
      },
    };
    const net = { online: true, foreground: true, onChange: new Set<(o: boolean) => void>(), fg: new Set<() => void>(), bg: new Set<() => void>() };
    const network = {
      isOnline: () => net.online,
      isForeground: () => net.foreground,
      onChange: (l: (o: boolean) => void) => (net.onChange.add(l), () => void net.onChange.delete(l)),
      onForeground: (l: () => void) => (net.fg.add(l), () => void net.fg.delete(l)),
      onBackground: (l: () => void) => (net.bg.add(l), () => void net.bg.delete(l)),
    };
    const states: boolean[] = [];
    // A random of 1 takes the jitter out: every pause is the whole of its doubling, and the spread
    // after `closing` is its full three seconds.
    const channel = startLiveChannel({ live, network, random: () => 1, lastEventId: () => '7', onEvent: () => undefined, onState: (up) => states.push(up) });
    const last = () => opened.at(-1)!;
    return {
      opened,
      last,
      states,
      channel,
      setOnline(v: boolean) {
        // The flag changes before the listeners run, because the channel's connect reads isOnline
        // and isForeground again before it opens anything.
        net.online = v;
        net.onChange.forEach((l) => l(v));
      },
      setForeground(v: boolean) {
        net.foreground = v;
        (v ? net.fg : net.bg).forEach((l) => l());
      },
      /** The service ends the stream with `event` first, or the connection breaks with `status`. */
      end(status = 0, event?: string) {
        // The event has to arrive before the close: `replaced` parks the channel and `closing`
        // sets its own timer, and onClose looks at both before it schedules a retry.
        if (event) last().handlers.onEvent({ event, id: null, data: '{}' });
        last().handlers.onClose(status);
      },
    };
  }

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('opens with the version the device holds as Last-Event-ID, and comes back after a break with pauses that double up to a minute', async () => {
    const s = standIn();
    // The first connect happens inside startLiveChannel, so the stream is there without waiting.
    expect(s.opened).toHaveLength(1);
    expect(s.last().lastEventId).toBe('7');
    const pauses: number[] = [];
    // No event is delivered between the breaks, and an open alone does not reset the attempt
    // count, so the pauses keep growing: the sixth is 32 s, and the seventh would be 64 s but is
    // capped at 60 s.
    for (let i = 0; i < 8; i++) {
      s.end(0);
      const before = s.opened.length;
      let waited = 0;
      while (s.opened.length === before) {
        // Steps of 100 ms find when the next stream opens; a pause is measured to that precision.
        await vi.advanceTimersByTimeAsync(100);
        waited += 100;
      }
      pauses.push(waited);
    }
    expect(pauses).toEqual([1000, 2000, 4000, 8000, 16000, 32000, 60000, 60000]);
    s.channel.stop();
  });

  it('comes back at once when the network returns or the app comes to the foreground, and drops the stream offline', async () => {
    const s = standIn();
    // The break schedules a retry one second away, but the fake clock stands still in this test,
    // so each later stream can come from a network or foreground signal alone.
    s.end(503);
    s.setOnline(false);
    expect(s.opened).toHaveLength(1);
    s.setOnline(true);
    expect(s.opened).toHaveLength(2);
    s.setOnline(false);
    expect(s.last().closed).toBe(true);
    s.setOnline(true);
    // A second break leaves another retry waiting; the return to the foreground replaces it at
    // once with the fourth stream.
    s.end(0);
    s.setForeground(false);
    s.setForeground(true);
    expect(s.opened).toHaveLength(4);
    s.channel.stop();
  });

  it('lets the stream go after a minute hidden, not before, and opens it again in the foreground', async () => {
    const s = standIn();
    s.setForeground(false);
    await vi.advanceTimersByTimeAsync(LIVE_HIDDEN_CLOSE_MS - 1_000);
    expect(s.last().closed).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(s.last().closed).toBe(true);
    // Ten more minutes hidden open nothing: the channel dropped the stream itself, so no failure
    // was counted and no retry is set.
    await vi.advanceTimersByTimeAsync(10 * LIVE_RETRY_MAX_MS);
    expect(s.opened).toHaveLength(1);
    s.setForeground(true);
    expect(s.opened).toHaveLength(2);
    s.channel.stop();
  });

  // A 401 stops the channel for good, so the foreground changes nothing. `replaced` only parks it
  // until the next foreground or network return, hence the second stream in that row.
  it.each([
    ['a session the service refused', 401, undefined, false],
    ['a stream that newer ones replaced', 0, 'replaced', true],
  ])('after %s it does not come back on its own', async (_name, status, event, backInForeground) => {
    const s = standIn();
    s.end(status, event);
    await vi.advanceTimersByTimeAsync(10 * LIVE_RETRY_MAX_MS);
    expect(s.opened).toHaveLength(1);
    s.setForeground(false);
    s.setForeground(true);
    expect(s.opened).toHaveLength(backInForeground ? 2 : 1);
    s.channel.stop();
  });

  it('after the service’s `closing` it comes back within a few seconds, and reports whether the stream is up', async () => {
    const s = standIn();
    // Lets the first onOpen through, so that `true` is reported before the stream ends.
    await vi.advanceTimersByTimeAsync(0);
    // `closing` sets a timer of 3000 × 1 ms, and the close that follows sees it and adds no
    // failure pause of its own.
    s.end(0, 'closing');
    await vi.advanceTimersByTimeAsync(3_000);
    expect(s.opened).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.states).toEqual([true, false, true]);
    s.channel.stop();
    expect(s.last().closed).toBe(true);
  });

  // Attempt 3 doubles 1000 ms twice to 4000, and the draw scales that by 0.5, 0.75 and 1.
  it('draws each pause between half and all of its doubling', () => {
    expect([0, 0.5, 1].map((r) => liveRetryDelay(3, () => r))).toEqual([2000, 3000, 4000]);
  });
});

describe('an event on the copy', () => {
  const reward = { serverTime: 10, balance: 5 } as never;
  // The copy stands at version 4 with a reward state of time 5, so the change's state, of time 10,
  // counts as the later one.
  const copy = { etag: '"v4"', data: { balance: 1, language: 'fr' }, reward: { serverTime: 5, balance: 1 } as never };
  // With base 4 the change follows directly on the copy: it takes tag v6 and the new balance, and
  // its language stays. With base 5 a write in between is unknown, so the reward is taken, the tag
  // is cleared and a read is asked for.
  it.each([
    ['an older or the same version', { version: 4 }, copy, false],
    ['a whole change from the copy’s version', { version: 6, base: 4, reward }, { etag: '"v6"', data: { balance: 5, language: 'fr' }, reward }, false],
    ['a whole change from another version', { version: 6, base: 5, reward }, { ...copy, etag: null, reward }, true],
    ['a change by its version alone', { version: 5 }, copy, true],
  ])('%s', (_name, change, next, read) => {
    expect(applyLiveChange(copy, change)).toEqual({ next, read });
  });
});

describe('two devices of one account on the service', () => {
  const T0 = Date.UTC(2027, 4, 3, 9);
  let service: LiveService;
  beforeAll(async () => {
    service = await startLiveService({ time: T0 });
  }, 60_000);
  afterAll(async () => {
    await service.close();
  });
  beforeEach(() => {
    forgetClockOffset();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  async function deviceOf(account: LiveAccount) {
    const mem = createMemoryPlatform({ time: T0, service, signedIn: account.session });
    // The platform must be set before the hook renders, since the state code works on whichever
    // platform is current.
    setPlatform(mem.platform);
    const hook = renderHook(() => useAccountState());
    await waitFor(() => expect(hook.result.current.recordLoaded).toBe(true), { timeout: 5_000 });
    // Waiting for the stream as well as the record makes sure that a change made next finds the
    // device listening.
    await waitFor(() => expect(mem.control.liveStreams).toBe(1), { timeout: 5_000 });
    return { mem, hook, state: () => hook.result.current };
  }
  /** Another session of the account, as a second phone's sign-in makes. */
  async function signIn(a: LiveAccount): Promise<SessionBody> {
    // Signing in needs a solved captcha: the number found for the challenge goes back with the
    // challenge's own salt and signature, as base64 of JSON.
    const ch = (await service.request('GET', ApiRoute.captchaChallenge)).body as { algorithm: string; challenge: string; maxnumber: number; salt: string; signature: string };
    const solution = await solveChallenge(ch.challenge, ch.salt, ch.algorithm, ch.maxnumber).promise;
    const captcha = btoa(JSON.stringify({ algorithm: ch.algorithm, challenge: ch.challenge, number: solution!.number, salt: ch.salt, signature: ch.signature }));
    const r = await service.request('POST', ApiRoute.signIn, null, { identifier: a.email, password: a.password, captcha });
    expect(r.status).toBe(200);
    return r.body as unknown as SessionBody;
  }
  const reads = (d: { mem: ReturnType<typeof createMemoryPlatform> }) => d.mem.control.calls.filter((c) => c.op === 'getDoc').length;

  it('a claim elsewhere shows at once without a read, a language change by one read', async () => {
    const a = await service.signUp();
    const phone = await deviceOf(a);
    const before = reads(phone);
    // The claim goes straight to the service, past the device's outbox, so the device can learn of
    // it from the service alone. The two-second limit below is shorter than the minute's check of
    // the record, which therefore cannot stand in for the stream.
    expect((await service.call(a, FunctionName.claimBountyMission, { taskId: 'task-telegram' })).status).toBe(200);
    await waitFor(() => expect(phone.state().account.reward.balance).toBe(unitsOf(2)), { timeout: 2_000 });
    expect(reads(phone)).toBe(before);

    await service.request('PATCH', `/api/documents/users/${a.uid}`, a.token, { fields: { language: 'Español' } });
    await waitFor(() => expect(phone.state().account.currentLanguage).toBe('Español'), { timeout: 2_000 });
    // A language is not part of the reward state an event can carry, so the device has to fetch
    // the record, once.
    expect(reads(phone)).toBe(before + 1);
  });

  it('after a lost connection it comes back by itself and reads what changed meanwhile', async () => {
    const a = await service.signUp();
    const phone = await deviceOf(a);
    act(() => phone.mem.control.setReachable(false));
    expect(phone.mem.control.liveStreams).toBe(0);
    // Claimed while the device has no stream, so the balance must come from what it catches up on
    // after reconnecting.
    expect((await service.call(a, FunctionName.claimBountyMission, { taskId: 'task-telegram' })).status).toBe(200);
    act(() => phone.mem.control.setReachable(true));
    await waitFor(() => expect(phone.state().account.reward.balance).toBe(unitsOf(2)), { timeout: 5_000 });
    const opens = phone.mem.control.calls.filter((c) => c.op === 'live');
    // At least two, the first stream and the one after the break; further tries while reconnecting
    // are allowed.
    expect(opens.length).toBeGreaterThanOrEqual(2);
  });

  it('a password change on another device signs this one out at once', async () => {
    const a = await service.signUp();
    // The phone gets a session of its own, while the password is changed with the account's first
    // token, so the change comes from another device.
    const phone = await deviceOf({ ...a, session: await signIn(a) });
    const changed = await service.request('POST', '/api/auth/password', a.token, { currentPassword: a.password, newPassword: 'another-pass-9' });
    expect(changed.status).toBe(200);
    await waitFor(() => expect(phone.state().account.userId).toBeNull(), { timeout: 2_000 });
    expect(phone.mem.control.liveStreams).toBe(0);
  });
});
