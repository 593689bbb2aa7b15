// @vitest-environment jsdom
// The adapters around the browser's own facilities, where their fallbacks matter.
import { createWebBrowser } from './browser';
import { createWebShare } from './share';
import { createWebStorage } from './storage';

// Puts back window.open and Storage.prototype.setItem; left in place, the throwing setItem would
// break later writes. Properties assigned straight onto navigator are not covered by this.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('opening addresses', () => {
  it('hands an address to the system first', () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    createWebBrowser().openExternal('https://x.example');
    // Comparing the whole call list also proves that no second, '_blank' attempt follows a
    // successful first one.
    expect(open.mock.calls).toEqual([['https://x.example', '_system']]);
  });

  it('falls back to a new browsing context when the system target fails', () => {
    // Only the '_system' target throws, so the retry can succeed; the mock records the throwing
    // call too, which is why both targets show up below.
    const open = vi.spyOn(window, 'open').mockImplementation((_url, target) => {
      if (target === '_system') throw new Error('blocked');
      return null;
    });
    createWebBrowser().openExternal('mailto:support@zevo.example');
    expect(open.mock.calls.map((c) => c[1])).toEqual(['_system', '_blank']);
  });
});

describe('system share', () => {
  it('is offered only where the browser has it, and refuses what it cannot share', async () => {
    const share = createWebShare();
    expect(share.canShare()).toBe(false);
    await expect(share.share({ url: 'https://x.example' })).rejects.toMatchObject({ code: 'unavailable' });

    const shared: unknown[] = [];
    // The browser functions appear after the adapter was created, so the same `share` object must
    // look them up at each call. This canShare accepts only data that has a url.
    Object.assign(navigator, {
      share: async (d: unknown) => void shared.push(d),
      canShare: (d: { url?: string }) => !!d.url,
    });
    try {
      expect(share.canShare()).toBe(true);
      await share.share({ title: 'ZEVO LABS', url: 'https://x.example' });
      await expect(share.share({ title: 'nothing to share' })).rejects.toMatchObject({ code: 'invalid-argument' });
      // A single entry shows that the title-only data was refused before it reached the browser's
      // share.
      expect(shared).toEqual([{ title: 'ZEVO LABS', url: 'https://x.example' }]);
    } finally {
      // Restoring mocks does not undo Object.assign, so this is done by hand, even when an
      // expectation fails.
      Object.assign(navigator, { share: undefined, canShare: undefined });
    }
  });
});

describe('device storage', () => {
  it('keeps values for the run when the browser refuses to store them', () => {
    localStorage.setItem('zevo_balance', '1');
    const storage = createWebStorage();
    expect(storage.getItem('zevo_balance')).toBe('1');
    // From here the browser still holds '1' while the adapter must answer '5' from its own memory.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(() => storage.setItem('zevo_balance', '5')).not.toThrow();
    expect(storage.getItem('zevo_balance')).toBe('5');
    storage.removeItem('zevo_balance');
    // Both copies have to go: if only the remembered '5' were dropped, the stored '1' would come
    // back.
    expect([storage.getItem('zevo_balance'), localStorage.getItem('zevo_balance')]).toEqual([null, null]);
  });
});
