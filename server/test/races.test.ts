// Simultaneous requests for one grant: each pays exactly once, and one handle has one holder.
import type { AdPurposeValue } from '../../common/ads';
import { ApiRoute } from '../../common/api';
import { SESSION_MS } from '../../common/mining';
import { unitsOf } from '../../common/units';
import { openDatabase } from '../src/storage/db';
import { requestAdTicket } from './helpers/api';
import { startTestService, type TestService } from './helpers/startService';
import { registrationRecord } from './helpers/users';

/**
 * One service and one test clock serve the whole file. Clock changes carry over from test to test,
 * so a test should measure from `svc.clock.now()` or set the time itself.
 */
let svc: TestService;

// Answers are read field by field in the assertions; their shapes are the contract under test.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = any;

interface Answer {
  status: number;
  body: Record<string, Loose>;
}

/**
 * An undefined `body` sends none at all. An empty answer becomes `{}`, so assertions can look up
 * fields without a parse error.
 */
async function call(method: string, path: string, token: string | null, body?: unknown): Promise<Answer> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(svc.url + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : {} };
}

const record = (uid: string, email: string, uniqueId: string) => registrationRecord({ uid, email, uniqueId, username: 'Racer' }, 1);

let seq = 0;
/**
 * `seq` keeps the address and handle unique within the shared service. Passing false creates the
 * account but not its record, for the test that races the registration itself.
 */
async function newUser(withRecord = true) {
  seq += 1;
  const email = `race${seq}@example.com`;
  const { uid, token } = await svc.signUp(email, 'secret-pass');
  if (withRecord) {
    expect((await call('PUT', ApiRoute.document('users', uid), token, { data: record(uid, email, `racer_${seq}`) })).status).toBe(200);
  }
  return { uid, token, email };
}

/**
 * Returns the record's own fields, while `stateOf` takes the reward state that comes beside them
 * in the same answer.
 */
const read = async (u: { uid: string; token: string }) =>
  (await call('GET', ApiRoute.document('users', u.uid), u.token)).body.data as Record<string, Loose>;
const stateOf = async (u: { uid: string; token: string }) =>
  (await call('GET', ApiRoute.document('users', u.uid), u.token)).body.reward as Record<string, Loose>;

/**
 * The time zone is fixed to UTC, so the day a check-in belongs to does not depend on the machine
 * running the test.
 */
const fn = (name: string, token: string, data: Record<string, unknown> = {}) =>
  call('POST', ApiRoute.function(name), token, { data, timeZone: 'UTC' });

/** One watched advertisement's ticket, which every racing call carries. */
const watched = async (u: { token: string }, purpose: AdPurposeValue) => ({ ticket: await requestAdTicket(svc.url, u.token, purpose) });

/**
 * Calls `make` n times before awaiting any result, so a counter inside `make` advances in order.
 */
const all = <T>(n: number, make: () => Promise<T>) => Promise.all(Array.from({ length: n }, make));

/** Opens n kept-alive connections first, so the racing requests really arrive together. */
async function race<T>(n: number, make: () => Promise<T>): Promise<T[]> {
  // Reading each body to its end frees the connection for reuse; an unread answer would keep it
  // busy, and the racing calls would have to open new ones.
  await all(n, () => fetch(svc.url + ApiRoute.health).then((r) => r.text()));
  return all(n, make);
}

beforeAll(async () => {
  svc = await startTestService();
});
afterAll(async () => {
  await svc.close();
});

it('pays a finished session once when 50 claims arrive together', async () => {
  const u = await newUser();
  expect((await fn('startMining', u.token)).status).toBe(200);
  // Advances by exactly one session length, so this also pins the boundary: a session counts as
  // finished at the very millisecond it ends.
  svc.clock.advance(SESSION_MS);

  const answers = await race(50, () => fn('claimMiningReward', u.token));
  const paid = answers.filter((a) => a.status === 200);
  expect(paid).toHaveLength(1);
  // The other 49 must be refused for the right reason. A timeout or a server error would also
  // leave one payment, but would not pass here.
  expect(answers.filter((a) => a.status !== 200).every((a) => String(a.body.message).includes('Already claimed'))).toBe(true);
  expect((await read(u)).balance).toBe(unitsOf(2));
});

it('leaves one record holding a handle when two registrations race for it', async () => {
  const [a, b] = [await newUser(false), await newUser(false)];
  const answers = await Promise.all(
    [a, b].map((u) => call('PUT', ApiRoute.document('users', u.uid), u.token, { data: record(u.uid, u.email, 'contested') })),
  );
  // Either registration may win, so the statuses are sorted before they are compared.
  expect(answers.map((r) => r.status).sort()).toEqual([200, 409]);
  expect(answers.find((r) => r.status === 409)!.body.code).toBe('already-exists');

  // The losing account has no stored record to show, which is why the filter reads `uniqueId`
  // through optional chaining.
  const holders = [await read(a), await read(b)].filter((d) => d?.uniqueId === 'contested');
  expect(holders).toHaveLength(1);
  const { db } = openDatabase(svc.config);
  try {
    // Looks at the `unique_id` column directly, because the reads above show only the record as
    // the API returns it.
    const rows = await db.selectFrom('users').select('uid').where('unique_id', '=', 'contested').execute();
    expect(rows).toHaveLength(1);
  } finally {
    await db.destroy();
  }
});

it('grants one check-in when many arrive together', async () => {
  // Months count from zero, so this is noon UTC on 2 February 2028. Midday leaves the day far from
  // turning while the calls run.
  svc.clock.set(Date.UTC(2028, 1, 2, 12));
  const u = await newUser();
  const ad = await watched(u, 'check-in');
  const answers = await race(20, () => fn('claimDailyCheckIn', u.token, ad));
  expect(answers.filter((a) => a.status === 200)).toHaveLength(1);
  expect(answers.filter((a) => a.status !== 200).every((a) => String(a.body.message).includes('Already checked in'))).toBe(true);
  // A new user's first check-in pays the first entry of the configured rewards, and the balance
  // must be exactly that.
  expect((await read(u)).balance).toBe(svc.config.checkInRewards[0]);
});

it('pays one bounty claim when many arrive together', async () => {
  const u = await newUser();
  const answers = await race(20, () => fn('claimBountyMission', u.token, { taskId: 'task-youtube' }));
  // Repeats of a bounty claim are not errors: all 20 answer 200, and the flag alone tells the one
  // that paid from the 19 that did not.
  expect(answers.every((a) => a.status === 200)).toBe(true);
  expect(answers.filter((a) => a.body.result.alreadyClaimed === false)).toHaveLength(1);
  expect((await read(u)).balance).toBe(unitsOf(2));
});

it('starts one session and grants one boost when many of each arrive together', async () => {
  const u = await newUser();
  const starts = await race(20, () => fn('startMining', u.token));
  expect(starts.filter((a) => a.status === 200)).toHaveLength(1);
  // The refusal is checked by its machine-readable reason, so a start rejected for some other
  // cause fails the test.
  expect(starts.filter((a) => a.status !== 200).every((a) => a.body.details?.reason === 'session-running')).toBe(true);
  const ad = await watched(u, 'boost');
  const boosts = await race(20, () => fn('boostMining', u.token, ad));
  expect(boosts.filter((a) => a.status === 200)).toHaveLength(1);
  // The test does not move the clock, so the end is exactly one hour from now. A second boost
  // added on top of the first would put it at two hours.
  expect((await stateOf(u)).mining.boostEndsAt).toBe(svc.clock.now() + 3_600_000);
});

it('pays one mystery box when many openings arrive together', async () => {
  const u = await newUser();
  const ad = await watched(u, 'box');
  const answers = await race(20, () => fn('openMysteryBox', u.token, ad));
  const paid = answers.filter((a) => a.status === 200);
  expect(paid).toHaveLength(1);
  // The reward is read from the one paid answer, so the check holds whatever amount the box gave.
  expect((await read(u)).balance).toBe(paid[0]!.body.result.reward);
});

it('keeps every one of simultaneous updates of one record', async () => {
  const u = await newUser();
  const fields = ['language', 'username', 'lastSpinTs', 'last50SpinTs', 'last150SpinTs'] as const;
  const values = { language: 'Español', username: 'Racing', lastSpinTs: 11, last50SpinTs: 12, last150SpinTs: 13 };
  let i = 0;
  // Each a different preference, all at once: none of them may undo another.
  const answers = await race(fields.length, () => {
    // `race` invokes this callback five times in a row before any request completes, so `i` runs
    // from 0 to 4 and each request gets a different field.
    const f = fields[i++]!;
    return call('PATCH', ApiRoute.document('users', u.uid), u.token, { fields: { [f]: values[f] } });
  });
  expect(answers.every((a) => a.status === 200)).toBe(true);
  // If an update read the whole record and wrote it back without guarding against the others, some
  // of the five fields would show their old values here.
  expect(await read(u)).toMatchObject(values);
});

it('applies one of two codes sent together', async () => {
  const [h1, h2, u] = [await newUser(), await newUser(), await newUser()];
  const codes = [(await read(h1)).uniqueId, (await read(h2)).uniqueId];
  const ad = await watched(u, 'referral');
  // Both calls carry the same ticket and differ only in the code, so exactly one pairing of user
  // and referrer can result.
  const answers = await Promise.all(codes.map((code) => fn('applyReferralCode', u.token, { code, ...ad })));
  expect(answers.filter((a) => a.status === 200)).toHaveLength(1);
  // Counted from the referrers' side: whichever code won, one holder has one referral and the
  // other has none, hence the sort below.
  const counts = await Promise.all([h1, h2].map(async (h) => (await fn('recalculateReferrals', h.token)).body.result.referralsCount));
  expect(counts.sort()).toEqual([0, 1]);
});

it('rolls a claim back whole when its last write fails', async () => {
  const u = await newUser();
  expect((await fn('startMining', u.token)).status).toBe(200);
  // The session's start time doubles as the `ref` of its ledger entry. Taking it from the clock
  // works because nothing advances the clock between the start and this line.
  const started = svc.clock.now();
  // A ledger entry already holding this session's key makes the claim's credit fail.
  const { db } = openDatabase(svc.config);
  try {
    await db
      .insertInto('ledger')
      .values({ uid: u.uid, kind: 'mining', ref: String(started), amount: 0, balance_after: 0, at: started, detail: null })
      .execute();
  } finally {
    await db.destroy();
  }
  // The blocking entry is in place and its connection closed before the session ends, so the claim
  // is otherwise valid and fails only at its credit.
  svc.clock.advance(SESSION_MS);
  const before = await read(u);
  const r = await fn('claimMiningReward', u.token);
  expect(r).toMatchObject({ status: 412, body: { code: 'failed-precondition' } });
  // The whole record is compared, not just the balance, so any field the claim changed before its
  // credit failed would show.
  expect(await read(u)).toEqual(before);
  // The session keeps its start time, so the failed claim has not used it up.
  expect((await stateOf(u)).mining.startedAt).toBe(started);
});
