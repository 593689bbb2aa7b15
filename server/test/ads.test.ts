// Rewarded advertisements over HTTP: the ad network's signed callback as a table of cases, the
// network's keys (cache, rotation, a key address that is down), and the ad-gated rewards in each
// mode. Runs on SQLite, and on PostgreSQL with TEST_DATABASE_URL.
import fc from 'fast-check';
import { AdCallbackParam as P, type AdTicket } from '../../common/ads';
import { ErrorCode } from '../../common/errors';
import { ApiRoute } from '../../common/api';
import { HOUR_MS } from '../../common/mining';
import { KEYS_MAX_AGE_MS, KEYS_REFETCH_MIN_MS } from '../src/ads/keys';
import { newSigningKey, queryOf, startLocalAdNetwork, type CallbackFields, type LocalAdNetwork } from './helpers/adNetwork';
import { apiOf, type Loose, type User } from './helpers/api';
import { startTestService, type TestService } from './helpers/startService';

/**
 * Milliseconds in 24 hours (24 × 3,600,000).
 */
const DAY = 86_400_000;

/**
 * One network, one service and one clock serve every test outside the simulated block. The clock
 * moves forward and the service keeps its fetched keys between tests, so tests create their own
 * users and compare fetch counts with a count taken just before, not with fixed numbers.
 */
let network: LocalAdNetwork;
let svc: TestService;
let api: ReturnType<typeof apiOf>;
/**
 * Receives what the service writes to its log stream. The array is captured once at start, so a
 * test empties it in place through its length instead of assigning a new one.
 */
const logLines: string[] = [];

// The network has to start first, because the service gets the address of the keys from it. The
// long session lifetime keeps tokens valid when tests move the clock by days, and the log level
// lets warnings through to the captured stream.
beforeAll(async () => {
  network = await startLocalAdNetwork();
  svc = await startTestService({
    env: { ADS_MODE: 'verified', ADS_KEYS_URL: network.keysUrl, LOG_LEVEL: 'warn', SESSION_TTL_DAYS: '3650' },
    logStream: { write: (line: string) => logLines.push(line) },
  });
  api = apiOf(svc);
});
// The optional calls matter when the setup threw: a variable may still be unset, and an error here
// would hide the first one. The service closes before the network it fetches keys from.
afterAll(async () => {
  await svc?.close();
  await network?.close();
});

/** A ticket as the device gets it before its ad. */
async function ticketOf(u: User, purpose: string, service = svc): Promise<AdTicket> {
  // Insists on a 200, so tests that expect the request for a ticket to be refused call the route
  // directly.
  const r = await apiOf(service).call('POST', ApiRoute.function('requestAdTicket'), u.token, { data: { purpose }, timeZone: 'UTC' });
  expect(r.status).toBe(200);
  return r.body.result as AdTicket;
}

/**
 * Bound to the verified service. Leaving out the ticket asks for the box as if no ad had been
 * requested.
 */
const open = (u: User, ticket?: string) => api.fn('openMysteryBox', u.token, { ticket });
/**
 * Gives undefined when the answer has no details, which lets a caller tell a success from a
 * refusal with `??`.
 */
const reasonOf = (a: { body: Loose }) => a.body.details?.reason;
/**
 * Callback timestamps are taken from the service's test clock. Wall-clock time would drift out of
 * the accepted window as soon as a test advances that clock.
 */
const now = () => svc.clock.now();

/**
 * What a table row may draw on: two accounts, each with its own unpaid box ticket, and the
 * callback fields for the first one, not yet signed so that a row can alter them before or after
 * signing.
 */
interface Case {
  user: User;
  other: User;
  ticket: AdTicket;
  otherTicket: AdTicket;
  fields: CallbackFields;
}

/** Sets one field of a signed query to another value after it was signed. */
function changed(query: string, name: string, value: string): string {
  // Works on the raw text, so the order of the parts and the signature stay as they were. The
  // match includes the equals sign: setting `a` to 9 turns `a=1&ab=2` into `a=9&ab=2`. A name that
  // is absent leaves the query as it is.
  return query
    .split('&')
    .map((part) => (part.startsWith(`${name}=`) ? `${name}=${encodeURIComponent(value)}` : part))
    .join('&');
}

/**
 * Overrides go in before signing, so the signature covers them and the refusal must come from a
 * later check. This is the opposite of `changed`, which breaks the signature.
 */
const signed = (c: Case, fields: CallbackFields = {}) => network.signedQuery({ ...c.fields, ...fields });

/**
 * The values are plausible by themselves: the timestamp is one millisecond off, and the user id
 * and custom data belong to a real second account. That leaves the signature as what gives the
 * change away.
 */
const CHANGED_FIELDS: [string, (c: Case) => string][] = [
  [P.adNetwork, () => '999'],
  [P.adUnit, () => '999'],
  [P.rewardAmount, () => '100'],
  [P.rewardItem, () => 'Gems'],
  [P.timestamp, () => String(now() - 1)],
  [P.transactionId, () => 'another-transaction'],
  [P.userId, (c) => c.other.uid],
  [P.customData, (c) => c.otherTicket.customData],
];

/**
 * The table is built while the module loads, before the service exists, so queries are functions
 * run inside each test. Some rows sit close to a limit: the old timestamp is one millisecond past
 * the window, `1e12` is something `Number` would accept, and 64 bytes of 7 cannot be DER because a
 * DER sequence starts with 0x30. The last escape is cut short, which makes `decodeURIComponent`
 * throw.
 */
const CASES: [name: string, query: (c: Case) => string, status: number, reason: string | null][] = [
  ['a valid callback', (c) => signed(c), 200, null],
  ...CHANGED_FIELDS.map(([field, value]): [string, (c: Case) => string, number, string] => [
    `the field ${field} changed after signing`,
    (c) => changed(signed(c), field, value(c)),
    403,
    'bad-signature',
  ]),
  ['the signature of another key under the network’s key id', (c) => network.signedQuery(c.fields, newSigningKey(), network.current.keyId), 403, 'bad-signature'],
  ['an unknown key id', (c) => network.signedQuery(c.fields, newSigningKey()), 403, 'unknown-key'],
  ['a signature that is not DER', (c) => changed(signed(c), P.signature, Buffer.alloc(64, 7).toString('base64url')), 403, 'bad-signature'],
  ['a timestamp older than the window', (c) => signed(c, { [P.timestamp]: String(now() - svc.config.ads.callbackMaxAgeMs - 1) }), 412, 'expired'],
  ['a timestamp from the future', (c) => signed(c, { [P.timestamp]: String(now() + 10 * 60_000) }), 412, 'expired'],
  ['another account’s user id', (c) => signed(c, { [P.userId]: c.other.uid }), 403, 'wrong-account'],
  ['the ticket under another purpose', (c) => signed(c, { [P.customData]: `boost.${c.ticket.ticket}` }), 403, 'wrong-purpose'],
  ['custom data naming no ticket', (c) => signed(c, { [P.customData]: 'box.AAAAAAAAAAAAAAAAAAAAAA' }), 404, 'unknown-ticket'],
  ['custom data of no form', (c) => signed(c, { [P.customData]: 'free points' }), 404, 'unknown-ticket'],
  ['no signature', (c) => queryOf(c.fields) + `&${P.keyId}=${network.current.keyId}`, 400, 'malformed'],
  ['no transaction id', (c) => signed(c, { [P.transactionId]: undefined }), 400, 'malformed'],
  ['a repeated parameter', (c) => `${signed(c)}&${P.userId}=${c.user.uid}`, 400, 'malformed'],
  ['a timestamp that is not a number', (c) => signed(c, { [P.timestamp]: '1e12' }), 400, 'malformed'],
  ['broken percent-encoding', (c) => `${signed(c)}&x=%E0%A4%A`, 400, 'malformed'],
  ['an oversized query', (c) => signed(c, { extra: 'x'.repeat(5000) }), 400, 'malformed'],
];

describe('the ad network’s callback', () => {
  it.each(CASES)('%s', async (_name, query, status, reason) => {
    // New accounts for every row keep a ticket paid or refused in one row from affecting the next.
    const [user, other] = [await api.newUser(), await api.newUser()];
    const [ticket, otherTicket] = [await ticketOf(user, 'box'), await ticketOf(other, 'box')];
    const c: Case = { user, other, ticket, otherTicket, fields: network.fieldsFor(ticket, { timestamp: now() }) };
    const r = await network.send(svc.url, query(c));
    // A success has no details and is compared as null. Comparing status and reason as one object
    // shows both when a row fails.
    expect({ status: r.status, reason: r.body.details ? (r.body.details as Loose).reason : null }).toEqual({ status, reason });
    // Only a valid callback unlocks the box; after any other the ticket still waits.
    const opened = await open(user, ticket.ticket);
    // The box is opened through the API as well, so a refusal that still marked the ticket as paid
    // would be caught.
    if (status === 200) expect(opened.status).toBe(200);
    else expect(reasonOf(opened)).toBe('ad-pending');
    // The second account's ticket must stay unpaid even in the rows that name that account or its
    // ticket.
    expect((await open(other, otherTicket.ticket)).body.details.reason).toBe('ad-pending');
  });

  it('pays a transaction once: the same callback again, or its transaction for another ticket, is a replay', async () => {
    const u = await api.newUser();
    const [first, second] = [await ticketOf(u, 'box'), await ticketOf(u, 'box')];
    // Kept apart from the query so that the same transaction id can be signed again for the second
    // ticket.
    const fields = network.fieldsFor(first, { timestamp: now() });
    const query = network.signedQuery(fields);
    expect((await network.send(svc.url, query)).status).toBe(200);
    // By now the first ticket is rewarded too, yet the expected reason is the replay: a repeated
    // transaction is reported ahead of the state of its ticket.
    expect(await network.send(svc.url, query)).toMatchObject({ status: 409, body: { details: { reason: 'replayed' } } });
    // Signed anew, so the signature is valid and the second ticket is unpaid. The repeated
    // transaction id is the one thing wrong.
    const sameTransaction = network.signedQuery({ ...fields, [P.customData]: second.customData });
    expect(await network.send(svc.url, sameTransaction)).toMatchObject({ status: 409, body: { details: { reason: 'replayed' } } });
    // A second transaction for a ticket already rewarded is refused too: one ad, one reward.
    expect(await network.complete(svc.url, first, { timestamp: now() })).toMatchObject({ status: 409, body: { details: { reason: 'ticket-rewarded' } } });
    expect((await open(u, second.ticket)).body.details.reason).toBe('ad-pending');
  });

  it('pays a transaction once when 20 copies of it arrive together', async () => {
    const u = await api.newUser();
    const t = await ticketOf(u, 'box');
    const query = network.signedQuery(network.fieldsFor(t, { timestamp: now() }));
    // The query is signed once, outside the loop, so the 20 requests carry the same transaction.
    // One must win and the other 19 must get 409; a server error from colliding writes would fail
    // the test.
    const answers = await Promise.all(Array.from({ length: 20 }, () => network.send(svc.url, query)));
    expect(answers.filter((a) => a.status === 200)).toHaveLength(1);
    expect(answers.filter((a) => a.status !== 200).every((a) => a.status === 409)).toBe(true);
  });

  it('refuses a callback for a ticket past its time', async () => {
    const u = await api.newUser();
    const t = await ticketOf(u, 'box');
    // One millisecond past the ticket's lifetime. The callback's own timestamp is taken after the
    // jump, so the refusal is about the ticket and not about an old callback.
    svc.clock.advance(svc.config.ads.ticketTtlMs + 1);
    expect(await network.complete(svc.url, t, { timestamp: now() })).toMatchObject({ status: 412, body: { details: { reason: 'ticket-expired' } } });
  });

  it('answers any query string with a refusal of its own, never a fault, and pays nothing', async () => {
    const u = await api.newUser();
    const t = await ticketOf(u, 'box');
    // Signed once for all runs and not sent beforehand. The clock stands still during the runs, so
    // the callback stays within its time window, and a generated query that happens to equal it
    // can succeed.
    const valid = network.signedQuery(network.fieldsFor(t, { timestamp: now() }));
    const parts = valid.split('&');
    // Bytes an attacker sends, and the valid callback cut, shuffled, doubled or with bytes spliced in.
    const query = fc.oneof(
      fc.string({ unit: 'binary', maxLength: 300 }).map((x) => encodeURIComponent(x)),
      fc.string({ maxLength: 300 }),
      fc.shuffledSubarray(parts).map((p) => p.join('&')),
      fc.tuple(fc.nat({ max: valid.length }), fc.string({ maxLength: 20 })).map(([i, x]) => valid.slice(0, i) + x + valid.slice(i)),
      fc.constant(`${valid}&${valid}`),
    );
    await fc.assert(
      fc.asyncProperty(query, async (q) => {
        // Sent with a plain `fetch` so that the generated text goes in as it is. URL parsing still
        // applies: characters such as spaces get escaped, and text after a `#` is not sent.
        const res = await fetch(`${svc.url}${ApiRoute.adReward}?${q}`);
        expect(res.status).toBeLessThan(500);
        const body = (await res.json()) as { code?: string; ok?: boolean };
        if (res.status !== 200) expect(Object.values(ErrorCode)).toContain(body.code);
      }),
      { numRuns: 150 },
    );
    // At most the valid callback itself (a subarray holding all of it) paid, and only once.
    const paid = await svc.withDb((db) => db.selectFrom('ad_tickets').select('rewarded_at').where('id', '=', t.ticket).executeTakeFirstOrThrow());
    // Compares the stored row with what the user sees. A null `rewarded_at` must go with a pending
    // ad, and a set one with a box that opens, where the missing reason becomes 'opened'.
    expect(reasonOf(await open(u, t.ticket)) ?? 'opened').toBe(paid.rewarded_at === null ? 'ad-pending' : 'opened');
  });

  it('logs a refusal at warn with its reason, and never the signature', async () => {
    const u = await api.newUser();
    const t = await ticketOf(u, 'box');
    const fields = network.fieldsFor(t, { timestamp: now(), transactionId: 'logged-transaction-1' });
    const query = changed(network.signedQuery(fields), P.rewardAmount, '1000');
    // Changing the amount leaves this value untouched, so it is the very signature the service
    // received and must keep out of its log.
    const signature = new URLSearchParams(query).get(P.signature)!;
    // Drops the lines of earlier tests, since the next check expects exactly one refusal.
    logLines.length = 0;
    expect((await network.send(svc.url, query)).status).toBe(403);
    const refusals = logLines.map((l) => JSON.parse(l) as Loose).filter((l) => l.msg === 'ad callback refused');
    expect(refusals).toEqual([expect.objectContaining({ level: 40, reason: 'bad-signature', transactionId: 'logged-transaction-1', keyId: network.current.keyId })]);
    expect(logLines.join('\n')).not.toContain(signature);
    // The ticket has to stay out of the log as well, while the transaction id and key id may
    // appear there to trace a refusal.
    expect(logLines.join('\n')).not.toContain(t.ticket);
  });
});

describe('the ad network’s keys', () => {
  // Uses a new user and ticket on each call, so that the outcome depends on the keys and not on a
  // replay or a spent ticket. The options can override the timestamp or name the signing key.
  const completeOne = async (o: Parameters<LocalAdNetwork['complete']>[2] = {}) => {
    const u = await api.newUser();
    const t = await ticketOf(u, 'box');
    return network.complete(svc.url, t, { timestamp: now(), ...o });
  };

  it('are fetched once and kept for at most a day', async () => {
    // Fills the key cache if it is empty or too old, so the count taken next is a steady starting
    // point.
    expect((await completeOne()).status).toBe(200);
    const fetched = network.keyFetches();
    expect((await completeOne()).status).toBe(200);
    expect(network.keyFetches()).toBe(fetched);
    // Moves by exactly the maximum age and still expects a fetch, so keys that have just reached
    // the limit already count as old.
    svc.clock.advance(KEYS_MAX_AGE_MS);
    expect((await completeOne()).status).toBe(200);
    expect(network.keyFetches()).toBe(fetched + 1);
  });

  it('are fetched once more for a key id not known yet (a rotation), and then it is refused', async () => {
    expect((await completeOne()).status).toBe(200);
    // An unknown key id may trigger a new fetch only after this interval since the last one.
    // Without the step, the callback signed with the rotated key would be refused.
    svc.clock.advance(KEYS_REFETCH_MIN_MS);
    const before = network.keyFetches();
    network.rotate();
    expect((await completeOne()).status).toBe(200);
    expect(network.keyFetches()).toBe(before + 1);
    // An id the network never published: refused, and it does not send the service to fetch again.
    expect(await completeOne({ key: newSigningKey() })).toMatchObject({ status: 403, body: { details: { reason: 'unknown-key' } } });
    expect(network.keyFetches()).toBe(before + 1);
    // The rotated-out key is gone from the list: its callbacks are refused once the list is fetched again.
    svc.clock.advance(KEYS_MAX_AGE_MS);
    // Taken before the second rotation, which replaces the current key. The cache has just aged
    // out, so the next callback loads a list that no longer holds this key.
    const retired = network.current;
    network.rotate();
    expect(await completeOne({ key: retired })).toMatchObject({ status: 403, body: { details: { reason: 'unknown-key' } } });
  });

  it('keep working while the key address is down; a new key waits until it is back', async () => {
    expect((await completeOne()).status).toBe(200);
    network.setDown(true);
    try {
      // Ages the cache out while the address is down. The next callback then tries a fetch, which
      // the network counts although it fails, and is checked against the old keys.
      svc.clock.advance(KEYS_MAX_AGE_MS);
      const before = network.keyFetches();
      expect((await completeOne()).status).toBe(200);
      expect(network.keyFetches()).toBe(before + 1);
      const next = network.rotate({ keepOld: true });
      // Allows another attempt at fetching. It fails too, so the service cannot tell whether the
      // key is unknown or merely new, and answers 503 instead of the final 403.
      svc.clock.advance(KEYS_REFETCH_MIN_MS);
      // Answered as a fault that passes, so the network sends it again later.
      expect(await completeOne({ key: next })).toMatchObject({ status: 503, body: { code: 'unavailable' } });
    } finally {
      // The network is shared, so it must come back even when an expectation above fails.
      network.setDown(false);
    }
    // Lets the service fetch again. The callback that follows is signed with the rotated key, so a
    // 200 shows that the new list has arrived.
    svc.clock.advance(KEYS_REFETCH_MIN_MS);
    expect((await completeOne()).status).toBe(200);
  });
});

describe('an ad-gated reward in verified mode', () => {
  const verify = (t: AdTicket) => network.complete(svc.url, t, { timestamp: now() });

  it('needs a ticket whose callback arrived, and takes it once', async () => {
    const u = await api.newUser();
    expect(reasonOf(await open(u))).toBe('ad-required');
    const t = await ticketOf(u, 'box');
    // Asks anew on each call, which lets the test follow the ticket from waiting to ready to used.
    const state = () => api.fn('checkAdTicket', u.token, { ticket: t.ticket });
    expect((await state()).body.result).toEqual({ state: 'waiting' });
    expect(reasonOf(await open(u, t.ticket))).toBe('ad-pending');
    expect((await verify(t)).status).toBe(200);
    expect((await state()).body.result).toEqual({ state: 'ready' });
    const opened = await open(u, t.ticket);
    expect(opened.status).toBe(200);
    expect((await state()).body.result).toEqual({ state: 'used' });
    svc.clock.advance(DAY);
    expect(reasonOf(await open(u, t.ticket))).toBe('ad-ticket-used');
    // The balance equals the single reward, so the refused second opening added nothing.
    expect((await api.read(u)).reward.balance).toBe(opened.body.result.reward);
  });

  // The three rows share one reason, so the answer does not tell whether a ticket exists. No
  // callback has arrived for these tickets, yet the reason is not 'ad-pending': owner and purpose
  // come before the state of the ad.
  it.each([
    ['another account’s ticket', async () => (await ticketOf(await api.newUser(), 'box')).ticket, 'ad-ticket-invalid'],
    ['a ticket for another reward', async (u: User) => (await ticketOf(u, 'referral')).ticket, 'ad-ticket-invalid'],
    ['a ticket that does not exist', async () => 'AAAAAAAAAAAAAAAAAAAAAA', 'ad-ticket-invalid'],
  ])('refuses %s', async (_n, make, reason) => {
    const u = await api.newUser();
    const ticket = await make(u);
    expect(reasonOf(await open(u, ticket))).toBe(reason);
  });

  it('refuses a ticket whose time ran out before it was used', async () => {
    const u = await api.newUser();
    const t = await ticketOf(u, 'box');
    // The ad is confirmed first, so that the ticket's age is the remaining ground for refusal.
    expect((await verify(t)).status).toBe(200);
    svc.clock.advance(svc.config.ads.ticketTtlMs + 1);
    expect(reasonOf(await open(u, t.ticket))).toBe('ad-ticket-expired');
  });

  it('unlocks each ad-gated reward only with its own ticket', async () => {
    const host = await api.newUser();
    const u = await api.newUser();
    // A boost needs a running mining session; without one even its ticket is refused, as the next
    // test shows.
    expect((await api.fn('startMining', u.token)).status).toBe(200);
    const rewards: [string, string, Record<string, unknown>][] = [
      ['boostMining', 'boost', {}],
      ['claimDailyCheckIn', 'check-in', {}],
      ['applyReferralCode', 'referral', { code: host.uniqueId }],
    ];
    // Every reward goes through the same three steps: no ticket, a ticket still waiting for its
    // callback, then the same ticket once confirmed. The clock does not move, so the boost ends
    // exactly one hour from `now()` in the final check.
    for (const [name, purpose, data] of rewards) {
      expect(reasonOf(await api.fn(name, u.token, data))).toBe('ad-required');
      const t = await ticketOf(u, purpose);
      expect(reasonOf(await api.fn(name, u.token, { ...data, ticket: t.ticket }))).toBe('ad-pending');
      expect((await verify(t)).status).toBe(200);
      expect((await api.fn(name, u.token, { ...data, ticket: t.ticket })).status).toBe(200);
    }
    expect((await api.read(u)).reward).toMatchObject({ referredBy: host.uniqueId, checkIn: { count: 1 }, mining: { boostEndsAt: now() + HOUR_MS } });
  });

  it('refuses a ticket for a reward that cannot be had, before any ad is shown', async () => {
    const u = await api.newUser();
    // Returns the raw answer, because `ticketOf` would fail on the refusals this test looks for.
    const ask = (purpose: string) => api.call('POST', ApiRoute.function('requestAdTicket'), u.token, { data: { purpose }, timeZone: 'UTC' });
    expect(reasonOf(await ask('boost'))).toBe('no-session');
    const t = await ticketOf(u, 'box');
    expect((await verify(t)).status).toBe(200);
    expect((await open(u, t.ticket)).status).toBe(200);
    expect(reasonOf(await ask('box'))).toBe('box-not-ready');
    expect(await ask('a-mission')).toMatchObject({ status: 404 });
  });

  it('holds a bounded number of unused tickets per account', async () => {
    const u = await api.newUser();
    const answers = [];
    // Requests go one after another so that the position in the list is the number of tickets
    // already held: indexes 0 to 19 succeed, and index 20 meets the limit.
    for (let i = 0; i < 21; i++) answers.push((await api.call('POST', ApiRoute.function('requestAdTicket'), u.token, { data: { purpose: 'box' } })).status);
    expect(answers.slice(0, 20).every((s) => s === 200)).toBe(true);
    expect(answers[20]).toBe(429);
    // Tickets past their lifetime stop counting towards the limit, so an account that abandoned
    // its ads is not locked out for good.
    svc.clock.advance(svc.config.ads.ticketTtlMs + 1);
    expect((await api.call('POST', ApiRoute.function('requestAdTicket'), u.token, { data: { purpose: 'box' } })).status).toBe(200);
  });
});

describe('simulated mode', () => {
  // A second service with its own clock. The helpers `open` and `now` belong to the verified one,
  // so the tests below use `sapi` and `sim.clock` instead.
  let sim: TestService;
  let sapi: ReturnType<typeof apiOf>;
  beforeAll(async () => {
    sim = await startTestService({ env: { ADS_MODE: 'simulated', ADS_SIMULATED_AD_MS: '2500' } });
    sapi = apiOf(sim);
  });
  afterAll(async () => {
    await sim?.close();
  });

  it('takes a ticket no earlier than the ad’s length after it was issued, on the service’s clock', async () => {
    const u = await sapi.newUser();
    const t = await ticketOf(u, 'box', sim);
    expect(t).toMatchObject({ mode: 'simulated', adMs: 2500 });
    // Stops one millisecond short of the 2,500 of the ad. The single millisecond added later
    // reaches the limit exactly, and that is enough.
    sim.clock.advance(2499);
    const early = await sapi.fn('openMysteryBox', u.token, { ticket: t.ticket });
    // The issue time is worked back from the ticket: expiry minus lifetime. Adding 2,500 gives the
    // moment it becomes usable, which the refusal must report.
    expect(early).toMatchObject({ status: 412, body: { details: { reason: 'ad-pending', readyAt: t.expiresAt - sim.config.ads.ticketTtlMs + 2500 } } });
    sim.clock.advance(1);
    expect((await sapi.fn('openMysteryBox', u.token, { ticket: t.ticket })).status).toBe(200);
  });

  it('buys at most one boost in an hour of the session, whatever ended the last one', async () => {
    const u = await sapi.newUser();
    expect((await sapi.fn('startMining', u.token)).status).toBe(200);
    // Hands back a refused ticket request unchanged, so the caller can read its reason. Otherwise
    // it waits out the ad and spends the ticket.
    const boost = async () => {
      const r = await sapi.call('POST', ApiRoute.function('requestAdTicket'), u.token, { data: { purpose: 'boost' } });
      if (r.status !== 200) return r;
      sim.clock.advance(2500);
      return sapi.fn('boostMining', u.token, { ticket: r.body.result.ticket });
    };
    expect((await boost()).status).toBe(200);
    // A boost ended early (by an operator, say) leaves the hour's boost spent.
    await sim.withDb((db) => db.updateTable('users').set({ boost_ends_at: sim.clock.now() }).where('uid', '=', u.uid).execute());
    expect(reasonOf(await boost())).toBe('boost-hour-used');
    // A full hour on, the session is in its next hour and a boost can be had again.
    sim.clock.advance(HOUR_MS);
    expect((await boost()).status).toBe(200);
  });

  it('refuses every callback while no keys are configured', async () => {
    const u = await sapi.newUser();
    const t = await ticketOf(u, 'box', sim);
    // The callback is properly signed and timed by this service's clock, so the refusal comes from
    // the absent key address and not from its content.
    expect(await network.complete(sim.url, t, { timestamp: sim.clock.now() })).toMatchObject({ status: 412, body: { details: { reason: 'not-configured' } } });
  });
});
