// The test device's own facilities: what screen tests rely on besides the real service.
import { StorageKey } from '../../common/storageKeys';
import { createMemoryPlatform, type DeviceService } from './memory';
import { PlatformError } from './types';

describe('memory platform', () => {
  it('drives the clock, randomness, network, viewport and device capabilities', async () => {
    const mem = createMemoryPlatform({ time: 1000, random: [0.1, 0.9] });
    await mem.control.advanceTime(500);
    expect(mem.clock.now()).toBe(1500);
    // The given numbers are used in order and the last one repeats: two values serve three calls.
    expect([mem.random(), mem.random(), mem.random()]).toEqual([0.1, 0.9, 0.9]);

    const online: boolean[] = [];
    mem.network.onChange((v) => online.push(v));
    mem.control.setOnline(false);
    // Setting the state it already has is no change, so the listener hears a single `false`.
    mem.control.setOnline(false);
    expect(online).toEqual([false]);
    expect(mem.network.isOnline()).toBe(false);

    let resized = 0;
    const off = mem.viewport.on('resize', () => resized++);
    mem.control.setViewport({ height: 400 });
    // The listener goes before the second resize, so the count stays at 1 while the height still
    // moves on to 500.
    off();
    mem.control.setViewport({ height: 500 });
    expect([resized, mem.viewport.height()]).toEqual([1, 500]);

    mem.browser.openExternal('https://x.example');
    mem.browser.reload();
    expect([mem.control.openedUrls, mem.control.reloadCount]).toEqual([['https://x.example'], 1]);
  });

  it('moves the service’s clock along with its own, except when only the device’s is set wrong', async () => {
    const moves: string[] = [];
    const service: DeviceService = {
      url: 'http://127.0.0.1:9',
      // `void` drops the number `push` returns, so the method resolves to nothing while `moves`
      // keeps the order of the calls.
      setTime: async (ms) => void moves.push(`set ${ms}`),
      advance: async (ms) => void moves.push(`advance ${ms}`),
    };
    const mem = createMemoryPlatform({ time: 1000, service });
    // The service is told the step (250) here and the absolute time (5000) by `setTime`, so each
    // kind of move is passed on in its own form.
    await mem.control.advanceTime(250);
    await mem.control.setTime(5000);
    // This moves the device's clock alone: it reads 9000, and `moves` gets no third entry.
    mem.control.setDeviceTime(9000);
    expect(mem.clock.now()).toBe(9000);
    expect(moves).toEqual(['advance 250', 'set 5000']);
  });

  it('shares only where the platform can, records what it shared, and fails where a test puts a failure', async () => {
    const mem = createMemoryPlatform({ canShare: false });
    expect(mem.share.canShare()).toBe(false);
    // Sharing while the platform cannot is refused with the platform's own error type, and the
    // attempt does not appear in `shares` below.
    await expect(mem.share.share({ url: 'https://z.example' })).rejects.toBeInstanceOf(PlatformError);
    mem.control.setCanShare(true);
    await mem.share.share({ title: 'ZEVO LABS', url: 'https://z.example' });
    await mem.clipboard.writeText('code');
    // Failures are kept by operation name, so this one waits for the next `share` and does not
    // touch `writeText`.
    mem.control.failNext('share', { status: 0, code: 'aborted' });
    // With no details given, the failure carries the code `unavailable`.
    mem.control.failNext('writeText');
    await expect(mem.share.share({ url: 'https://z.example/2' })).rejects.toMatchObject({ code: 'aborted' });
    await expect(mem.clipboard.writeText('lost')).rejects.toMatchObject({ code: 'unavailable' });
    // Just what went through is recorded: the second address and the text 'lost' appear in neither
    // list.
    expect(mem.control.shares).toEqual([{ title: 'ZEVO LABS', url: 'https://z.example' }]);
    expect(mem.control.clipboardWrites).toEqual(['code']);
  });

  it('starts signed in with the session handed to it', () => {
    const session = { token: 't0k3n', account: { uid: 'u1', email: 'a@example.com', emailVerified: false } };
    const mem = createMemoryPlatform({ signedIn: session });
    expect(mem.auth.currentAccount()).toEqual(session.account);
    // The account's uid is also in storage under the current-user key, so code that reads it there
    // finds the user with no sign-in step.
    expect(mem.storage.getItem(StorageKey.currentUser)).toBe('u1');
  });

  describe('calls to the service', () => {
    it('without a service, or offline, get no answer; each is recorded with status 0', async () => {
      // No service is given, so even while online the first call fails as `unavailable`, the same
      // code as the offline one after it.
      const mem = createMemoryPlatform({ signedIn: { token: 't', account: { uid: 'u1', email: 'a@example.com', emailVerified: false } } });
      await expect(mem.documents.getDoc('users', 'u1')).rejects.toMatchObject({ code: 'unavailable' });
      mem.control.setOnline(false);
      await expect(mem.functions.callFunction('checkUniqueId', { uniqueId: 'abcd' })).rejects.toMatchObject({ code: 'unavailable' });
      // Calls are recorded in the order made even though they failed; status 0 stands for no
      // answer at all.
      expect(mem.control.calls.map((c) => [c.op, c.method, c.path, c.status])).toEqual([
        ['getDoc', 'GET', '/api/documents/users/u1', 0],
        ['callFunction', 'POST', '/api/functions/checkUniqueId', 0],
      ]);
      // The document read is missing here because this list holds function calls alone. With no
      // `timeZone` option the call carries UTC.
      expect(mem.control.functionCalls).toEqual([{ name: 'checkUniqueId', data: { uniqueId: 'abcd' }, timeZone: 'UTC' }]);
    });

    it('meet the failures put in their way, in order, each once', async () => {
      const mem = createMemoryPlatform({ timeZone: 'Europe/Berlin' });
      // Both failures are queued before any call is made, and the first one in is the first one
      // met: 400, then 503.
      mem.control.failNext('callFunction', { status: 400, code: 'invalid-argument', message: 'No such mission', details: { reason: 'x' } });
      mem.control.failNext('callFunction', { status: 503, code: 'unavailable' });
      await expect(mem.functions.callFunction('checkUniqueId', { uniqueId: 'abcd' })).rejects.toMatchObject({
        code: 'invalid-argument',
        message: 'No such mission',
        details: { reason: 'x' },
        status: 400,
      });
      await expect(mem.functions.callFunction('checkUniqueId', { uniqueId: 'abcd' })).rejects.toMatchObject({ code: 'unavailable', status: 503 });
      // A planned failure with a status is recorded under that status, unlike the 0 of a call that
      // got no answer.
      expect(mem.control.calls.map((c) => c.status)).toEqual([400, 503]);
      expect(mem.control.functionCalls.map((c) => c.timeZone)).toEqual(['Europe/Berlin', 'Europe/Berlin']);
    });
  });

  describe('two tabs of one profile', () => {
    it('share the storage, and each hears the other’s changes but not its own, until it is closed', () => {
      const one = createMemoryPlatform({ storage: { k: 'v0' } });
      // `tabOf` gives the second tab the storage of the first, which is why it can read the `v0`
      // that was handed to `one`.
      const two = createMemoryPlatform({ tabOf: one });
      const heard = { one: [] as Array<string | null>, two: [] as Array<string | null> };
      one.storage.onExternalChange((k) => heard.one.push(k));
      two.storage.onExternalChange((k) => heard.two.push(k));
      expect(two.storage.getItem('k')).toBe('v0');
      one.storage.setItem('a', '1');
      two.storage.removeItem('k');
      // Removing a key that is not there changes nothing, so the first tab hears of `k` and not of
      // `nothing`.
      two.storage.removeItem('nothing');
      // The events cross over: `one` wrote `a` and `two` hears it, `two` removed `k` and `one`
      // hears it.
      expect(heard).toEqual({ one: ['k'], two: ['a'] });
      expect(one.storage.keys().sort()).toEqual(['a']);
      // After closing, writes by the first tab still succeed but no longer reach this tab's
      // listener, so its list stays at `a`.
      two.control.closeTab();
      one.storage.setItem('b', '2');
      expect(heard.two).toEqual(['a']);
    });

    it('take a lock one at a time, in the order asked, and a failure frees it', async () => {
      const one = createMemoryPlatform();
      const two = createMemoryPlatform({ tabOf: one });
      const order: string[] = [];
      // Filled in once the first piece of work runs; until then it is a placeholder that does
      // nothing.
      let release: () => void = () => {};
      const first = one.locks.exclusive('outbox', async () => {
        order.push('one in');
        // Holds the lock open until the test calls `release`, which gives the second request time
        // to queue behind it.
        await new Promise<void>((r) => (release = r));
        order.push('one out');
        throw new Error('failed inside');
      });
      const second = two.locks.exclusive('outbox', async () => void order.push('two'));
      // A lock under another name is independent, so this runs while `outbox` is held. Awaiting it
      // gives `two` a chance to run too early, which the next check would catch.
      const other = two.locks.exclusive('another', async () => void order.push('another'));
      await other;
      expect(order).toEqual(['one in', 'another']);
      release();
      // The error reaches the caller of the first work, and the lock is still handed on: `two`
      // comes after `one out`.
      await expect(first).rejects.toThrow('failed inside');
      await second;
      expect(order).toEqual(['one in', 'another', 'one out', 'two']);
    });
  });
});
