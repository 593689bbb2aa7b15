// @vitest-environment jsdom
// The catalogue on a device: what it takes of an answer, and how it reads the real service's (the
// built-in one until it has one, kept in storage with its tag, a 304 when still current, a failure
// keeping what is held, and the live channel's word of a newer version).
import { renderHook, waitFor } from '@testing-library/react';
import { builtInCatalogue, defaultCommunityLinks, publicCatalogue, type PublicCatalogue } from '../../common/catalogue';
import { LiveEvent } from '../../common/live';
import { StorageKey } from '../../common/storageKeys';
import { setPlatform } from '../platform/current';
import { createMemoryPlatform, type MemoryPlatformOptions } from '../platform/memory';
import { startLiveService, type LiveService } from '../testing/liveService';
import { asPublicCatalogue, deviceCatalogue, forgetCatalogueCopy, heardLiveEvent, onCatalogueTaken, refreshCatalogue, stillActive, useCatalogue } from './catalogue';

/**
 * Each call runs the builders again; the tests edit the result in place and call this once more
 * for an unedited count to compare with.
 */
const served = (): PublicCatalogue => publicCatalogue(builtInCatalogue(defaultCommunityLinks('ZevoLabs')), 0, () => null);

type Spoil = (c: PublicCatalogue) => void;

describe('the catalogue the device takes', () => {
  it('takes a catalogue as the service sends it', () => {
    const c = served();
    // The round trip through JSON gives the check plain parsed data, as an answer would. Equality
    // also shows that no built-in entry fails the entry checks or falls past the limits of 100
    // missions and 20 banners.
    expect(asPublicCatalogue(JSON.parse(JSON.stringify(c)))).toEqual(c);
  });

  // Each row breaks one rule of asMission or asBanner, and the last item names the list that
  // should lose the entry. The picture's address starts with a slash like a path, so only isPath's
  // refusal of a double slash catches it. The words row has a complete Spanish text and still
  // fails, because English is required.
  const spoiled: [string, Spoil, 'missions' | 'banners'][] = [
    ['a mission link that is a script', (c) => void (c.missions[0]!.link = 'javascript:alert(1)'), 'missions'],
    ['a mission link over plain http', (c) => void (c.missions[0]!.link = 'http://x.com/a'), 'missions'],
    ['a reward that is not whole units', (c) => void (c.missions[0]!.reward = 1.5), 'missions'],
    ['a platform the app has no tile for', (c) => void ((c.missions[0] as { platform: string }).platform = 'myspace'), 'missions'],
    ['a picture on another site', (c) => void (c.banners[0]!.image.src = '//evil.example/a.png'), 'banners'],
    ['a copy at an absolute address', (c) => void (c.banners[0]!.image.sources[0]!.url = 'https://evil.example/a.webp'), 'banners'],
    ['a tap that opens a script', (c) => void (c.banners[1]!.tap = { kind: 'link', url: 'javascript:alert(1)' }), 'banners'],
    ['words without English', (c) => void (c.banners[0]!.words = { Español: { title: 'a', text: 'b', action: 'c' } } as never), 'banners'],
  ];
  it.each(spoiled)('leaves out an entry with %s and keeps the others', (_case, spoil, list) => {
    const c = served();
    spoil(c);
    // The `!` relies on one bad entry never making the whole answer null; only a fault in the
    // outer fields does that.
    const taken = asPublicCatalogue(JSON.parse(JSON.stringify(c)))!;
    expect(taken[list].length).toBe(served()[list].length - 1);
  });

  // Here the fault is in the outer fields, so nothing can be kept: checkIn needs exactly 7
  // amounts, version a whole number from 0 up, and missions an array.
  it.each([
    ['no check-in amounts', { checkIn: [] }],
    ['a version that is no number', { version: 'v1' }],
    ['missions that are no list', { missions: {} }],
  ])('takes nothing of an answer with %s', (_case, over) => {
    expect(asPublicCatalogue({ ...served(), ...over })).toBeNull();
  });

  it('hides what ended while the device was away', () => {
    const c = served();
    c.missions[0]!.endsAt = 1_000;
    c.banners[0]!.endsAt = 5_000;
    // At 2,000 the mission that ended at 1,000 goes and the banner that ends at 5,000 stays. The
    // end itself is exclusive: at exactly 5,000 the banner would go too.
    const now = stillActive(c, 2_000);
    expect(now.missions.map((m) => m.id)).not.toContain(c.missions[0]!.id);
    expect(now.banners.length).toBe(c.banners.length);
  });
});

describe('the catalogue read from the service', () => {
  const T0 = Date.UTC(2027, 4, 3, 9);
  let service: LiveService;

  // One service answers all the tests of this group, started at the same T0 as each device's
  // clock. The second argument gives the start up to 60 seconds.
  beforeAll(async () => {
    service = await startLiveService({ time: T0 });
  }, 60_000);
  afterAll(async () => {
    await service.close();
  });
  // The held catalogue and the time of the last answer live in the module and outlast a test. Left
  // in place, they would hide the next device's storage and could make useCatalogue skip its read
  // on opening. The warning is silenced because refreshCatalogue logs each failed read.
  beforeEach(() => {
    forgetCatalogueCopy();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  // Call this before anything asks for the catalogue: storage is read once, at the first ask, and
  // the result is then held. `reads` lists the status of each catalogue read in order, and
  // `stored` gives null when the key is missing.
  function device(extra: MemoryPlatformOptions = {}) {
    const mem = createMemoryPlatform({ time: T0, service, ...extra });
    setPlatform(mem.platform);
    const reads = () => mem.control.calls.filter((c) => c.op === 'readCatalogue').map((c) => c.status);
    const stored = () => JSON.parse(mem.control.storageSnapshot()[StorageKey.catalogue] ?? 'null') as { etag: string; catalogue: PublicCatalogue } | null;
    return { mem, reads, stored };
  }

  /** A catalogue the service once sent, as the device keeps it: one partner mission and no banner. */
  const keptBefore = () => {
    const c = served();
    const partner = { ...c.missions[0]!, id: 'm-partner-week', title: { English: 'Partner week' } };
    return JSON.stringify({ etag: '"c7.0"', catalogue: { ...c, version: 7, missions: [partner], banners: [] } });
  };

  it('draws the built-in catalogue on a first start without a network, and keeps it when the read fails', async () => {
    const d = device({ online: false });
    expect(deviceCatalogue().missions.map((m) => m.id)).toContain('task-telegram');
    expect(deviceCatalogue().banners).toHaveLength(5);
    await refreshCatalogue();
    // The failed read is still recorded, with status 0. refreshCatalogue catches the error, so
    // awaiting it does not throw.
    expect(d.reads()).toEqual([0]);
    expect(d.stored()).toBeNull();
    expect(deviceCatalogue().version).toBe(0);
  });

  it('keeps the answer with its tag, and asks with that tag: a 304 changes nothing', async () => {
    const d = device();
    await refreshCatalogue();
    const kept = d.stored()!;
    expect(kept.etag).toMatch(/^"c0\./);
    expect(kept.catalogue.checkIn).toHaveLength(7);
    const held = deviceCatalogue();
    await refreshCatalogue();
    expect(d.reads()).toEqual([200, 304]);
    // `toBe` asks for the same object, not an equal one: a 304 returns before `held` is replaced,
    // and useCatalogue's memo depends on that identity.
    expect(deviceCatalogue()).toBe(held);
  });

  it('draws what it kept at the next start without a network, and takes the service’s when it reaches it', async () => {
    const d = device({ online: false, storage: { [StorageKey.catalogue]: keptBefore() } });
    expect(deviceCatalogue().missions.map((m) => m.id)).toEqual(['m-partner-week']);
    expect(deviceCatalogue().banners).toEqual([]);

    // The service is at another version than the tag the device sends: the whole answer.
    d.mem.control.setOnline(true);
    d.mem.control.failNext('readCatalogue', { status: 503, code: 'unavailable' });
    // What is told of each catalogue taken (the first banner's picture is asked for from it).
    const taken: [number, number][] = [];
    // The listeners' set is not emptied by forgetCatalogueCopy, so `off` has to be called or this
    // one would stay for later tests.
    const off = onCatalogueTaken((now, before) => taken.push([now.version, before.version]));
    await refreshCatalogue();
    expect(deviceCatalogue().version).toBe(7);
    await refreshCatalogue();
    await refreshCatalogue();
    off();
    expect(d.reads()).toEqual([503, 200, 304]);
    // Of the three reads only the 200 is told, as version 0 replacing version 7. A refresh takes
    // whatever the service sends, even a lower version number.
    expect(taken).toEqual([[0, 7]]);
    expect(deviceCatalogue().version).toBe(0);
    expect(d.stored()!.catalogue.missions.map((m) => m.id)).toContain('task-telegram');
  });

  it('reads again when the live channel tells of a newer version, not of the one it holds', async () => {
    const d = device();
    // Something must be held first: with nothing held, even word of version 0 would start a read.
    await refreshCatalogue();
    const read = vi.spyOn(d.mem.platform.catalogue, 'read');
    heardLiveEvent({ event: LiveEvent.catalogue, id: null, data: JSON.stringify({ version: 0 }) });
    heardLiveEvent({ event: LiveEvent.ready, id: null, data: '{}' });
    expect(read).not.toHaveBeenCalled();
    heardLiveEvent({ event: LiveEvent.catalogue, id: null, data: JSON.stringify({ version: 1 }) });
    expect(read).toHaveBeenCalledTimes(1);
    // The word of version 1 starts the read, but the service itself is still at version 0, so the
    // tag matches and the answer is a 304.
    await waitFor(() => expect(d.reads()).toEqual([200, 304]));
  });

  it('reads nothing while signed out, and at once on signing in', async () => {
    const d = device();
    const read = vi.spyOn(d.mem.platform.catalogue, 'read');
    const hook = renderHook(({ active }) => useCatalogue(active), { initialProps: { active: false } });
    expect(hook.result.current.missions.map((m) => m.id)).toContain('task-telegram');
    // While inactive the hook's effect returns before it subscribes to the network, so coming back
    // online starts nothing.
    d.mem.control.setOnline(false);
    d.mem.control.setOnline(true);
    expect(read).not.toHaveBeenCalled();
    // Turning active runs the effect again. No answer has come yet, so the one-minute freshness
    // rule does not hold the read back.
    hook.rerender({ active: true });
    await waitFor(() => expect(d.reads()).toEqual([200]));
    hook.unmount();
  });

  it('redraws the screens with the catalogue it takes, without a reload', async () => {
    const d = device({ storage: { [StorageKey.catalogue]: keptBefore() } });
    const hook = renderHook(() => useCatalogue());
    expect(hook.result.current.missions.map((m) => m.id)).toEqual(['m-partner-week']);
    // The kept tag is not the service's, so the read brings a whole catalogue, and the hook's
    // listener redraws with it.
    await waitFor(() => expect(hook.result.current.version).toBe(0));
    expect(hook.result.current.banners).toHaveLength(5);
    expect(d.reads()).toEqual([200]);
    hook.unmount();
  });
});
