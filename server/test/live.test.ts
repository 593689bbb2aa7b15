// The live channel of one service: who may hold a stream, what reaches it (and what never does),
// a reconnect with Last-Event-ID, the end of a session, the bounds, heartbeats and shutdown.
import net from 'node:net';
import { ApiRoute } from '../../common/api';
import { FunctionName } from '../../common/functions';
import { LIVE_ROUTE } from '../../common/live';
import { apiOf, type User } from './helpers/api';
import { atVersion, dataOf, openStream, type HeldStream } from './helpers/liveStream';
import { ManualClock } from '../src/clock';
import { startTestService, type TestService } from './helpers/startService';

/**
 * Both names point at the service started last. The helpers read them when called, so a test that
 * starts a service of its own must set the two together, or requests and streams would go to
 * different services.
 */
let svc: TestService;
let api: ReturnType<typeof apiOf>;
const held: HeldStream[] = [];
/**
 * Keeps each service started, also one that a later start has replaced in `svc`, so that the
 * cleanup reaches them all.
 */
const started: TestService[] = [];

async function start(env: Record<string, string> = {}): Promise<void> {
  svc = await startTestService({ env });
  started.push(svc);
  api = apiOf(svc);
}
afterEach(async () => {
  // `splice(0)` hands over the streams and empties the list in one step, so the next test begins
  // with none. Every started service is closed here, also one that its test has already closed, so
  // `close()` has to bear a second call.
  for (const s of held.splice(0)) s.close();
  await Promise.all(started.splice(0).map((s) => s.close()));
});

/**
 * Checks no status, since several tests expect a refusal. A refused stream goes on the list too
 * and is closed like an open one.
 */
async function stream(u: Pick<User, 'token'> | null, opts: { lastEventId?: string } = {}): Promise<HeldStream> {
  const s = await openStream(svc.url, u ? u.token : null, opts);
  held.push(s);
  return s;
}

/** A second session of the same account (another device). */
async function secondSession(u: User): Promise<User> {
  // Signs in with the password the helper's new accounts are expected to have. Only the token
  // differs in the result: uid and email stay those of the same account, which is what makes it a
  // second session and not a second user.
  const r = await api.call('POST', ApiRoute.signIn, null, { identifier: u.email, password: 'secret-pass', captcha: await svc.solveCaptcha() });
  expect(r.status).toBe(200);
  return { ...u, token: r.body.token };
}

describe('who may hold a stream', () => {
  beforeEach(() => start());

  it.each([
    ['no bearer token', null],
    ['a token no session has', 'not-a-session-token-0123456789'],
  ])('%s is refused 401 before any event', async (_name, token) => {
    const s = await openStream(svc.url, token);
    expect(s.status).toBe(401);
    // The refusal is a plain JSON answer and not an event stream, so a client can tell it from a
    // stream that opened and then ended.
    expect(s.contentType).toContain('application/json');
    expect(s.body).toMatchObject({ code: 'unauthenticated' });
  });

  it('a session that was signed out is refused', async () => {
    const u = await api.newUser();
    await api.call('POST', ApiRoute.signOut, u.token);
    expect((await stream(u)).status).toBe(401);
  });
});

describe('what reaches a stream', () => {
  beforeEach(() => start());

  it('opens with the record’s version, then carries a reward call whole and a preference by its version alone', async () => {
    const u = await api.newUser();
    const s = await stream(u);
    expect(s.status).toBe(200);
    expect(s.contentType).toContain('text/event-stream');
    const ready = await s.next();
    expect(ready.event).toBe('ready');
    const v0 = Number(dataOf(ready).version);
    // The event id is the record's version as text. A client that sends the last id back as
    // Last-Event-ID thereby says which version it has seen.
    expect(ready.id).toBe(String(v0));

    const claim = await api.fn(FunctionName.claimBountyMission, u.token, { taskId: 'task-telegram' });
    expect(claim.status).toBe(200);
    const change = await s.next((e) => e.event === 'change');
    // `base` is the version the reward state builds on. With v0 = 1 the claim gives version 2 on
    // base 1, so a device at version 1 can take the state as it is.
    expect(dataOf(change)).toEqual({ version: v0 + 1, base: v0, reward: claim.body.result.state });
    expect(change.id).toBe(String(v0 + 1));

    expect((await api.patch(u, { language: 'fr' })).status).toBe(200);
    const pref = await s.next((e) => e.event === 'change');
    // The match is exact: a `base` or a `reward` beside the version would fail it. The device
    // learns only that it has to read the record.
    expect(dataOf(pref)).toEqual({ version: v0 + 2 });
    // Ties the stream's number to the record's ETag. With v0 = 1 the two changes lead to "v3", and
    // the 304 shows that the record stands at the very version the stream told.
    const read = await api.call('GET', ApiRoute.document('users', u.uid), u.token, undefined, { headers: { 'if-none-match': `"v${v0 + 2}"` } });
    expect(read.status).toBe(304);
  });

  it('tells nothing of a write that changed nothing, of a replay, or of a refusal', async () => {
    const u = await api.newUser();
    const s = await stream(u);
    const v0 = Number(dataOf(await s.next()).version);
    // An older app's write of a service fact is accepted and ignored.
    const ignored = await api.patch(u, { balance: 999_999 });
    expect(ignored.status).toBe(200);
    expect(ignored.headers.get('etag')).toBe(`"v${v0}"`);
    const first = await api.fn(FunctionName.openMysteryBox, u.token, {}, 'UTC', { key: 'box-key-00000001' });
    expect(first.status).toBe(200);
    const afterBox = Number(dataOf(await s.next((e) => e.event === 'change')).version);
    // Only a rise is asked for, not a step of one, so the box may move the version further. What
    // is fixed is that a single change event tells of it.
    expect(afterBox).toBeGreaterThan(v0);
    expect(s.events.filter((e) => e.event === 'change')).toHaveLength(1);
    // The same key gives the stored answer again, while the call without that key is a new attempt
    // and is refused with 412. Neither may reach the stream.
    expect((await api.fn(FunctionName.openMysteryBox, u.token, {}, 'UTC', { key: 'box-key-00000001' })).headers.get('idempotent-replayed')).toBe('true');
    expect((await api.fn(FunctionName.openMysteryBox, u.token)).status).toBe(412);
    // A change made after all of them is the next event the stream carries.
    expect((await api.patch(u, { language: 'es' })).status).toBe(200);
    const next = await s.next((e) => e.event === 'change');
    expect(dataOf(next).version).toBe(afterBox + 1);
  });

  it('carries one account’s changes to its own streams only', async () => {
    const [a, b] = [await api.newUser(), await api.newUser()];
    const sa = await stream(a);
    const sb = await stream(b);
    await Promise.all([sa.next(), sb.next()]);
    await api.fn(FunctionName.claimBountyMission, a.token, { taskId: 'task-telegram' });
    await sa.next((e) => e.event === 'change');
    await api.patch(b, { language: 'fr' });
    await sb.next((e) => e.event === 'change');
    // b's change is made only after a's has arrived on a's stream. The list holds all events
    // received, so one of a's that strayed here would make the count two.
    expect(sb.events.filter((e) => e.event === 'change')).toHaveLength(1);
    expect(sa.events.filter((e) => e.event === 'change')).toHaveLength(1);
  });

  it('tells the holder of a referral code that a friend applied it', async () => {
    const [holder, friend] = [await api.newUser(), await api.newUser()];
    const s = await stream(holder);
    const v0 = Number(dataOf(await s.next()).version);
    // The friend makes the call, yet the holder's record moves by one version as well, and that is
    // the change the holder's stream is told.
    expect((await api.fn(FunctionName.applyReferralCode, friend.token, { code: holder.uniqueId })).status).toBe(200);
    const change = await s.next((e) => e.event === 'change');
    // Not the friend's state: the holder's device reads its own.
    expect(dataOf(change)).toEqual({ version: v0 + 1 });
    expect((await api.read(holder)).reward.referralsCount).toBe(1);
  });

  it('tells a verified address', async () => {
    const u = await api.newUser();
    const s = await stream(u);
    const v0 = Number(dataOf(await s.next()).version);
    const mail = (await svc.readOutbox()).filter((m) => m.to === u.email).at(-1);
    const token = /verify-email\?token=([A-Za-z0-9_-]+)/.exec(mail!.text)![1]!;
    // Confirming needs no session: the token from the mail names the account. The stream is told
    // even though no bearer token came with the request.
    expect((await api.call('POST', ApiRoute.verifyConfirm, null, { token })).status).toBe(200);
    await s.next(atVersion(v0 + 1));
    expect((await api.read(u)).data.emailVerified).toBe(true);
  });

  it('tells what an operator changed through the app’s one function for it', async () => {
    const u = await api.newUser();
    const s = await stream(u);
    const v0 = Number(dataOf(await s.next()).version);
    // A direct database write tells no stream, hence the publish call after it. The version has to
    // rise in the same update: the hub drops a notice that is not newer than the version a stream
    // has told, so at version 4 another 4 would go unheard.
    await svc.withDb((db) => db.updateTable('users').set({ version: v0 + 1, balance: 5 }).where('uid', '=', u.uid).execute());
    await svc.app.live.publishAccountChange(u.uid);
    expect(dataOf(await s.next((e) => e.event === 'change'))).toEqual({ version: v0 + 1 });
  });
});

describe('a reconnect with Last-Event-ID', () => {
  beforeEach(() => start());

  it('answers “read again” when the record moved meanwhile, and `ready` when it did not', async () => {
    const u = await api.newUser();
    const first = await stream(u);
    const v0 = dataOf(await first.next()).version as number;
    // Closed before the claim, so that the change happens while this session holds no stream and
    // only the reconnect can tell of it.
    first.close();
    await api.fn(FunctionName.claimBountyMission, u.token, { taskId: 'task-telegram' });

    const again = await stream(u, { lastEventId: String(v0) });
    const told = await again.next();
    expect(told.event).toBe('change');
    // The missed reward state is not sent again. With v0 = 1 the record is at 2 by now, so id 1 is
    // answered with the bare version 2, while id 2 below gets `ready`.
    expect(dataOf(told)).toEqual({ version: v0 + 1 });
    again.close();

    const current = await stream(u, { lastEventId: String(v0 + 1) });
    expect((await current.next()).event).toBe('ready');
    // An id that is no version counts as none.
    const odd = await stream(u, { lastEventId: 'v-12; drop' });
    expect((await odd.next()).event).toBe('ready');
  });
});

describe('the end of a session', () => {
  beforeEach(() => start());

  it('sign-out closes that session’s streams at once, and no other’s', async () => {
    const u = await api.newUser();
    const other = await secondSession(u);
    const mine = await stream(u);
    const theirs = await stream(other);
    // Both first events are awaited, so both streams are surely open before the sign-out.
    // Otherwise the test could pass on a stream that had not yet been held.
    await Promise.all([mine.next(), theirs.next()]);
    await api.call('POST', ApiRoute.signOut, u.token);
    expect(dataOf(await mine.next((e) => e.event === 'ended'))).toEqual({ reason: 'signed-out' });
    await mine.ended;
    // A change that still arrives proves the other session's stream alive; the mere lack of an
    // `ended` event could also mean that it had not come yet.
    await api.patch(other, { language: 'fr' });
    expect((await theirs.next((e) => e.event === 'change')).event).toBe('change');
  });

  it('a password change closes every other session’s streams and keeps its own', async () => {
    const u = await api.newUser();
    const other = await secondSession(u);
    const mine = await stream(u);
    const theirs = await stream(other);
    await Promise.all([mine.next(), theirs.next()]);
    const r = await api.call('POST', ApiRoute.changePassword, u.token, { currentPassword: 'secret-pass', newPassword: 'another-pass-2' });
    expect(r.status).toBe(200);
    await theirs.next((e) => e.event === 'ended');
    await theirs.ended;
    // Made after the other stream has closed. Once this change has arrived, the check below looks
    // through all that the own stream received for an `ended`.
    await api.patch(u, { language: 'fr' });
    await mine.next((e) => e.event === 'change');
    expect(mine.events.some((e) => e.event === 'ended')).toBe(false);
  });

  it('deleting the account closes all of its streams', async () => {
    const u = await api.newUser();
    const other = await secondSession(u);
    const streams = [await stream(u), await stream(other)];
    await Promise.all(streams.map((s) => s.next()));
    expect((await api.call('POST', ApiRoute.deleteAccount, u.token, { password: 'secret-pass' })).status).toBe(200);
    for (const s of streams) {
      await s.next((e) => e.event === 'ended');
      await s.ended;
    }
  });

  it('a held stream ends when its session expires on the service’s clock, not the machine’s', async () => {
    // The service's clock a year behind the machine's: its sessions are live though their expiry has passed in real time.
    svc = await startTestService({ clock: new ManualClock(Date.now() - 365 * 86_400_000), env: { LIVE_HEARTBEAT_MS: '100' } });
    started.push(svc);
    api = apiOf(svc);
    const u = await api.newUser();
    const s = await stream(u);
    await s.next();
    // Several sweeps go by: the session has not expired on the service's clock.
    await expect.poll(() => s.events.filter((e) => e.event === 'clock').length, { timeout: 3_000 }).toBeGreaterThanOrEqual(4);
    expect(s.events.map((e) => e.event)).not.toContain('ended');
    // Takes the clock past the session's expiry, yet it is still 334 days behind the machine's.
    // The end can therefore come only from the service's own time.
    svc.clock.advance(31 * 86_400_000);
    const end = await s.next((e) => e.event === 'ended');
    expect(JSON.parse(end.data)).toEqual({ reason: 'expired' });
    await s.ended;
  });

  it('an expired session’s stream is refused', async () => {
    const u = await api.newUser();
    // No stream is held here while the time passes, so this covers the check made on opening,
    // where the test above covers a stream already open.
    svc.clock.advance(31 * 86_400_000);
    expect((await stream(u)).status).toBe(401);
  });
});

describe('bounds', () => {
  it('a newer stream of the same session replaces the older one', async () => {
    await start();
    const u = await api.newUser();
    const older = await stream(u);
    await older.next();
    const newer = await stream(u);
    await newer.next();
    // The older stream gets `replaced` and not `ended`: its session is still good, and only the
    // connection has been given up for the newer one.
    await older.next((e) => e.event === 'replaced');
    await older.ended;
    await api.patch(u, { language: 'fr' });
    await newer.next((e) => e.event === 'change');
  });

  it('past the sessions an account may stream from, the oldest session’s stream goes', async () => {
    await start({ LIVE_SESSIONS_PER_ACCOUNT: '2' });
    const u = await api.newUser();
    const sessions = [u, await secondSession(u), await secondSession(u)];
    const streams: HeldStream[] = [];
    for (const s of sessions) {
      streams.push(await stream(s));
      // Waiting for each first event fixes the order in which the streams open. With a bound of
      // two, the third pushes out the first, and the other two must still carry the change.
      await streams.at(-1)!.next();
    }
    await streams[0]!.next((e) => e.event === 'replaced');
    await api.patch(u, { language: 'fr' });
    await streams[1]!.next((e) => e.event === 'change');
    await streams[2]!.next((e) => e.event === 'change');
  });

  it('a process holding as many streams as it may refuses the next with 503 and takes it once one closed', async () => {
    await start({ LIVE_STREAMS_MAX: '2' });
    // Three separate accounts, because a second stream of one session would replace the first and
    // the process would never reach its bound of two.
    const [a, b, c] = [await api.newUser(), await api.newUser(), await api.newUser()];
    const sa = await stream(a);
    await sa.next();
    await (await stream(b)).next();
    const refused = await stream(c);
    expect(refused.status).toBe(503);
    expect(refused.body).toMatchObject({ code: 'unavailable' });
    sa.close();
    // The service notices a closed connection a little later, so the request is repeated until a
    // place is free. Refused tries hold no place.
    await expect.poll(async () => (await stream(c)).status, { timeout: 5_000 }).toBe(200);
  });

  it('drops a reader that stopped reading rather than hold its events', async () => {
    await start({ METRICS_PORT: '1' });
    const gauge = async () => (await svc.app.metrics!.liveStreams.get()).values[0]?.value;
    const u = await api.newUser();
    // A device that asks for its stream and then reads nothing more.
    const socket = net.connect(Number(new URL(svc.url).port), '127.0.0.1');
    await new Promise((r) => socket.once('connect', r));
    socket.write(`GET ${LIVE_ROUTE} HTTP/1.1\r\nHost: x\r\nAccept: text/event-stream\r\nAuthorization: Bearer ${u.token}\r\n\r\n`);
    // The first bytes of the answer show that the stream is open. After the pause nothing empties
    // the socket, so what the service writes piles up.
    await new Promise((r) => socket.once('data', r));
    socket.pause();
    expect(await gauge()).toBe(1);
    const state = (await api.read(u)).reward;
    // Small enough for one NOTIFY on PostgreSQL, and far more of them than the socket's buffers hold.
    const big = { ...state, pad: 'x'.repeat(6_000) } as never;
    // Versions rise by one each time, since the hub drops a notice that is not newer. The gauge is
    // read only at every hundredth version, and the loop stops once it is no longer 1. At most
    // 4,998 changes of over 6,000 characters go out, about 30 MB.
    for (let v = 2; v < 5_000 && (v % 100 !== 0 || (await gauge()) === 1); v++) await svc.app.live.publishAccountChange(u.uid, { version: v, base: v - 1, reward: big });
    await expect.poll(gauge, { timeout: 10_000 }).toBe(0);
    socket.destroy();
  });

  it('counts its open streams in the metrics', async () => {
    await start({ METRICS_PORT: '1' });
    // Reads the gauge from the app object in this process, not over the metrics port.
    const gauge = async () => (await svc.app.metrics!.liveStreams.get()).values[0]?.value;
    const u = await api.newUser();
    const s = await stream(u);
    await s.next();
    expect(await gauge()).toBe(1);
    s.close();
    await expect.poll(gauge).toBe(0);
  });
});

describe('on a real network', () => {
  it('tells the service’s clock at once and as its heartbeat while nothing happens', async () => {
    await start({ LIVE_HEARTBEAT_MS: '150' });
    const u = await api.newUser();
    const s = await stream(u);
    await s.next();
    const clocks = () => s.events.filter((e) => e.event === 'clock').map((e) => (JSON.parse(e.data) as { serverTime: number }).serverTime);
    await expect.poll(() => clocks().length, { timeout: 3_000 }).toBeGreaterThanOrEqual(3);
    // The service's clock, not the machine's: the tests' clock stands still.
    expect(new Set(clocks())).toEqual(new Set([svc.clock.now()]));
  });

  it('a stopping service ends every stream with `closing`, without waiting for them', async () => {
    await start();
    const u = await api.newUser();
    const s = await stream(u);
    await s.next();
    const t0 = Date.now();
    // The stream is still open on the client's side here. A service that waited for its streams to
    // finish would hang at this line or overrun the limit below.
    await svc.close();
    await s.next((e) => e.event === 'closing');
    await s.ended;
    expect(Date.now() - t0).toBeLessThan(3_000);
  });

  it('answers a preflight from an allowed origin with Last-Event-ID among the headers', async () => {
    await start({ CORS_ORIGINS: 'capacitor://localhost' });
    const res = await fetch(svc.url + LIVE_ROUTE, {
      method: 'OPTIONS',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization, last-event-id' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-headers')).toContain('last-event-id');
  });
});
