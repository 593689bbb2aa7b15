/*
 * Checks how invitation links are built, parsed, captured on opening and given their base address.
 * Link building and parsing are called directly with explicit arguments. Capture and the base
 * address read the current platform, so those tests install an in-memory one with `setPlatform`
 * before the call, then check the stored code or page address afterwards.
 */
import { StorageKey } from '../../common/storageKeys';
import { setPlatform } from '../platform/current';
import { createMemoryPlatform } from '../platform/memory';
import { captureInviteFromAddress, inviteLink, inviteLinkBase, pendingInvite, readInviteAddress } from './invite';

describe('inviteLink', () => {
  it('puts the code after ?ref= and reads back as the same code', () => {
    const link = inviteLink('miner_99', 'https://zevo.test/invite');
    expect(link).toBe('https://zevo.test/invite?ref=miner_99');
    expect(readInviteAddress(link)).toEqual({ kind: 'code', code: 'miner_99', rest: '/' });
  });

  it('keeps a code with other characters one value', () => {
    // Unencoded, the `&` would end the value and `ref` would read back as just `a`.
    expect(new URL(inviteLink('a&b=c d', 'https://zevo.test/invite')).searchParams.get('ref')).toBe('a&b=c d');
  });
});

describe('readInviteAddress', () => {
  // Codes are trimmed and lower-cased before the pattern test, so `%20Alice01%20` gives `alice01`,
  // while an invalid `raw` stays as decoded. An empty `ref=` reads as an empty string, not null,
  // so it counts as invalid and is still removed from `rest`.
  it.each([
    ['no query', '/', { kind: 'none' }],
    ['the invite path without a code', '/invite', { kind: 'none' }],
    ['the invite path', '/invite?ref=alice01', { kind: 'code', code: 'alice01', rest: '/' }],
    ['the start page', '/?ref=alice01', { kind: 'code', code: 'alice01', rest: '/' }],
    ['a trailing slash', '/invite/?ref=alice01', { kind: 'code', code: 'alice01', rest: '/' }],
    ['other parameters stay', '/invite?utm_source=x&ref=alice01', { kind: 'code', code: 'alice01', rest: '/?utm_source=x' }],
    ['upper case and blanks', '/invite?ref=%20Alice01%20', { kind: 'code', code: 'alice01', rest: '/' }],
    ['too short', '/invite?ref=abc', { kind: 'invalid', raw: 'abc', rest: '/' }],
    ['too long', '/invite?ref=abcdefghijklmnop', { kind: 'invalid', raw: 'abcdefghijklmnop', rest: '/' }],
    ['markup', '/invite?ref=%3Cb%3Ehi', { kind: 'invalid', raw: '<b>hi', rest: '/' }],
    ['empty', '/invite?ref=', { kind: 'invalid', raw: '', rest: '/' }],
  ])('%s', (_name, address, expected) => {
    expect(readInviteAddress(address)).toEqual(expected);
  });
});

describe('captureInviteFromAddress', () => {
  it('keeps a valid code and takes it out of the address', () => {
    const mem = createMemoryPlatform({ pageAddress: '/invite?ref=alice01' });
    setPlatform(mem.platform);
    captureInviteFromAddress();
    expect(pendingInvite()).toBe('alice01');
    expect(mem.control.pageAddress).toBe('/');
  });

  it('drops an invalid code with a note and keeps an earlier one', () => {
    const mem = createMemoryPlatform({ pageAddress: '/invite?ref=no', storage: { [StorageKey.pendingInvite]: 'bob_77' } });
    setPlatform(mem.platform);
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    captureInviteFromAddress();
    expect(info).toHaveBeenCalledTimes(1);
    // The invalid branch writes nothing to storage, so the seeded code survives.
    expect(pendingInvite()).toBe('bob_77');
    // The address is cleaned for a rejected code too.
    expect(mem.control.pageAddress).toBe('/');
    info.mockRestore();
  });

  it('leaves an address without a code as it is', () => {
    const mem = createMemoryPlatform({ pageAddress: '/?tab=mining' });
    setPlatform(mem.platform);
    captureInviteFromAddress();
    expect(pendingInvite()).toBeNull();
    // With no `ref`, capture returns before replacing the address, so other parameters stay.
    expect(mem.control.pageAddress).toBe('/?tab=mining');
  });
});

describe('inviteLinkBase', () => {
  // Empty settings fall through to the next source. A given link base is used unchanged; the other
  // two get `/invite` after trailing slashes are stripped, which avoids `//invite` in the second
  // row.
  it.each([
    ['the setting, when given', { inviteLinkBase: 'https://zevo.example/join', apiBase: 'https://api.zevo.test' }, 'https://zevo.example/join'],
    ['else the service the app talks to', { inviteLinkBase: '', apiBase: 'https://api.zevo.test/' }, 'https://api.zevo.test/invite'],
    ['else the page it was served from', { inviteLinkBase: '', apiBase: '' }, 'https://zevo.local:8443/invite'],
  ])('%s', (_name, settings, expected) => {
    // Set for each row, so the first two also show that settings win over the page's origin.
    setPlatform(createMemoryPlatform({ pageOrigin: 'https://zevo.local:8443' }).platform);
    expect(inviteLinkBase(settings)).toBe(expected);
  });
});
