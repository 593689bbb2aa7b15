// The reward functions over HTTP, with the service's clock moved by the test. Every call states
// an intent; the service decides from its own facts and answers with the new reward state.
import fc from 'fast-check';
import { ApiRoute } from '../../common/api';
import { FunctionMessage } from '../../common/functions';
import { AD_BOOST_MS, HOUR_MS, SESSION_MS, STREAK_BOOST_MS, sessionRewardUnits } from '../../common/mining';
import { unitsOf } from '../../common/units';
import { cachedZoneCount, resolveTimeZone } from '../src/functions/calendar';
import { apiOf, type User } from './helpers/api';
import { startTestService, type TestService } from './helpers/startService';

let svc: TestService;
let api: ReturnType<typeof apiOf>;
const DAY = 86_400_000;

beforeAll(async () => {
  // The clock moves over months here; sessions must outlast it.
  svc = await startTestService({ env: { SESSION_TTL_DAYS: '3650' } });
  api = apiOf(svc);
});
afterAll(async () => {
  await svc.close();
});

const fn = (...a: Parameters<ReturnType<typeof apiOf>['fn']>) => api.fn(...a);
const newUser = (withRecord = true) => api.newUser(withRecord);
const stateOf = async (u: User) => (await api.read(u)).reward;

describe('a mining session', () => {
  it('starts at the service’s time, refuses a claim before four hours and pays the formula after them, once', async () => {
    svc.clock.set(Date.UTC(2027, 1, 1, 9));
    const u = await newUser();
    const started = await fn('startMining', u.token);
    expect(started.status).toBe(200);
    const start = svc.clock.now();
    expect(started.body.result.state.mining).toEqual({ startedAt: start, referrals: 0, boostEndsAt: null });

    svc.clock.advance(SESSION_MS - 61_000);
    const early = await fn('claimMiningReward', u.token);
    expect(early).toMatchObject({ status: 412, body: { details: { reason: 'not-completed' } } });
    expect(early.body.message).toContain(FunctionMessage.notCompleted);

    svc.clock.advance(1_000); // within the minute allowed for latency
    const ok = await fn('claimMiningReward', u.token);
    expect(ok.status).toBe(200);
    expect(ok.body.result).toMatchObject({ success: true, newBalance: unitsOf(2), reward: unitsOf(2) });
    expect(ok.body.result.state).toMatchObject({ balance: unitsOf(2), mining: { startedAt: null } });

    const again = await fn('claimMiningReward', u.token);
    expect(again).toMatchObject({ status: 412, body: { details: { reason: 'already-claimed' } } });
    expect(again.body.message).toContain(FunctionMessage.alreadyClaimed);
    expect((await stateOf(u)).balance).toBe(unitsOf(2));
  });

  it('refuses a second start while a session runs or waits for its claim', async () => {
    const u = await newUser();
    expect((await fn('startMining', u.token)).status).toBe(200);
    const start = svc.clock.now();
    svc.clock.advance(SESSION_MS + HOUR_MS);
    const second = await fn('startMining', u.token);
    expect(second).toMatchObject({ status: 412, body: { details: { reason: 'session-running' } } });
    expect((await stateOf(u)).mining.startedAt).toBe(start);
  });

  it('fixes the rate when the session starts: a referral gained or lost meanwhile changes only the next session', async () => {
    const host = await newUser();
    const friend = await newUser();
    expect((await fn('startMining', host.token)).status).toBe(200);
    expect((await fn('applyReferralCode', friend.token, { code: host.uniqueId })).status).toBe(200);
    expect(await stateOf(host)).toMatchObject({ referralsCount: 1, mining: { referrals: 0 } });

    svc.clock.advance(SESSION_MS);
    expect((await fn('claimMiningReward', host.token)).body.result.reward).toBe(unitsOf(2));

    expect((await fn('startMining', host.token)).body.result.state.mining.referrals).toBe(1);
    // The friend leaves: the running session keeps the rate it started with.
    const del = await api.call('POST', ApiRoute.deleteAccount, friend.token, { password: 'secret-pass' });
    expect(del.status).toBe(200);
    expect(await stateOf(host)).toMatchObject({ referralsCount: 0, mining: { referrals: 1 } });
    svc.clock.advance(SESSION_MS);
    expect((await fn('claimMiningReward', host.token)).body.result.reward).toBe(unitsOf(2.6));
  });

  it.each([
    { name: 'no boost', boostAt: null, want: sessionRewardUnits(0, 0, null) },
    { name: 'a boost in the first hour', boostAt: 0, want: sessionRewardUnits(0, 0, AD_BOOST_MS) },
    { name: 'a boost after three hours, which doubles the session from its start', boostAt: 3 * HOUR_MS, want: 2 * sessionRewardUnits(0, 0, null) },
  ])('pays $name by the boost the service granted', async ({ boostAt, want }) => {
    const u = await newUser();
    expect((await fn('startMining', u.token)).status).toBe(200);
    if (boostAt !== null) {
      svc.clock.advance(boostAt);
      expect((await fn('boostMining', u.token)).status).toBe(200);
      svc.clock.advance(SESSION_MS - boostAt);
    } else {
      svc.clock.advance(SESSION_MS);
    }
    expect((await fn('claimMiningReward', u.token)).body.result.reward).toBe(want);
  });
});

describe('the boost', () => {
  it('needs a running session, runs one at a time, and can be taken again once it is over', async () => {
    const u = await newUser();
    expect((await fn('boostMining', u.token))).toMatchObject({ status: 412, body: { details: { reason: 'no-session' } } });
    expect((await stateOf(u)).mining.boostEndsAt).toBeNull();

    await fn('startMining', u.token);
    const first = await fn('boostMining', u.token);
    expect(first.body.result.boostEndsAt).toBe(svc.clock.now() + AD_BOOST_MS);

    svc.clock.advance(30 * 60_000);
    expect(await fn('boostMining', u.token)).toMatchObject({ status: 412, body: { details: { reason: 'boost-running' } } });
    expect((await stateOf(u)).mining.boostEndsAt).toBe(first.body.result.boostEndsAt);

    svc.clock.advance(31 * 60_000);
    expect((await fn('boostMining', u.token)).status).toBe(200);

    // A finished session waits for its claim; it is no longer mining, so no boost.
    svc.clock.advance(SESSION_MS);
    expect(await fn('boostMining', u.token)).toMatchObject({ status: 412, body: { details: { reason: 'no-session' } } });
  });
});

describe('the mining streak, counted by the service', () => {
  /** Starts (and claims) one session at each of `steps`; gives the streak after each and the boosts granted. */
  async function play(steps: { at: number; zone: string }[]) {
    const u = await newUser();
    const out: { count: number; completed: boolean; boostEndsAt: number | null }[] = [];
    for (const s of steps) {
      svc.clock.set(s.at);
      await fn('claimMiningReward', u.token);
      const r = await fn('startMining', u.token, {}, s.zone);
      if (r.status !== 200) throw new Error(`start answered ${r.status} ${JSON.stringify(r.body)}`);
      out.push({ count: r.body.result.streakCount, completed: r.body.result.streakCompleted, boostEndsAt: r.body.result.state.mining.boostEndsAt });
    }
    return out;
  }
  const day = (n: number, hour = 12) => Date.UTC(2027, 2, 1 + n, hour);

  it.each([
    { name: 'one start a day for eight days', days: [0, 1, 2, 3, 4, 5, 6, 7], counts: [1, 2, 3, 4, 5, 6, 7, 1] },
    { name: 'a missed day', days: [0, 1, 3, 4], counts: [1, 2, 1, 2] },
    { name: 'across a month end', days: [27, 28, 29, 30, 31], counts: [1, 2, 3, 4, 5] },
  ])('$name', async ({ days, counts }) => {
    const got = await play(days.map((d) => ({ at: day(d), zone: 'UTC' })));
    expect(got.map((g) => g.count)).toEqual(counts);
  });

  it('grants the day’s boost at the seventh day, from that start', async () => {
    const got = await play([0, 1, 2, 3, 4, 5, 6].map((d) => ({ at: day(d), zone: 'UTC' })));
    expect(got[6]).toEqual({ count: 7, completed: true, boostEndsAt: day(6) + STREAK_BOOST_MS });
    expect(got.slice(0, 6).every((g) => !g.completed && g.boostEndsAt === null)).toBe(true);
  });

  it('counts a second start on one day once', async () => {
    const u = await newUser();
    svc.clock.set(day(40, 1));
    await fn('startMining', u.token);
    svc.clock.set(day(40, 5) + 60_000);
    await fn('claimMiningReward', u.token);
    const second = await fn('startMining', u.token);
    expect(second.body.result.streakCount).toBe(1);
  });

  it('takes no extra day from moving one hour further west every day', async () => {
    // Staying in UTC, and hopping west an hour a day just after local midnight.
    const hops = [0, 1, 2, 3, 4].map((d) => ({ at: day(60 + d, 0) + d * HOUR_MS + 30_000, zone: d === 0 ? 'UTC' : `Etc/GMT+${d}` }));
    const got = await play(hops);
    expect(got.map((g) => g.count)).toEqual([1, 2, 3, 4, 5]);
    // Back east within the same day gives nothing.
    const u = await newUser();
    svc.clock.set(day(80, 23));
    await fn('startMining', u.token, {}, 'Etc/GMT+1');
    svc.clock.set(day(81, 3) + 60_000);
    await fn('claimMiningReward', u.token);
    expect((await fn('startMining', u.token, {}, 'Pacific/Kiritimati')).body.result.streakCount).toBe(1);
  });
});

describe('claimDailyCheckIn', () => {
  const rewards = [1, 2, 3, 4, 5, 6, 10].map(unitsOf);

  it('grants once a day, counts on, restarts after a missed day and after day 7', async () => {
    const t0 = Date.UTC(2027, 4, 1, 10);
    svc.clock.set(t0);
    const u = await newUser();
    const first = await fn('claimDailyCheckIn', u.token);
    expect(first.body.result).toMatchObject({ success: true, checkInCount: 1, reward: rewards[0], newBalance: rewards[0] });
    const refused = await fn('claimDailyCheckIn', u.token);
    expect(refused).toMatchObject({ status: 412, body: { details: { reason: 'already-checked-in', nextAt: Date.UTC(2027, 4, 2) } } });
    expect(refused.body.message).toContain(FunctionMessage.alreadyCheckedIn);

    const counts: number[] = [];
    for (let d = 1; d <= 7; d++) {
      svc.clock.set(t0 + d * DAY);
      counts.push((await fn('claimDailyCheckIn', u.token)).body.result.checkInCount);
    }
    expect(counts).toEqual([2, 3, 4, 5, 6, 7, 1]);
    svc.clock.set(t0 + 9 * DAY);
    expect((await fn('claimDailyCheckIn', u.token)).body.result.checkInCount).toBe(1);
    expect((await stateOf(u)).balance).toBe(rewards.reduce((a, b) => a + b, 0) + rewards[0]! * 2);
  });

  // Each grant's day, as an interval of real time in its zone, may not overlap the previous grant's:
  // whatever the zones, no more grants than disjoint days fit into the time that passed.
  it.each([
    {
      name: 'hopping one zone west an hour after each midnight',
      steps: [
        [Date.UTC(2027, 5, 1, 23, 59, 30), 'UTC'],
        [Date.UTC(2027, 5, 2, 0, 0, 30), 'UTC'],
        [Date.UTC(2027, 5, 2, 1, 0, 30), 'Etc/GMT+1'],
        [Date.UTC(2027, 5, 3, 2, 0, 30), 'Etc/GMT+2'],
        [Date.UTC(2027, 5, 4, 3, 0, 30), 'Etc/GMT+3'],
      ],
      granted: [true, true, false, true, true],
    },
    {
      name: 'east then west across the date line within one day',
      steps: [
        [Date.UTC(2027, 6, 1, 11), 'Pacific/Kiritimati'],
        [Date.UTC(2027, 6, 1, 12), 'Etc/GMT+12'],
        [Date.UTC(2027, 6, 1, 13), 'UTC'],
      ],
      granted: [true, false, false],
    },
    {
      name: 'a new day in the caller’s zone only (Berlin after midnight, UTC not yet)',
      steps: [
        [Date.UTC(2027, 7, 20, 21, 30), 'Europe/Berlin'],
        [Date.UTC(2027, 7, 20, 22, 30), 'Europe/Berlin'],
      ],
      granted: [true, true],
    },
  ])('$name', async ({ steps, granted }) => {
    const u = await newUser();
    const got: boolean[] = [];
    for (const [at, zone] of steps as [number, string][]) {
      svc.clock.set(at);
      got.push((await fn('claimDailyCheckIn', u.token, {}, zone)).status === 200);
    }
    expect(got).toEqual(granted);
  });

  it('never grants more than the disjoint days that fit the time passed, for any sequence of zones', async () => {
    const zones = ['UTC', 'Pacific/Kiritimati', 'Etc/GMT+12', 'Asia/Kolkata', 'America/Santiago', 'Europe/London', 'Australia/Lord_Howe'];
    await fc.assert(
      fc.asyncProperty(fc.array(fc.record({ gap: fc.integer({ min: 1, max: 30 * HOUR_MS }), zone: fc.constantFrom(...zones) }), { minLength: 2, maxLength: 12 }), async (steps) => {
        const u = await newUser();
        let t = Date.UTC(2027, 9, 1);
        const first = t;
        let grants = 0;
        for (const s of steps) {
          t += s.gap;
          svc.clock.set(t);
          if ((await fn('claimDailyCheckIn', u.token, {}, s.zone)).status === 200) grants++;
        }
        // Days are 23 to 25 hours long and each grant's day holds its moment.
        expect(grants).toBeLessThanOrEqual(Math.floor((t - first) / (23 * HOUR_MS)) + 2);
      }),
      { numRuns: 15 },
    );
  });

  it('takes any spelling of a zone as that zone, without a cache entry per spelling', async () => {
    const t = Date.UTC(2027, 0, 21, 22, 30);
    svc.clock.set(t);
    const u = await newUser();
    // The two claims are placed around midnight in Berlin but within one UTC day, so falling back
    // to the default zone because of the letter case would make the second one fail.
    expect((await fn('claimDailyCheckIn', u.token, {}, 'EUROPE/BERLIN')).status).toBe(200);
    svc.clock.set(t + 60 * 60_000);
    expect((await fn('claimDailyCheckIn', u.token, {}, 'europe/berlin')).body.result.checkInCount).toBe(2);

    // Taken after the Berlin calls, so their entry is already included and the difference measures
    // the New York spellings alone.
    const before = cachedZoneCount();
    const zone = 'america/new_york';
    for (let i = 0; i < 200; i++) {
      // Bit j mod 8 of i decides the case of character j. For i = 1 the characters at 0 and 8 are
      // raised, giving America/New_york. Each of the eight bits governs at least one letter, so
      // the 200 values of i give 200 different spellings.
      const spelling = [...zone].map((c, j) => ((i >> (j % 8)) & 1 ? c.toUpperCase() : c)).join('');
      expect(resolveTimeZone(spelling, 'UTC')).toBe('America/New_York');
    }
    // One new entry is allowed for the zone itself. A cache keyed by the raw spelling could grow
    // by as many as 200.
    expect(cachedZoneCount()).toBeLessThanOrEqual(before + 1);
  });

  it.each([['Mars/Olympus'], [''], ['../../etc/passwd']])('uses the default zone for an unknown zone %j', async (zone) => {
    // The default is UTC: 23:00 and 01:00 UTC fall on two days.
    const t = Date.UTC(2027, 4, 5, 23);
    svc.clock.set(t);
    const u = await newUser();
    // An unknown name is not an error: the call is granted using the default zone. A zone that is
    // not text or is far too long is refused instead, as tested further down.
    expect((await fn('claimDailyCheckIn', u.token, {}, zone)).status).toBe(200);
    svc.clock.set(t + 2 * 3_600_000);
    expect((await fn('claimDailyCheckIn', u.token, {}, zone)).body.result.checkInCount).toBe(2);
  });
});

describe('openMysteryBox', () => {
  it('draws 1 to 10 on the service, pays once per 24 hours of its clock, and says when it opens again', async () => {
    const u = await newUser();
    const opened = await fn('openMysteryBox', u.token);
    expect(opened.status).toBe(200);
    const { reward, newBalance, nextAt, state } = opened.body.result;
    expect(Number.isInteger(reward) && reward >= unitsOf(1) && reward <= unitsOf(10) && reward % 100 === 0).toBe(true);
    expect(newBalance).toBe(reward);
    expect(nextAt).toBe(svc.clock.now() + DAY);
    expect(state.box.openedAt).toBe(svc.clock.now());

    svc.clock.advance(DAY - 1);
    expect(await fn('openMysteryBox', u.token)).toMatchObject({ status: 412, body: { details: { reason: 'box-not-ready', nextAt } } });
    svc.clock.advance(1);
    expect((await fn('openMysteryBox', u.token)).status).toBe(200);
  });
});

describe('claimBountyMission', () => {
  it('pays the catalogue reward once per mission, and answers a repeat as already claimed', async () => {
    const u = await newUser();
    const first = await fn('claimBountyMission', u.token, { taskId: 'task-telegram' });
    expect(first.body.result).toMatchObject({ success: true, reward: unitsOf(2), newBalance: unitsOf(2), alreadyClaimed: false });
    expect(first.body.result.state.missions).toEqual(['task-telegram']);
    const again = await fn('claimBountyMission', u.token, { taskId: 'task-telegram' });
    expect(again.body.result).toMatchObject({ reward: 0, newBalance: unitsOf(2), alreadyClaimed: true });
    expect(await fn('claimBountyMission', u.token, { taskId: 'task-nonexistent' })).toMatchObject({ status: 400, body: { code: 'invalid-argument' } });
  });
});

describe('referrals', () => {
  it('applies another account’s code once, credits the bonus and counts it in the holder’s record', async () => {
    const host = await newUser();
    const guest = await newUser();
    const r = await fn('applyReferralCode', guest.token, { code: `  ${host.uniqueId.toUpperCase()} ` });
    expect(r.status).toBe(200);
    expect(r.body.result).toMatchObject({ success: true, newBalance: unitsOf(10), state: { referredBy: host.uniqueId, balance: unitsOf(10) } });
    expect(await stateOf(host)).toMatchObject({ balance: 0, referralsCount: 1 });
    expect((await fn('recalculateReferrals', host.token)).body.result.referralsCount).toBe(1);
    expect((await fn('recalculateReferrals', guest.token)).body.result.referralsCount).toBe(0);
  });

  // Older apps take the first row of their table whose word the lower-cased message contains.
  const toastOf = (message: string) => {
    // Lower-casing lets "Already" match "already". The order of the tests below matters, because a
    // message can contain several of the words.
    const m = message.toLowerCase();
    if (m.includes('invalid') || m.includes('not-found') || m.includes('not found')) return 'invalid';
    // This is a bare substring test, so a message with "unknown" in it would also land here unless
    // an earlier word had matched.
    if (m.includes('own')) return 'own';
    if (m.includes('already')) return 'already';
    if (m.includes('auth')) return 'auth';
    return 'other';
  };

  it.each([
    ['a code no account holds', async () => ({ token: (await newUser()).token, code: 'nobody_here' }), 'invalid', 'unknown-code'],
    ['a malformed code', async () => ({ token: (await newUser()).token, code: 'no such code!' }), 'invalid', 'unknown-code'],
    ['its own code', async () => {
      const u = await newUser();
      return { token: u.token, code: u.uniqueId };
    }, 'own', 'own-code'],
    ['a second code', async () => {
      const [a, b, u] = [await newUser(), await newUser(), await newUser()];
      expect((await fn('applyReferralCode', u.token, { code: a.uniqueId })).status).toBe(200);
      return { token: u.token, code: b.uniqueId };
    }, 'already', 'code-applied'],
    ['a long paste', async () => ({ token: (await newUser()).token, code: 'https://zevo.example/?ref=someone '.repeat(8) }), 'invalid', 'unknown-code'],
  ])('refuses %s with its reason and the words older apps expect', async (_name, setup, toast, reason) => {
    const { token, code } = await setup();
    const r = await fn('applyReferralCode', token, { code });
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.body.details?.reason).toBe(reason);
    expect(toastOf(r.body.message)).toBe(toast);
  });

  it('keeps a refused code from being recorded', async () => {
    const u = await newUser();
    await fn('applyReferralCode', u.token, { code: u.uniqueId });
    expect((await stateOf(u)).referredBy).toBeNull();
  });
});

describe('unique id look-ups', () => {
  it('tells whether a handle is free, without an account', async () => {
    const u = await newUser();
    expect((await fn('checkUniqueId', null, { uniqueId: u.uniqueId })).body.result).toEqual({ available: false });
    // Leading spaces and capitals do not make a different handle, so a taken one cannot appear
    // free in another spelling.
    expect((await fn('checkUniqueId', null, { uniqueId: ` ${u.uniqueId.toUpperCase()}` })).body.result).toEqual({ available: false });
    expect((await fn('checkUniqueId', null, { uniqueId: 'free_handle' })).body.result).toEqual({ available: true });
  });

  it('answers the address masked, never in full', async () => {
    const u = await newUser();
    const r = await fn('getMailByUniqueId', null, { uniqueId: u.uniqueId });
    expect(r.status).toBe(200);
    const local = u.email.split('@')[0]!;
    expect(r.body.result).toEqual({ email: `${local[0]}****${local[local.length - 1]}@example.com` });
    expect(JSON.stringify(r.body)).not.toContain(u.email);
    expect(await fn('getMailByUniqueId', null, { uniqueId: 'nobody_here' })).toMatchObject({ status: 404, body: { code: 'not-found' } });
  });

  it.each([
    ['checkUniqueId', { uniqueId: 'a b' }],
    ['checkUniqueId', { uniqueId: 12345 }],
    ['checkUniqueId', { uniqueId: 'x'.repeat(200) }],
    ['checkUniqueId', {}],
    ['getMailByUniqueId', { uniqueId: ['fn_user_1'] }],
    ['getMailByUniqueId', { uniqueId: 'fn_user_1', email: true }],
  ])('refuses bad input to %s: %j', async (name, data) => {
    expect(await fn(name, null, data)).toMatchObject({ status: 400, body: { code: 'invalid-argument' } });
  });
});

describe('calls in general', () => {
  it.each([['startMining'], ['boostMining'], ['claimMiningReward'], ['claimDailyCheckIn'], ['recalculateReferrals'], ['applyReferralCode']])(
    '%s needs an account',
    async (name) => {
      const r = await fn(name, null, name === 'applyReferralCode' ? { code: 'abcd' } : {});
      expect(r).toMatchObject({ status: 401, body: { code: 'unauthenticated' } });
    },
  );

  it('answers not-found for a function that does not exist', async () => {
    const u = await newUser();
    expect(await fn('grantMeEverything', u.token)).toMatchObject({ status: 404, body: { code: 'not-found' } });
  });

  it('answers a user without a record with not-found', async () => {
    const u = await newUser(false);
    for (const name of ['startMining', 'claimMiningReward', 'claimDailyCheckIn', 'recalculateReferrals']) {
      expect((await fn(name, u.token)).body.code).toBe('not-found');
    }
  });

  it.each([
    ['an unknown body key', { data: {}, timeZone: 'UTC', admin: true }],
    ['data as a list', { data: [] }],
    ['data with a field the function does not take', { data: { reward: 1000 } }],
    ['a zone that is not text', { data: {}, timeZone: 5 }],
    ['a zone far too long', { data: {}, timeZone: 'Z'.repeat(500) }],
  ])('refuses %s and grants nothing', async (_name, body) => {
    svc.clock.set(Date.UTC(2027, 6, 1, 12));
    const u = await newUser();
    const r = await api.call('POST', ApiRoute.function('claimDailyCheckIn'), u.token, body);
    expect(r).toMatchObject({ status: 400, body: { code: 'invalid-argument' } });
    expect((await stateOf(u)).balance).toBe(0);
  });

  it('refuses an oversized call', async () => {
    const u = await newUser();
    const r = await api.call('POST', ApiRoute.function('applyReferralCode'), u.token, { data: { code: 'x'.repeat(50_000) } });
    expect(r.status).toBe(413);
    expect((await stateOf(u)).referredBy).toBeNull();
  });
});

describe('the limit on calls without an account', () => {
  // A second service of its own, so the low limit cannot refuse the many calls without an account
  // that the other tests make to svc.
  let limited: TestService;
  beforeAll(async () => {
    limited = await startTestService({ env: { RATE_LIMIT_PUBLIC_FUNCTIONS_PER_ADDRESS: '3/1m' } });
  });
  afterAll(async () => {
    await limited.close();
  });

  it('answers resource-exhausted past the limit', async () => {
    const codes: number[] = [];
    // Alternates between the two public functions to show that they share one allowance. Counted
    // separately, the five calls would be three and two, and neither would pass the limit of 3.
    for (let i = 0; i < 5; i++) {
      const res = await fetch(limited.url + ApiRoute.function(i % 2 ? 'getMailByUniqueId' : 'checkUniqueId'), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ data: { uniqueId: 'some_handle' } }),
      });
      codes.push(res.status);
      if (res.status === 429) expect(((await res.json()) as { code: string }).code).toBe('resource-exhausted');
    }
    // Checks only that the first three are not 429. They are not all 200, since looking up the
    // address of a handle nobody holds answers 404, and such a call still uses up the allowance.
    expect(codes.slice(0, 3).every((c) => c !== 429)).toBe(true);
    expect(codes.slice(3)).toEqual([429, 429]);
  });
});
