// The callable functions over HTTP, with the service's clock moved by the test.
import { ApiRoute } from '../../common/api';
import { FunctionMessage } from '../../common/functions';
import { SESSION_MS, computeMinedAmount } from '../../common/mining';
import { cachedZoneCount, resolveTimeZone } from '../src/functions/calendar';
import { startTestService, type TestService } from './helpers/startService';
import { registrationRecord } from './helpers/users';

/**
 * One service, with one clock and one store, serves the tests up to the last describe block. The
 * clock is moved but not restored, so a test either works relative to svc.clock.now() or sets an
 * absolute time first, and makes its own users so that earlier records cannot affect it.
 */
let svc: TestService;

// Answers are read field by field in the assertions; their shapes are the contract under test.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = any;

/**
 * A granted function call carries its value under body.result. A refused one carries message, code
 * and sometimes details directly on body.
 */
interface Answer {
  status: number;
  body: Record<string, Loose>;
}

/**
 * Leaves out the authorization header for a null token, which is how the tests call without an
 * account. It does not throw on an error status, so refusals come back as ordinary answers to
 * assert on.
 */
async function call(method: string, path: string, token: string | null, body?: unknown): Promise<Answer> {
  const headers: Record<string, string> = {};
  if (token) headers.authorization = `Bearer ${token}`;
  if (body !== undefined) headers['content-type'] = 'application/json';
  const res = await fetch(svc.url + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await res.text();
  // An empty response becomes {}, so reading a field gives undefined instead of JSON.parse
  // throwing on empty text.
  return { status: res.status, body: text ? JSON.parse(text) : {} };
}

/**
 * Builds the well-formed envelope of data and timeZone, with empty data and UTC as defaults. Tests
 * of a malformed envelope have to go through call directly.
 */
const fn = (name: string, token: string | null, data?: Record<string, unknown>, timeZone = 'UTC') =>
  call('POST', ApiRoute.function(name), token, { data: data ?? {}, timeZone });

interface User {
  uid: string;
  token: string;
  email: string;
  uniqueId: string;
}

/**
 * Never reset, so addresses and handles stay unique across the tests that share the service.
 */
let seq = 0;
/**
 * Signs up an account and, unless withRecord is false, stores its user document with a balance of
 * 0. The false case gives a valid token with no record behind it.
 */
async function newUser(withRecord = true): Promise<User> {
  seq += 1;
  const email = `fn${seq}@example.com`;
  const uniqueId = `fn_user_${seq}`;
  const { uid, token } = await svc.signUp(email, 'secret-pass');
  if (withRecord) {
    const data = registrationRecord({ uid, email, uniqueId, username: 'Tester' }, svc.clock.now());
    // Asserting here makes a rejected record fail in the setup rather than later as a puzzling
    // claim result.
    expect((await call('PUT', ApiRoute.document('users', uid), token, { data })).status).toBe(200);
  }
  return { uid, token, email, uniqueId };
}

/**
 * Does not check the status: a refused read yields undefined, and the caller's next field access
 * or assertion fails.
 */
async function read(u: User): Promise<Record<string, Loose>> {
  return (await call('GET', ApiRoute.document('users', u.uid), u.token)).body.data;
}

/**
 * Dotted keys such as miningState.isActive change single nested fields, while a plain miningState
 * key sends the whole map. The tests below use both forms. The answer is returned unchecked.
 */
const patch = (u: User, fields: Record<string, unknown>) => call('PATCH', ApiRoute.document('users', u.uid), u.token, { fields });

/** The mining start as the app writes it, with the device's own idea of the time. */
async function startMining(u: User, deviceStart = svc.clock.now()) {
  // startTime is the device's number and can be any value, while lastStartedTime is an operation
  // the service resolves with its own time. Tests can therefore make the two disagree through
  // deviceStart.
  const r = await patch(u, {
    'miningState.isActive': true,
    'miningState.startTime': deviceStart,
    'miningState.minedThisSession': 0,
    'miningState.lastStartedTime': { __op: 'serverTimestamp' },
  });
  expect(r.status).toBe(200);
  return deviceStart;
}

beforeAll(async () => {
  svc = await startTestService();
});
afterAll(async () => {
  await svc.close();
});

describe('claimMiningReward', () => {
  it('refuses before four hours of service time and pays the formula after them', async () => {
    const u = await newUser();
    const start = await startMining(u);

    // Stops 61 seconds short of the session, one second outside the allowed minute. The next
    // advance of one second leaves exactly 60 seconds, so the two claims sit on either side of the
    // boundary.
    svc.clock.advance(SESSION_MS - 61_000);
    const early = await fn('claimMiningReward', u.token);
    expect(early.status).toBeGreaterThanOrEqual(400);
    expect(early.body.message).toContain(FunctionMessage.notCompleted);
    expect(early.body.details).toEqual({ reason: 'not-completed' });
    // Shows that the refused claim paid nothing, and fixes the starting balance at 0, which is why
    // newBalance equals reward below.
    expect((await read(u)).balance).toBe(0);

    svc.clock.advance(1_000); // within the minute allowed for latency
    const ok = await fn('claimMiningReward', u.token);
    expect(ok.status).toBe(200);
    // The end is the full session end although the claim comes a minute before it. The early claim
    // is thus paid for four whole hours at 0.5, which is 2, and not for 239 minutes, which would
    // be about 1.99.
    const reward = computeMinedAmount(start, true, null, 0, start + SESSION_MS);
    expect(ok.body.result).toEqual({ success: true, newBalance: reward, reward });
    expect(reward).toBeCloseTo(2, 10);

    const d = await read(u);
    expect(d.balance).toBe(reward);
    expect(d.miningState).toMatchObject({ isActive: false, startTime: null, minedThisSession: 0, isBoosted: false });

    // The first claim cleared isActive and startTime, so the repeat is refused as already claimed
    // and the balance stays at one reward.
    const again = await fn('claimMiningReward', u.token);
    expect(again.body.message).toContain(FunctionMessage.alreadyClaimed);
    expect(again.body.details).toEqual({ reason: 'already-claimed' });
    expect((await read(u)).balance).toBe(reward);
  });

  it('times the session by the service, not by the start time the device wrote', async () => {
    const u = await newUser();
    // By the device's start, six hours will have passed at the claim, enough for a session. By the
    // service's clock only one hour has, so the claim must be refused.
    await startMining(u, svc.clock.now() - 5 * 3_600_000);
    svc.clock.advance(3_600_000);
    const r = await fn('claimMiningReward', u.token);
    expect(r.body.message).toContain(FunctionMessage.notCompleted);
  });

  it('says "Already claimed" with no session running', async () => {
    const u = await newUser();
    const r = await fn('claimMiningReward', u.token);
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.body.message).toContain(FunctionMessage.alreadyClaimed);
  });

  it('counts its own referrals and the boost overlap, keeping the boost fields', async () => {
    const u = await newUser();
    // Neither the friends nor the host call recalculateReferrals, so the count of 2 in the
    // expected reward has to come from the claim itself.
    for (let i = 0; i < 2; i++) {
      const friend = await newUser();
      expect((await fn('applyReferralCode', friend.token, { code: u.uniqueId })).status).toBe(200);
    }
    const start = await startMining(u);
    // The boost is sent at the same clock instant as the start, so the device's expiry and an hour
    // granted by the service end at the same moment.
    const boostExpiry = start + 3_600_000;
    await patch(u, { 'miningState.isBoosted': true, 'miningState.boostExpiry': boostExpiry });
    svc.clock.advance(SESSION_MS);

    const r = await fn('claimMiningReward', u.token);
    const expected = computeMinedAmount(start, true, boostExpiry, 2, start + SESSION_MS);
    expect(r.body.result.reward).toBe(expected);
    // 4 h at 0.5 × 1.6 plus one boosted hour.
    expect(expected).toBeCloseTo(0.8 * 5, 10);
    // The claim ends the session but leaves isBoosted and boostExpiry as they were, even though
    // this expiry passed three hours before the claim.
    expect((await read(u)).miningState).toMatchObject({ isBoosted: true, boostExpiry, isActive: false });
  });

  it('pays a boost for the hour the service granted, whatever expiry the device sends', async () => {
    const u = await newUser();
    const start = await startMining(u);
    // The boost is first sent 30 minutes into the session, so the service's hour ends at minute
    // 90. The second send, at minute 60, falls inside that hour and must not push the end to
    // minute 120.
    svc.clock.advance(30 * 60_000);
    await patch(u, { 'miningState.isBoosted': true, 'miningState.boostExpiry': start + 100 * SESSION_MS });
    // Sent again while the service's hour runs: no longer boost.
    svc.clock.advance(30 * 60_000);
    await patch(u, { 'miningState.isBoosted': true, 'miningState.boostExpiry': start + 101 * SESSION_MS });
    // Five hours have now passed since the start, yet the expected amount stops at the four-hour
    // session end. With the boost counting 1.5 hours twice, that is 0.5 × (4 + 1.5) = 2.75.
    svc.clock.advance(SESSION_MS);
    const r = await fn('claimMiningReward', u.token);
    // The boost share runs from the session's start to the service's end of the boost: 1.5 hours.
    expect(r.body.result.reward).toBeCloseTo(computeMinedAmount(start, true, start + 90 * 60_000, 0, start + SESSION_MS), 10);
  });

  it('doubles the whole session with the streak boost, never more', async () => {
    const u = await newUser();
    // The streak is stored as 6 first, so that the next write moves it from 6 to 7 in the same
    // request that starts the session and sets a boost of a full day.
    await patch(u, { miningStreak: 6 });
    const start = svc.clock.now();
    await patch(u, {
      'miningState.isActive': true,
      'miningState.startTime': start,
      'miningState.minedThisSession': 0,
      'miningState.lastStartedTime': { __op: 'serverTimestamp' },
      miningStreak: 7,
      'miningState.isBoosted': true,
      'miningState.boostExpiry': start + 86_400_000,
      'miningState.boostStartTime': { __op: 'serverTimestamp' },
    });
    svc.clock.advance(SESSION_MS);
    const r = await fn('claimMiningReward', u.token);
    // The 24-hour boost outlasts the session, but only its overlap with the four hours counts: 2
    // doubled gives 4.
    expect(r.body.result.reward).toBeCloseTo(2 * computeMinedAmount(start, true, null, 0, start + SESSION_MS), 10);
  });

  it('forgets a session the app switched off', async () => {
    const u = await newUser();
    await startMining(u);
    const whole = { isActive: false, startTime: null, minedThisSession: 0, isBoosted: false, boostExpiry: null };
    await patch(u, { miningState: whole });
    // A full session length passes, so the refusal below can only come from the session having
    // been switched off, not from too little time.
    svc.clock.advance(SESSION_MS);
    expect((await fn('claimMiningReward', u.token)).body.message).toContain(FunctionMessage.alreadyClaimed);
  });

  it('takes the session start from a whole record written with a running session', async () => {
    const u = await newUser();
    const data = (await read(u)) as Record<string, unknown>;
    const start = svc.clock.now();
    // No lastStartedTime is sent here, so the service has to begin timing when it receives a
    // record whose session is running. The claims at two and at four hours check that timing from
    // both sides.
    data.miningState = { isActive: true, startTime: start, minedThisSession: 0, isBoosted: false, boostExpiry: null };
    expect((await call('PUT', ApiRoute.document('users', u.uid), u.token, { data })).status).toBe(200);
    svc.clock.advance(SESSION_MS / 2);
    expect((await fn('claimMiningReward', u.token)).body.message).toContain(FunctionMessage.notCompleted);
    svc.clock.advance(SESSION_MS / 2);
    expect((await fn('claimMiningReward', u.token)).body.result.reward).toBe(computeMinedAmount(start, true, null, 0, start + SESSION_MS));
  });

  it('keeps the session start through the app’s whole write of a running session', async () => {
    const u = await newUser();
    const start = await startMining(u);
    svc.clock.advance(2 * 3_600_000);
    // This map also lacks lastStartedTime. If the write restarted the timing, only two hours would
    // have passed at the claim and it would be refused, so the status 200 shows that the first
    // start was kept.
    const whole = { isActive: true, startTime: start, minedThisSession: 1, isBoosted: false, boostExpiry: null };
    await patch(u, { miningState: whole, balance: 0 });
    svc.clock.advance(2 * 3_600_000);
    expect((await fn('claimMiningReward', u.token)).status).toBe(200);
  });
});

describe('claimDailyCheckIn', () => {
  const DAY = 86_400_000;
  // Noon UTC of some day, so a few hours either way stay on that calendar day in UTC.
  const noon = Date.UTC(2027, 0, 10, 12);

  it('grants once a day, counts on, restarts after a missed day and after day 7', async () => {
    svc.clock.set(noon);
    const u = await newUser();
    // Read from the running service's configuration, indexed by count minus one, so the test
    // follows the configured table. Only the seventh entry is pinned to a number further down.
    const rewards = svc.config.checkInRewards;
    let balance = 0;
    // Adds each grant to the balance shared by this test and compares the whole result, so it must
    // be called once per expected grant and in order.
    const expectGrant = async (count: number) => {
      const r = await fn('claimDailyCheckIn', u.token);
      expect(r.status).toBe(200);
      balance += rewards[count - 1]!;
      expect(r.body.result).toEqual({ success: true, newBalance: balance, checkInCount: count, reward: rewards[count - 1] });
    };

    await expectGrant(1);
    // Moves to 15:00 UTC on the same calendar day, where a second claim must be refused and leaves
    // the running balance untouched.
    svc.clock.advance(3 * 3_600_000);
    const second = await fn('claimDailyCheckIn', u.token);
    expect(second.status).toBeGreaterThanOrEqual(400);
    expect(second.body.message).toContain(FunctionMessage.alreadyCheckedIn);

    for (let day = 2; day <= 7; day++) {
      // Day 2 is noon plus one day and day 7 is noon plus six. Setting absolute times cancels the
      // three hours added above, which would otherwise carry over.
      svc.clock.set(noon + (day - 1) * DAY);
      await expectGrant(day);
    }
    expect(rewards[6]).toBe(10);
    // The eighth consecutive day starts the cycle again at 1 instead of reaching 8.
    svc.clock.set(noon + 7 * DAY);
    await expectGrant(1);
    svc.clock.set(noon + 8 * DAY);
    await expectGrant(2);
    svc.clock.set(noon + 10 * DAY); // a day missed
    await expectGrant(1);

    const d = await read(u);
    expect(d).toMatchObject({ balance, checkedIn: true, checkInCount: 1, lastCheckInTs: noon + 10 * DAY });
  });

  it('counts from the service’s own record, not from what the app wrote', async () => {
    // This moves the shared clock back from the end of the test before. The new user has no
    // check-ins yet, so the earlier dates do not matter.
    svc.clock.set(noon);
    const u = await newUser();
    await fn('claimDailyCheckIn', u.token);
    // Each forged field would show in the next answer: a count of 6 would lead to 7, and a last
    // check-in at time 0 would look like a missed day and restart at 1. Only the service's own
    // record gives 2.
    await patch(u, { checkInCount: 6, lastCheckInTs: 0, checkedIn: false });
    svc.clock.advance(DAY);
    expect((await fn('claimDailyCheckIn', u.token)).body.result.checkInCount).toBe(2);
  });

  it('gains nothing by changing zones', async () => {
    // 10:30 UTC: 00:30 of the next day at UTC+14, still the day before at UTC-11.
    const t = Date.UTC(2027, 2, 1, 10, 30);
    svc.clock.set(t);
    const u = await newUser();
    expect((await fn('claimDailyCheckIn', u.token, {}, 'Pacific/Kiritimati')).status).toBe(200);
    // Half an hour later it is still the same day at UTC+14; at UTC-11 it is "another" day.
    svc.clock.set(t + 30 * 60_000);
    // It is now 11:00 UTC: midnight starting 1 March at UTC-11, and 01:00 on 2 March at UTC+14.
    // The first grant fell at 23:30 on 28 February by UTC-11, so a comparison in the caller's zone
    // alone would see a new day and pay twice.
    const moved = await fn('claimDailyCheckIn', u.token, {}, 'Pacific/Pago_Pago');
    expect(moved.body.message).toContain(FunctionMessage.alreadyCheckedIn);
    const back = await fn('claimDailyCheckIn', u.token, {}, 'Pacific/Kiritimati');
    expect(back.body.message).toContain(FunctionMessage.alreadyCheckedIn);
    // A new day in both zones grants again.
    svc.clock.set(t + DAY);
    // At 10:30 UTC on 2 March it is 23:30 on 1 March at UTC-11 and 00:30 on 3 March at UTC+14,
    // each one day later than at the first grant.
    expect((await fn('claimDailyCheckIn', u.token, {}, 'Pacific/Pago_Pago')).status).toBe(200);
  });

  it('takes the calendar day of the caller’s zone', async () => {
    // 23:30 in Berlin; an hour later it is the next day there, though not yet in UTC.
    const t = Date.UTC(2027, 0, 20, 22, 30);
    svc.clock.set(t);
    const u = await newUser();
    expect((await fn('claimDailyCheckIn', u.token, {}, 'Europe/Berlin')).status).toBe(200);
    svc.clock.set(t + 60 * 60_000);
    // UTC still reads 23:30 on 20 January, so judging by UTC would refuse this call. The count of
    // 2 also shows that the two Berlin days were taken as consecutive.
    expect((await fn('claimDailyCheckIn', u.token, {}, 'Europe/Berlin')).body.result.checkInCount).toBe(2);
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

describe('referrals', () => {
  it('applies another account’s code once and counts it for that account', async () => {
    const host = await newUser();
    const guest = await newUser();
    // The padding and capitals must be removed before the look-up, and referredBy below has to
    // hold the plain handle, not the text as typed.
    const r = await fn('applyReferralCode', guest.token, { code: `  ${host.uniqueId.toUpperCase()} ` });
    expect(r).toEqual({ status: 200, body: { result: { success: true, newBalance: 10 } } });
    const g = await read(guest);
    expect(g.referredBy).toBe(host.uniqueId);
    expect(g.balance).toBe(10);
    // Applying a code pays the guest 10 and leaves the host's balance alone. The host's gain shows
    // in the referral count.
    expect((await read(host)).balance).toBe(0);

    expect((await fn('recalculateReferrals', host.token)).body.result).toEqual({ referralsCount: 1 });
    expect((await read(host)).referralsCount).toBe(1);
    expect((await fn('recalculateReferrals', guest.token)).body.result).toEqual({ referralsCount: 0 });
  });

  // The app takes the first row of its table whose word the lower-cased message contains.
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
    ['a code no account holds', async () => ({ token: (await newUser()).token, code: 'nobody_here' }), 'invalid'],
    ['a malformed code', async () => ({ token: (await newUser()).token, code: 'no such code!' }), 'invalid'],
    ['its own code', async () => {
      const u = await newUser();
      return { token: u.token, code: u.uniqueId };
    }, 'own'],
    ['a second code', async () => {
      // b's code is valid and u does not own it, so the second refusal can only come from u having
      // already applied a's.
      const [a, b, u] = [await newUser(), await newUser(), await newUser()];
      expect((await fn('applyReferralCode', u.token, { code: a.uniqueId })).status).toBe(200);
      return { token: u.token, code: b.uniqueId };
    }, 'already'],
    ['no account', async () => ({ token: null, code: (await newUser()).uniqueId }), 'auth'],
    ['a long paste', async () => ({ token: (await newUser()).token, code: 'https://zevo.example/?ref=someone '.repeat(8) }), 'invalid'],
  ])('refuses %s with the message the app expects', async (_name, setup, toast) => {
    // The table holds functions rather than values because its rows are built while tests are
    // being collected, before beforeAll has started the service. Users can be created only from
    // here on.
    const { token, code } = await setup();
    const r = await fn('applyReferralCode', token, { code });
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(toastOf(r.body.message)).toBe(toast);
  });

  it('keeps a refused code from being recorded', async () => {
    const u = await newUser();
    await fn('applyReferralCode', u.token, { code: u.uniqueId });
    // The property must be absent altogether, so a refused code may not leave a null or empty
    // referredBy behind.
    expect(await read(u)).not.toHaveProperty('referredBy');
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
    // Searches the whole serialized answer, so the full address may not appear in another field
    // either.
    expect(JSON.stringify(r.body)).not.toContain(u.email);
    const unknown = await fn('getMailByUniqueId', null, { uniqueId: 'nobody_here' });
    expect(unknown).toMatchObject({ status: 404, body: { code: 'not-found' } });
  });

  it.each([
    ['checkUniqueId', { uniqueId: 'a b' }],
    ['checkUniqueId', { uniqueId: 12345 }],
    ['checkUniqueId', { uniqueId: 'x'.repeat(200) }],
    ['checkUniqueId', {}],
    ['getMailByUniqueId', { uniqueId: ['fn_user_1'] }],
    ['getMailByUniqueId', { uniqueId: 'fn_user_1', email: true }],
  ])('refuses bad input to %s: %j', async (name, data) => {
    const r = await fn(name, null, data);
    // Bad input is told apart from an unknown handle, which getMailByUniqueId answers with 404.
    // The last row pairs a plausible handle with an extra key, so an unexpected field is enough
    // for a refusal.
    expect(r.status).toBe(400);
    expect(r.body.code).toBe('invalid-argument');
  });
});

describe('calls in general', () => {
  it.each([
    ['claimMiningReward'],
    ['claimDailyCheckIn'],
    ['recalculateReferrals'],
    ['applyReferralCode'],
  ])('%s needs an account', async (name) => {
    // applyReferralCode gets a code so that the 401 cannot be confused with a refusal for an
    // absent argument.
    const r = await fn(name, null, name === 'applyReferralCode' ? { code: 'abcd' } : {});
    expect(r).toMatchObject({ status: 401, body: { code: 'unauthenticated' } });
  });

  it('answers not-found for a function that does not exist', async () => {
    const u = await newUser();
    // Called with a valid token, so the answer concerns the unknown name and not the lack of an
    // account.
    const r = await fn('grantMeEverything', u.token);
    expect(r).toMatchObject({ status: 404, body: { code: 'not-found' } });
  });

  it('answers a user without a record with not-found', async () => {
    const u = await newUser(false);
    for (const name of ['claimMiningReward', 'claimDailyCheckIn', 'recalculateReferrals']) {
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
    // A well-formed check-in by this new user would be granted at this time, which gives the
    // balance of 0 at the end its meaning.
    svc.clock.set(Date.UTC(2027, 6, 1, 12));
    const u = await newUser();
    // Goes through call because fn would wrap the body in a valid envelope and hide the very fault
    // each row describes.
    const r = await call('POST', ApiRoute.function('claimDailyCheckIn'), u.token, body);
    expect(r).toMatchObject({ status: 400, body: { code: 'invalid-argument' } });
    expect((await read(u)).balance).toBe(0);
  });

  it('refuses an oversized call', async () => {
    const u = await newUser();
    // A code of a few hundred characters still gets the ordinary "invalid" message, as tested
    // above. At 50,000 characters the request is turned away for its size with 413.
    const r = await call('POST', ApiRoute.function('applyReferralCode'), u.token, { data: { code: 'x'.repeat(50_000) } });
    expect(r.status).toBe(413);
    expect(await read(u)).not.toHaveProperty('referredBy');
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
