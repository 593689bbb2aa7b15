// The in-memory platform's own controls: what screen tests rely on beyond the document rules.
import { FunctionName } from '../../common/functions';
import { createMemoryPlatform } from './memory';
import type { Account } from '../../common/api';
import { PlatformError, type FunctionsPlatform } from './types';

/**
 * Checks the in-memory platform through its public parts and through `control`, which steers its
 * state and records what it was asked to do. Each test builds its own platform, so nothing carries
 * over from one to the next. `flush` lets a timer turn pass, for notices that arrive only after
 * the subscribing call has returned. The last group covers the points ledger, from paging to the
 * functions that pay into it.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('memory platform', () => {
  it('reports the signed-in account to each new listener, then every change', async () => {
    const mem = createMemoryPlatform({ accounts: [{ uid: 'u1', email: 'A@Example.com', password: 'secret123' }], signedIn: 'u1' });
    const seen: Array<Account | null> = [];
    const stop = mem.auth.onAccountChanged((a) => seen.push(a));
    // The first notice to a new listener is waited for, whereas the one for `revokeSession` is
    // expected at once, with no flush before its check.
    await flush();
    expect(seen).toEqual([{ uid: 'u1', email: 'a@example.com', emailVerified: false }]);
    mem.control.revokeSession();
    expect(seen.at(-1)).toBeNull();
    stop();
    mem.control.signInAs('u1');
    // Still two notices: the sign-in after `stop` must not reach the listener.
    expect(seen).toHaveLength(2);
  });

  // The first three rows share one code, so a failed sign-in does not tell whether the identifier
  // or the password was wrong.
  it.each([
    ['a wrong password', 'a@example.com', 'nope', 'auth/invalid-credential'],
    ['an unknown address', 'b@example.com', 'secret123', 'auth/invalid-credential'],
    ['an unknown unique id', 'nobody_1', 'secret123', 'auth/invalid-credential'],
    ['no captcha', 'a@example.com', 'secret123', 'auth/captcha-failed'],
  ])('sign-in with %s fails with its code', async (_name, identifier, password, code) => {
    const mem = createMemoryPlatform({ accounts: [{ uid: 'u1', email: 'a@example.com', password: 'secret123' }] });
    // The captcha row has a correct address and password, so the empty captcha is the only thing
    // that can make it fail.
    const captcha = code === 'auth/captcha-failed' ? '' : 'solved';
    await expect(mem.auth.signIn(identifier, password, captcha)).rejects.toMatchObject({ code });
    expect(mem.auth.currentAccount()).toBeNull();
  });

  it('signs in by the unique id held in the account record', async () => {
    const mem = createMemoryPlatform({
      accounts: [{ uid: 'u1', email: 'a@example.com', password: 'secret123' }],
      documents: { 'users/u1': { uid: 'u1', uniqueId: 'alice_1' } },
    });
    // The identifier is trimmed and compared without regard to case: ' ALICE_1 ' finds the stored
    // alice_1. The account itself holds no unique id; it is found through the document.
    await expect(mem.auth.signIn(' ALICE_1 ', 'secret123', 'solved')).resolves.toMatchObject({ uid: 'u1' });
  });

  it.each([
    ['a taken address', ' A@example.com ', 'secret123', 'auth/email-already-in-use'],
    ['an address without a domain', 'nobody@', 'secret123', 'auth/invalid-email'],
    ['a short password', 'c@example.com', '12345', 'auth/weak-password'],
  ])('creating an account with %s fails with its code', async (_name, email, password, code) => {
    // The taken address differs from this one by a capital letter and outer spaces, so it has to
    // be normalised before the comparison or the row would create a second account.
    const mem = createMemoryPlatform({ accounts: [{ uid: 'u1', email: 'a@example.com' }] });
    await expect(mem.auth.createAccount(email, password, 'solved')).rejects.toMatchObject({ code });
  });

  it('calls function handlers with the data, the zone and the caller, and fails without one', async () => {
    const mem = createMemoryPlatform({ accounts: [{ uid: 'u1', email: 'a@example.com' }], signedIn: 'u1', timeZone: 'Europe/Berlin' });
    // No handler is set yet, so the call rejects and does not give an empty result that a screen
    // could take for an answer.
    await expect(mem.functions.callFunction(FunctionName.checkUniqueId, { uniqueId: 'abcd' })).rejects.toMatchObject({ code: 'internal' });
    mem.control.setFunctionHandler(FunctionName.checkUniqueId, (data, ctx) => ({ available: data.uniqueId === 'free' && ctx.uid === 'u1' }));
    expect(await mem.functions.callFunction(FunctionName.checkUniqueId, { uniqueId: 'free' })).toEqual({ available: true });
    // The caller passed only the name and the data. The zone comes from the options the platform
    // was created with, and the uid from the session.
    expect(mem.control.functionCalls.at(-1)).toEqual({
      name: 'checkUniqueId',
      data: { uniqueId: 'free' },
      timeZone: 'Europe/Berlin',
      uid: 'u1',
    });
  });

  it('fails the next call of an operation once, and an unreachable service every time', async () => {
    const mem = createMemoryPlatform({ accounts: [{ uid: 'u1', email: 'a@example.com' }], signedIn: 'u1' });
    mem.control.setDocument('users', 'u1', { uid: 'u1' });
    // The prepared failure is used up by the first read, so the second succeeds without a reset.
    // Being unreachable, set further down, lasts until it is changed.
    mem.control.failNext('getDoc', new PlatformError('unavailable', 'down'));
    await expect(mem.documents.getDoc('users', 'u1')).rejects.toMatchObject({ code: 'unavailable', message: 'down' });
    await expect(mem.documents.getDoc('users', 'u1')).resolves.toMatchObject({ exists: true });
    mem.control.setReachable(false);
    await expect(mem.documents.getDoc('users', 'u1')).rejects.toMatchObject({ code: 'unavailable' });
    await expect(mem.documents.getDoc('users', 'u1')).rejects.toMatchObject({ code: 'unavailable' });
    // Failed calls are recorded too: one prepared failure, one success and two while unreachable
    // make four.
    expect(mem.control.calls.filter((c) => c.op === 'getDoc')).toHaveLength(4);
  });

  it('drives the clock, randomness, network, viewport and device capabilities', () => {
    const mem = createMemoryPlatform({ time: 1000, random: [0.1, 0.9] });
    mem.control.advanceTime(500);
    expect(mem.clock.now()).toBe(1500);
    // The last number repeats once the list runs out, so two given values serve three calls.
    expect([mem.random(), mem.random(), mem.random()]).toEqual([0.1, 0.9, 0.9]);

    const online: boolean[] = [];
    mem.network.onChange((v) => online.push(v));
    mem.control.setOnline(false);
    // Setting the same state again gives no second notice; listeners hear of changes only.
    mem.control.setOnline(false);
    expect(online).toEqual([false]);
    expect(mem.network.isOnline()).toBe(false);

    let resized = 0;
    const off = mem.viewport.on('resize', () => resized++);
    mem.control.setViewport({ height: 400 });
    off();
    // After `off` the listener misses this resize, yet the height still follows: one notice, but a
    // height of 500.
    mem.control.setViewport({ height: 500 });
    expect([resized, mem.viewport.height()]).toEqual([1, 500]);

    mem.browser.openExternal('https://x.example');
    mem.browser.reload();
    expect([mem.control.openedUrls, mem.control.reloadCount]).toEqual([['https://x.example'], 1]);
  });

  it('shares only where the platform can, and records what it shared', async () => {
    const mem = createMemoryPlatform({ canShare: false });
    expect(mem.share.canShare()).toBe(false);
    // A caller that skips `canShare` gets a rejected promise, not a silent success.
    await expect(mem.share.share({ url: 'https://z.example' })).rejects.toBeInstanceOf(PlatformError);
    mem.control.setCanShare(true);
    await mem.share.share({ title: 'ZEVO LABS', url: 'https://z.example' });
    await mem.clipboard.writeText('code');
    expect(mem.control.shares).toEqual([{ title: 'ZEVO LABS', url: 'https://z.example' }]);
    expect(mem.control.clipboardWrites).toEqual(['code']);
  });

  describe('the ledger stand-in', () => {
    // Each credit adds 1 point and uses the loop index as its time. Row 0 is therefore the oldest,
    // and the balance ends equal to the number of rows, as the document starts at 0.
    const withLedger = (rows: number) => {
      const mem = createMemoryPlatform({
        accounts: [{ uid: 'u1', email: 'a@example.com' }],
        signedIn: 'u1',
        documents: { 'users/u1': { uid: 'u1', balance: 0 } },
      });
      for (let i = 0; i < rows; i++) mem.control.credit('u1', 'checkin', 1, { kind: 'checkin', day: 1 }, i);
      return mem;
    };

    it('pages newest first with before, and next is null on the last page', async () => {
      const mem = withLedger(5);
      const first = await mem.points.list({ limit: 2 });
      expect(first.entries.map((e) => e.at)).toEqual([4, 3]);
      // The `next` of one page is the `before` of the following one, and the entry it names is not
      // repeated: the pages hold the times 4 and 3, then 2 and 1, then 0.
      const second = await mem.points.list({ limit: 2, before: first.next });
      expect(second.entries.map((e) => e.at)).toEqual([2, 1]);
      const last = await mem.points.list({ limit: 2, before: second.next });
      // The balance belongs to the whole account, so it is 5 although this page holds a single
      // entry worth 1.
      expect(last).toMatchObject({ balance: 5, next: null });
      expect(last.entries.map((e) => e.at)).toEqual([0]);
    });

    it.each([
      ['a limit of 0', { limit: 0 }],
      ['a limit above the maximum', { limit: 101 }],
      ['an unknown before', { before: 'nope' }],
    ])('refuses %s with invalid-argument', async (_name, options) => {
      const mem = withLedger(1);
      // A limit out of range is refused and not cut to the nearest allowed value, so a caller must
      // keep to the range itself.
      await expect(mem.points.list(options)).rejects.toMatchObject({ code: 'invalid-argument' });
    });

    it('the box pays once per 24 hours and refuses with nextAt; a mission pays once; an unknown one is refused', async () => {
      const mem = withLedger(0);
      const functions: FunctionsPlatform = mem.functions;
      // No handler is set for the box or the mission: the platform answers these functions itself
      // and books the points in its ledger.
      const box = await functions.callFunction(FunctionName.openMysteryBox);
      // A day has 86,400,000 ms, so this stops one millisecond short. The refusal names the same
      // `nextAt` as the first opening, which shows that a refused try does not lengthen the wait.
      mem.control.advanceTime(86_399_999);
      await expect(functions.callFunction(FunctionName.openMysteryBox)).rejects.toMatchObject({
        code: 'failed-precondition',
        details: { nextAt: box.nextAt },
      });
      // Completes the 24 hours exactly, and the box pays again at that very moment, not one
      // millisecond later.
      mem.control.advanceTime(1);
      await functions.callFunction(FunctionName.openMysteryBox);
      const paid = await functions.callFunction(FunctionName.claimBountyMission, { taskId: 'task-youtube' });
      // A second claim of the same mission resolves with a reward of 0 and the balance unchanged,
      // so a caller has to look at `alreadyClaimed` to tell it from a first payment.
      const again = await functions.callFunction(FunctionName.claimBountyMission, { taskId: 'task-youtube' });
      expect(again).toEqual({ success: true, reward: 0, newBalance: paid.newBalance, alreadyClaimed: true });
      await expect(functions.callFunction(FunctionName.claimBountyMission, { taskId: 'task-nope' })).rejects.toMatchObject({
        code: 'invalid-argument',
      });
      // Only payments are booked: the refused calls and the repeated claim leave no entry. This
      // ledger lists the oldest first, while `points.list` gives the newest first.
      expect(mem.control.ledger('u1').map((e) => e.kind)).toEqual(['box', 'box', 'mission']);
    });
  });
});
