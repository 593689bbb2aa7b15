/// <reference types="node" />
// The web platform's service clients against a real running service.
import type { Account } from '../../common/api';
import { FunctionName } from '../../common/functions';
import { StorageKey } from '../../common/storageKeys';
import { USERS_COLLECTION, increment, serverTimestamp } from '../../common/userRecord';
import { ManualClock } from '../../server/src/clock';
import { startTestService, type TestService } from '../../server/test/helpers/startService';
import { registrationRecord } from '../../server/test/helpers/users';
import type { FetchLike } from './http';
import { createMemoryPlatform } from './memory';
import { PlatformError, type FunctionsPlatform, type StoragePlatform } from './types';
import { createServiceClients } from './web';

/**
 * The start of the manual clock. Later settings and the expected times are offsets from it, so
 * they can be compared exactly.
 */
const T0 = Date.UTC(2026, 4, 20, 8, 0, 0);
const PASSWORD = 'correct horse';

let service: TestService;
/**
 * Shared by the whole file: the tests run against one service that keeps its accounts, so each
 * address and unique id built from this number must be new.
 */
let n = 0;

beforeAll(async () => {
  // Service time stands still unless a test sets it. A setting also stays for the tests after it.
  service = await startTestService({ clock: new ManualClock(T0) });
});
afterAll(async () => {
  // If the start failed, `service` is still undefined; the optional call keeps a second error from
  // joining the first.
  await service?.close();
});

const newStorage = (): StoragePlatform => createMemoryPlatform().storage;

function clientsOn(url: string, storage: StoragePlatform = newStorage(), extra: { fetch?: FetchLike; timeZone?: () => string | undefined } = {}) {
  // The storage is handed back with the clients so that a test can look at the stored session, or
  // pass it to a second set of clients, which then stands for the app started again on the same
  // device.
  return { storage, ...createServiceClients({ apiBase: url, storage, ...extra }) };
}

/**
 * Stamped with T0 even when a test has moved the service's clock on.
 */
const record = (uid: string, email: string, uniqueId: string) =>
  registrationRecord({ uid, email, uniqueId, username: 'Webby' }, T0);

/** A signed-up account with its record written, on fresh clients. */
async function registered(url = service.url, svc = service) {
  // Taken before the first await, so address and unique id keep the same number whatever else
  // raises `n` meanwhile.
  const i = ++n;
  const email = `person${i}@example.com`;
  const uniqueId = `person_${i}`;
  const c = clientsOn(url);
  // The captcha has to be solved by the service behind `url`, so a caller that passes its own
  // address must pass its own `svc` too.
  const account = await c.auth.createAccount(email, PASSWORD, await svc.solveCaptcha());
  // Comes second because the record is keyed by the uid the sign-up returns and is written with
  // the session the sign-up left behind.
  await c.documents.setDoc(USERS_COLLECTION, account.uid, record(account.uid, email, uniqueId));
  return { ...c, account, email, uniqueId };
}

async function codeOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (err) {
    // An error of another kind, such as a TypeError in the client, fails the test here instead of
    // being read for a `code`.
    expect(err).toBeInstanceOf(PlatformError);
    return (err as PlatformError).code;
  }
  // A call that wrongly succeeds gives this text, so the comparison with the expected code fails
  // and shows why.
  return 'no error';
}

/** Collects the listener's reports; `next()` waits for the next one. */
function reports(c: { auth: { onAccountChanged(l: (a: Account | null) => void): () => void } }) {
  const seen: Array<Account | null> = [];
  const waiters: Array<() => void> = [];
  const stop = c.auth.onAccountChanged((a) => {
    seen.push(a);
    // Pushed first, then woken: the waiter finds the new report already counted. One report wakes
    // one waiter at most.
    waiters.shift()?.();
  });
  return {
    seen,
    stop,
    async until(count: number) {
      // Counts from the first report, not from this call. With one report seen, `until(1)` returns
      // at once, while `until(2)` parks a waiter, wakes on the next report and checks the length
      // again. If the report never comes, only the runner's time limit ends the wait.
      while (seen.length < count) await new Promise<void>((r) => waiters.push(r));
      return seen;
    },
  };
}

describe('accounts', () => {
  it('creating an account signs it in, stores the session and reports it', async () => {
    const c = clientsOn(service.url);
    const heard = reports(c);
    // Waits for the signed-out report before signing up; otherwise the list could start with the
    // account and the order checked below would depend on timing.
    await heard.until(1);
    expect(heard.seen).toEqual([null]);

    const account = await c.auth.createAccount('  New.Person@Example.COM ', PASSWORD, await service.solveCaptcha());
    expect(account).toEqual({ uid: expect.any(String), email: 'new.person@example.com', emailVerified: false });
    expect(c.auth.currentAccount()).toEqual(account);
    // Checked without another wait, so the report must have been made by the time `createAccount`
    // resolves.
    expect(heard.seen).toEqual([null, account]);
    const stored = JSON.parse(c.storage.getItem(StorageKey.authSession)!);
    expect(stored).toEqual({ token: expect.any(String), account });
    heard.stop();
  });

  it.each([
    ['an address already registered', 'taken', 'auth/email-already-in-use'],
    ['an address without a domain', 'nobody@', 'auth/invalid-email'],
    ['a password of five characters', 'short', 'auth/weak-password'],
    ['no captcha solution', 'nocaptcha', 'auth/captcha-failed'],
  ])('creating with %s fails with its code', async (_name, kind, code) => {
    const existing = await registered();
    const c = clientsOn(service.url);
    // Each row spoils one input and keeps the others valid, so the code can come from that input
    // alone. The taken address is sent in capitals, which also checks that letter case does not
    // make it a different address.
    const email = kind === 'taken' ? existing.email.toUpperCase() : kind === 'nobody@' ? 'nobody@' : `fresh${++n}@example.com`;
    const password = kind === 'short' ? '12345' : PASSWORD;
    const captcha = kind === 'nocaptcha' ? '' : await service.solveCaptcha();
    expect(await codeOf(c.auth.createAccount(email, password, captcha))).toBe(code);
    expect(c.auth.currentAccount()).toBeNull();
    // A refused sign-up must leave nothing that a restart would take for a session.
    expect(c.storage.getItem(StorageKey.authSession)).toBeNull();
  });

  it.each([
    ['the address as typed', (u: { email: string }) => ` ${u.email.toUpperCase()} `],
    ['the unique id', (u: { uniqueId: string }) => u.uniqueId],
  ])('signs in by %s', async (_name, identifierOf) => {
    const user = await registered();
    const c = clientsOn(service.url);
    const account = await c.auth.signIn(identifierOf(user), PASSWORD, await service.solveCaptcha());
    expect(account.uid).toBe(user.account.uid);
    // Reading the record as well proves that the new session's token is accepted, not only that
    // the uid matches.
    expect((await c.documents.getDoc(USERS_COLLECTION, account.uid)).data?.uniqueId).toBe(user.uniqueId);
  });

  it('a wrong password and an unknown address both fail as invalid-credential', async () => {
    const user = await registered();
    const c = clientsOn(service.url);
    expect(await codeOf(c.auth.signIn(user.email, 'wrong password', await service.solveCaptcha()))).toBe('auth/invalid-credential');
    // The same code as for the wrong password, so the answer does not tell whether an address has
    // an account.
    expect(await codeOf(c.auth.signIn('ghost@example.com', PASSWORD, await service.solveCaptcha()))).toBe('auth/invalid-credential');
    expect(c.auth.currentAccount()).toBeNull();
  });

  it('after signing out the next call is unauthenticated, on this device and with the old token', async () => {
    const user = await registered();
    // Read before signing out, because the client forgets it then and the replay below needs it.
    const token = user.auth.token()!;
    const heard = reports(user);
    await heard.until(1);
    await user.auth.signOut();
    expect(heard.seen.at(-1)).toBeNull();
    expect(user.storage.getItem(StorageKey.authSession)).toBeNull();
    expect(await codeOf(user.documents.getDoc(USERS_COLLECTION, user.account.uid))).toBe('unauthenticated');

    // The token itself is dead on the service, not only forgotten here.
    const replay = await fetch(`${service.url}/api/auth/me`, { headers: { authorization: `Bearer ${token}` } });
    expect(replay.status).toBe(401);
    heard.stop();
  });

  it('asks for the reset mail by unique id, and answers alike for an unknown one', async () => {
    const user = await registered();
    const c = clientsOn(service.url);
    await c.auth.sendPasswordResetEmail(user.uniqueId, await service.solveCaptcha());
    await c.auth.sendPasswordResetEmail('nobody_here', await service.solveCaptcha());
    const mails = await service.readOutbox();
    // The outbox holds the mails of the whole file, hence the filter by address. Both requests
    // resolve alike, so only the mails show that one account was found and the other was not.
    expect(mails.filter((m) => m.to === user.email && m.text.includes('/reset-password?token='))).toHaveLength(1);
    expect(mails.some((m) => String(m.to).includes('nobody'))).toBe(false);
  });

  it("signs up in the device's language, so the verification mail is written in it", async () => {
    const storage = newStorage();
    // Must be stored before the sign-up, which is the request that leads to the mail.
    storage.setItem(StorageKey.language, 'Español');
    const c = clientsOn(service.url, storage);
    await c.auth.createAccount('hablo@example.com', PASSWORD, await service.solveCaptcha());
    const mails = (await service.readOutbox()).filter((m) => m.to === 'hablo@example.com');
    expect(mails.map((m) => m.subject)).toEqual(['Confirma tu correo de ZEVO LABS']);
  });

  it('changes the password, exports the data and deletes the account, forgetting the session', async () => {
    const user = await registered();
    await user.auth.changePassword(PASSWORD, 'another-password');
    // Also shows that the session which changed the password goes on working.
    const data = await user.auth.exportData();
    expect(data).toMatchObject({ account: { uid: user.account.uid }, record: { uniqueId: user.uniqueId } });
    expect(await codeOf(user.auth.deleteAccount(PASSWORD))).toBe('auth/invalid-credential');
    // A wrong password for the deletion is refused without ending the session, unlike an
    // `unauthenticated` answer, which does end it.
    expect(user.auth.currentAccount()).not.toBeNull();
    await user.auth.deleteAccount('another-password');
    expect(user.auth.currentAccount()).toBeNull();
    expect(user.storage.getItem(StorageKey.authSession)).toBeNull();
  });
});

describe('documents and functions', () => {
  it('writes answer the stored balance; the box pays once and its refusal carries nextAt; the history pages', async () => {
    const user = await registered();
    const uid = user.account.uid;
    service.clock.set(T0 + 60_000);
    // The write succeeds, yet the 999 is dropped and the acknowledgement gives the balance
    // actually held. The increment on the next line is refused outright instead.
    expect(await user.documents.updateDoc(USERS_COLLECTION, uid, { balance: 999, lastBoxClaimTime: serverTimestamp() })).toEqual({ balance: 0 });
    expect(await codeOf(user.documents.updateDoc(USERS_COLLECTION, uid, { balance: increment(1) }))).toBe('permission-denied');
    // A fact of the service written by an older app is accepted and ignored.
    const snap = await user.documents.getDoc(USERS_COLLECTION, uid);
    expect(snap.data).toMatchObject({ balance: 0 });
    expect(snap.data).not.toHaveProperty('lastBoxClaimTime');
    expect(snap.reward).toMatchObject({ balance: 0, box: { openedAt: null } });

    const functions: FunctionsPlatform = user.functions;
    const { ticket } = await functions.callFunction(FunctionName.requestAdTicket, { purpose: 'box' });
    const box = await functions.callFunction(FunctionName.openMysteryBox, { ticket });
    // Equal only because the balance was 0 before the box was opened.
    expect(box.newBalance).toBe(box.reward);
    // One day of 86,400,000 ms counted from the opening, which happened at T0 plus one minute.
    expect(box.nextAt).toBe(T0 + 60_000 + 86_400_000);
    // Two hours after T0 is still 22 hours and one minute short of `nextAt`, so the next opening
    // must be refused.
    service.clock.set(T0 + 2 * 3_600_000);
    // Catches the error as a value, since code, details and message are all checked and `codeOf`
    // would give the code only. Had the call succeeded, its result would fail the instance check.
    const refusal = await functions.callFunction(FunctionName.openMysteryBox, {}).catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(PlatformError);
    expect(refusal).toMatchObject({ code: 'failed-precondition', details: { nextAt: box.nextAt } });
    expect((refusal as Error).message).toContain('The box is not ready yet');
    expect(await user.documents.updateDoc(USERS_COLLECTION, uid, { username: 'Later' })).toEqual({ balance: box.newBalance });

    const page = await user.points.list({ limit: 1 });
    expect(page).toMatchObject({ balance: box.newBalance, entries: [{ kind: 'box', amount: box.reward }] });
    expect(await codeOf(user.points.list({ limit: 0 }))).toBe('invalid-argument');
  });

  it("another account's document is permission-denied", async () => {
    const a = await registered();
    const b = await registered();
    expect(await codeOf(a.documents.getDoc(USERS_COLLECTION, b.account.uid))).toBe('permission-denied');
    expect(await codeOf(a.documents.updateDoc(USERS_COLLECTION, b.account.uid, { balance: increment(5) }))).toBe('permission-denied');
    // Read through the owner's own client: the refused increment must not have reached the
    // balance.
    expect((await b.documents.getDoc(USERS_COLLECTION, b.account.uid)).data?.balance).toBe(0);
  });

  it("every function call carries the device's time zone, and a failure carries the service's message", async () => {
    const bodies: unknown[] = [];
    const spy: FetchLike = async (input, init) => {
      // Requests without a body, such as reads, are passed on but not recorded, so `bodies` lists
      // the function calls alone.
      if (init?.body) bodies.push(JSON.parse(String(init.body)));
      return fetch(input, init);
    };
    const user = await registered();
    // The same storage means the same session; only the zone and the fetch differ. The sign-up
    // itself went through other clients and is therefore not in `bodies`.
    const c = clientsOn(service.url, user.storage, { fetch: spy, timeZone: () => 'Asia/Tokyo' });
    const { ticket } = await c.functions.callFunction(FunctionName.requestAdTicket, { purpose: 'check-in' });
    const first = await c.functions.callFunction(FunctionName.claimDailyCheckIn, { ticket });
    expect(first).toMatchObject({ success: true, checkInCount: 1 });
    // Looks in the database, because the answer to the check-in does not show which zone was used.
    const zone = await service.withDb((db) =>
      db.selectFrom('users').select('check_in_zone').where('uid', '=', user.account.uid).executeTakeFirst(),
    );
    expect(zone?.check_in_zone).toBe('Asia/Tokyo');

    const again = c.functions.callFunction(FunctionName.claimDailyCheckIn, { ticket });
    await expect(again).rejects.toThrow(/Already checked in today/);
    // The refused second check-in is listed too. The zone travels beside `data`, not inside it.
    expect(bodies).toEqual([
      { data: { purpose: 'check-in' }, timeZone: 'Asia/Tokyo' },
      { data: { ticket }, timeZone: 'Asia/Tokyo' },
      { data: { ticket }, timeZone: 'Asia/Tokyo' },
    ]);

    // Without an override the zone is the one the device reports.
    const plain = clientsOn(service.url, newStorage(), { fetch: spy });
    await plain.functions.callFunction(FunctionName.checkUniqueId, { uniqueId: user.uniqueId });
    // Computed from the running machine, so the test passes in whatever zone it runs.
    expect(bodies.at(-1)).toEqual({ data: { uniqueId: user.uniqueId }, timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone });
  });

  it('a public function answers without an account', async () => {
    const user = await registered();
    const c = clientsOn(service.url);
    expect(await c.functions.callFunction(FunctionName.checkUniqueId, { uniqueId: user.uniqueId })).toEqual({ available: false });
    expect(await c.functions.callFunction(FunctionName.checkUniqueId, { uniqueId: 'free_handle' })).toEqual({ available: true });
  });
});

describe('the signed-in report at start', () => {
  it('reports the last known account when the service cannot be reached', async () => {
    // A service of its own, because it is closed halfway and the shared one must stay up for the
    // other tests.
    const own = await startTestService({ clock: new ManualClock(T0) });
    const user = await registered(own.url, own);
    await own.close();

    const restarted = clientsOn(own.url, user.storage);
    const heard = reports(restarted);
    await heard.until(1);
    expect(heard.seen).toEqual([user.account]);
    // The failed check changes nothing.
    await restarted.auth.verify();
    expect(heard.seen).toEqual([user.account]);
    expect(restarted.auth.currentAccount()).toEqual(user.account);
    expect(await codeOf(restarted.documents.getDoc(USERS_COLLECTION, user.account.uid))).toBe('unavailable');
    expect(restarted.storage.getItem(StorageKey.authSession)).not.toBeNull();
    heard.stop();
  });

  it('reports no account once the service says the session is gone', async () => {
    const user = await registered();
    // The session ends elsewhere (another device signing out with the same token).
    const out = await fetch(`${service.url}/api/auth/signout`, {
      method: 'POST',
      headers: { authorization: `Bearer ${user.auth.token()}` },
    });
    expect(out.status).toBe(200);

    const restarted = clientsOn(service.url, user.storage);
    const heard = reports(restarted);
    // The stored account is reported first, then null once the service has refused its token. The
    // test makes no call in between: the client checks the session by itself.
    expect(await heard.until(2)).toEqual([user.account, null]);
    expect(restarted.auth.currentAccount()).toBeNull();
    expect(restarted.storage.getItem(StorageKey.authSession)).toBeNull();
    heard.stop();
  });

  it('a refused token on any call ends the session on the device', async () => {
    const user = await registered();
    const heard = reports(user);
    await heard.until(1);
    // Sent with a bare fetch, so the client does not notice and still holds a token that the
    // service no longer accepts.
    await fetch(`${service.url}/api/auth/signout`, { method: 'POST', headers: { authorization: `Bearer ${user.auth.token()}` } });
    expect(await codeOf(user.documents.updateDoc(USERS_COLLECTION, user.account.uid, { username: 'Late' }))).toBe('unauthenticated');
    expect(heard.seen.at(-1)).toBeNull();
    expect(user.auth.currentAccount()).toBeNull();
    heard.stop();
  });
});

describe('keys, tags and the sign-up profile on the service', () => {
  it('a write repeated under its key is applied once; another key applies again', async () => {
    const c = await registered();
    const fns: FunctionsPlatform = c.functions;
    const claim = () => fns.callFunction(FunctionName.claimBountyMission, { taskId: 'task-telegram' }, { idempotencyKey: 'k-mission-0001' });
    const first = await claim();
    const again = await claim();
    // The repeat gets the first answer back, `alreadyClaimed: false` included. Run a second time
    // it would say true, as the call under the other key does.
    expect(again).toEqual(first);
    expect(first.alreadyClaimed).toBe(false);
    const other = await fns.callFunction(FunctionName.claimBountyMission, { taskId: 'task-telegram' }, { idempotencyKey: 'k-mission-0002' });
    expect(other.alreadyClaimed).toBe(true);
  });

  it('a read with the tag it got answers not modified, with the service’s clock, until the record changes', async () => {
    const c = await registered();
    const first = await c.documents.getDoc(USERS_COLLECTION, c.account.uid);
    expect(first.etag).toBeTruthy();
    const same = await c.documents.getDoc(USERS_COLLECTION, c.account.uid, { ifNoneMatch: first.etag! });
    expect(same).toMatchObject({ notModified: true, data: undefined });
    // An answer without a body still tells the service's clock.
    expect(same.serverTime).toBeGreaterThanOrEqual(first.reward!.serverTime);
    await c.documents.updateDoc(USERS_COLLECTION, c.account.uid, { language: 'Español' }, { idempotencyKey: 'k-language-01' });
    const changed = await c.documents.getDoc(USERS_COLLECTION, c.account.uid, { ifNoneMatch: first.etag! });
    expect(changed.notModified).toBeFalsy();
    expect(changed.data).toMatchObject({ language: 'Español' });
  });

  it('sign-up with a profile makes the record; a unique id taken meanwhile makes no account', async () => {
    const i = ++n;
    const c = clientsOn(service.url);
    const account = await c.auth.createAccount(`profile${i}@example.com`, PASSWORD, await service.solveCaptcha(), {
      uniqueId: `prof_${i}`,
      username: 'Pro',
    });
    // No `setDoc` was called here, so the record can only come from the sign-up.
    expect((await c.documents.getDoc(USERS_COLLECTION, account.uid)).data).toMatchObject({ uniqueId: `prof_${i}`, username: 'Pro' });
    const d = clientsOn(service.url);
    // The address is new and only the unique id clashes, so the refusal is about the id.
    const taken = d.auth.createAccount(`profile${i}b@example.com`, PASSWORD, await service.solveCaptcha(), { uniqueId: `prof_${i}`, username: 'Two' });
    expect(await codeOf(taken)).toBe('already-exists');
    // Signing in with the refused sign-up's address and password fails as for an unknown address,
    // which shows that no account was left without a record.
    expect(await codeOf(d.auth.signIn(`profile${i}b@example.com`, PASSWORD, await service.solveCaptcha()))).toBe('auth/invalid-credential');
  });
});
