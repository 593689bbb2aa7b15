// The catalogue over HTTP: what a fresh install serves, versions and the conflict of two
// operators' edits, active windows, what a claim pays after a change, banner pictures (hostile
// uploads included), and the live channel's word of a change. On SQLite, and on PostgreSQL with
// TEST_DATABASE_URL.
import { deflateSync } from 'node:zlib';
import sharp from 'sharp';
import { AdminRoute, AuditAction, type CatalogueAnswer } from '../../common/admin';
import { ApiRoute } from '../../common/api';
import { CatalogueRoute, builtInCatalogue, defaultCommunityLinks, type CatalogueContent, type CatalogueMission, type PublicCatalogue } from '../../common/catalogue';
import { FunctionName } from '../../common/functions';
import { LiveEvent } from '../../common/live';
import { unitsOf } from '../../common/units';
import { apiOf, type Loose, type User } from './helpers/api';
import { openStream } from './helpers/liveStream';
import { adminFetch, codeAt, newOperator, signIn, type TestOperator } from './helpers/operators';
import { startTestService, type TestService } from './helpers/startService';

/**
 * One service serves the whole file, and its catalogue version rises with each saved change. Tests
 * therefore read the current version instead of assuming one, except the fresh install test, which
 * needs version 0 and so must run first.
 */
let svc: TestService;
let api: ReturnType<typeof apiOf>;
let admin: TestOperator;
let support: TestOperator;

/**
 * The service setting and the oversized upload below both take their size from here, so they stay
 * one byte apart.
 */
const PICTURE_MAX_KB = 256;

beforeAll(async () => {
  // The check-in amounts are what the fresh install test expects to see served. The limit of 2
  // megapixels is low enough for a small generated picture to exceed it.
  svc = await startTestService({ env: { CHECKIN_REWARDS: '1,1,1,1,1,1,5', CATALOGUE_PICTURE_MAX_KB: String(PICTURE_MAX_KB), CATALOGUE_PICTURE_MAX_MEGAPIXELS: '2' } });
  api = apiOf(svc);
  admin = await newOperator(svc, 'admin');
  support = await newOperator(svc, 'support');
});
// If the start failed, svc is still undefined, and the optional call keeps that first error from
// being covered by a second one.
afterAll(async () => svc?.close());

/**
 * Reads the body once, as text, and parses it only when it opens with a brace. Other answers, a
 * JSON array included, stay plain text.
 */
async function json(res: Response): Promise<{ status: number; headers: Headers; body: Loose }> {
  const text = await res.text();
  return { status: res.status, headers: res.headers, body: text.startsWith('{') ? JSON.parse(text) : text };
}

/** A request of `op`, who signs in again once a test has moved the clock past the session. */
async function as(op: TestOperator, path: string, init: { method?: string; body?: unknown } = {}) {
  const r = await json(await adminFetch(svc, path, { ...init, cookie: op.cookie }));
  // Answers other than 401 go straight back, so a 403 for a missing right reaches the test
  // unchanged.
  if (r.status !== 401) return r;
  // The clock moves on before the new sign-in, so the one-time code is worked out for a later
  // moment than the last one.
  svc.clock.advance(30_000);
  // The new cookie is kept on the shared operator object, so later requests use it too. The
  // request is repeated once, and a second 401 would go to the caller.
  op.cookie = await signIn(svc, op.email, op.password, codeAt(op.secret, svc.clock.now()));
  return json(await adminFetch(svc, path, { ...init, cookie: op.cookie }));
}

const readConsole = async (op: TestOperator = admin) => (await as(op, AdminRoute.catalogue)).body as CatalogueAnswer;

/**
 * Sends a whole catalogue, taking the parts that content leaves out from the current one, so a
 * test names only what it changes. The base version is passed separately, which lets a test send
 * an outdated one on purpose. The current state is read as admin, even when op is someone else.
 */
async function change(base: number, content: Partial<CatalogueContent>, op: TestOperator = admin, reason = 'Campaign week') {
  const now = (await readConsole()).catalogue;
  const body = { baseVersion: base, reason, missions: now.missions, banners: now.banners, checkIn: now.checkIn, ...content };
  return as(op, AdminRoute.catalogue, { method: 'PUT', body });
}

/** The catalogue as it stands, changed by `edit`, saved as the next version. */
async function edit(fn: (c: CatalogueContent) => CatalogueContent): Promise<number> {
  const { catalogue } = await readConsole();
  // Only these three parts are sent back; the version and other fields of the catalogue that was
  // read are not content.
  const { missions, banners, checkIn } = fn(catalogue);
  const r = await change(catalogue.version, { missions, banners, checkIn });
  // A failed change stops the test here with the answer in the message, instead of showing up
  // later as a puzzling mismatch.
  if (r.status !== 200) throw new Error(`the change answered ${r.status}: ${JSON.stringify(r.body)}`);
  return r.body.version as number;
}

/**
 * Reads the catalogue as the app does, without a cookie. A 304 carries no body, so body is null
 * for any status but 200.
 */
const publicNow = async (headers: Record<string, string> = {}) => {
  const res = await fetch(svc.url + CatalogueRoute.current, { headers });
  return { status: res.status, tag: res.headers.get('etag'), cache: res.headers.get('cache-control'), body: res.status === 200 ? ((await res.json()) as PublicCatalogue) : null };
};

/**
 * A valid mission with no time limits, so a test overrides just the field it is about. The empty
 * id marks it as new: the service assigns one, and tests read that back from the console.
 */
const newMission = (over: Partial<CatalogueMission> = {}): CatalogueMission => ({
  id: '',
  title: { English: 'Follow our partner', Español: 'Sigue a nuestro socio' },
  description: { English: '@partner' },
  platform: 'twitter',
  link: 'https://x.com/partner',
  reward: unitsOf(3),
  group: 'partners',
  startsAt: null,
  endsAt: null,
  ...over,
});

const claim = (u: User, taskId: string) => api.fn(FunctionName.claimBountyMission, u.token, { taskId });
/**
 * Entries of all kinds come back, so callers filter by kind.
 */
const history = async (u: User) => (await api.call('GET', ApiRoute.points, u.token)).body.entries as { kind: string; amount: number; detail: Loose }[];

describe('a fresh install', () => {
  it('serves the built-in missions, banners and the check-in setting, with an ETag that answers 304', async () => {
    const first = await publicNow();
    expect(first.status).toBe(200);
    expect(first.cache).toBe('no-cache');
    // The expected missions come from the same shared function, so a change to the built-in list
    // needs no change here.
    const builtIn = builtInCatalogue(defaultCommunityLinks('ZevoLabs'));
    expect(first.body!.version).toBe(0);
    expect(first.body!.missions.map((m) => [m.id, m.reward, m.link])).toEqual(builtIn.missions.map((m) => [m.id, m.reward, m.link]));
    expect(first.body!.banners.map((b) => b.image.src)).toEqual(['/banner.svg1.png', '/banner.svg2.png', '/banner.svg3.png', '/banner.svg4.png', '/banner.svg5.png']);
    expect(first.body!.banners[0]!.tap).toEqual({ kind: 'invite' });
    // This line comes from CHECKIN_REWARDS in the setup above, converted from points to stored
    // units.
    expect(first.body!.checkIn).toEqual([1, 1, 1, 1, 1, 1, 5].map(unitsOf));
    // Sending the tag back unchanged gets a 304, and the next line shows that a foreign tag gets
    // the full answer.
    expect((await publicNow({ 'if-none-match': first.tag! })).status).toBe(304);
    expect((await publicNow({ 'if-none-match': '"c0.other"' })).status).toBe(200);
  });
});

describe('versions', () => {
  it('makes each change a new version with its audit row, and refuses an edit made from an older one', async () => {
    // Both edits below start from this version, as if two operators had opened the page at the
    // same time.
    const loadedByBoth = (await readConsole()).catalogue.version;
    const before = await publicNow();
    const first = await change(loadedByBoth, { checkIn: [2, 2, 2, 2, 2, 2, 9].map(unitsOf) });
    expect(first.status).toBe(200);
    expect(first.body.version).toBe(loadedByBoth + 1);

    // The other operator loaded the same version and saves after: refused, and nothing of it is kept.
    const second = await change(loadedByBoth, { checkIn: [7, 7, 7, 7, 7, 7, 7].map(unitsOf) }, admin, 'Another week');
    expect(second.status).toBe(409);
    expect(second.body.code).toBe('aborted');
    // The details give the version now in force, so the console can tell what to load again.
    expect(second.body.details).toEqual({ reason: 'stale-version', version: loadedByBoth + 1 });
    expect(second.body.message).toMatch(/changed since you loaded it/);
    const now = await readConsole();
    // The sevens of the refused edit appear nowhere, and the first edit stands whole.
    expect(now.catalogue.checkIn).toEqual([2, 2, 2, 2, 2, 2, 9].map(unitsOf));
    expect(now.versions[0]).toMatchObject({ version: loadedByBoth + 1, operatorEmail: admin.email, reason: 'Campaign week' });

    // The tag from before the change no longer matches, so a client holding the old catalogue gets
    // the new one.
    const after = await publicNow({ 'if-none-match': before.tag! });
    expect(after.status).toBe(200);
    expect(after.body!.version).toBe(loadedByBoth + 1);

    const audit = (await as(admin, `${AdminRoute.audit}?action=${AuditAction.catalogueChange}`)).body.rows as Loose[];
    // The newest row comes first. It keeps the reason, and the next line checks both version
    // numbers and the new amounts.
    expect(audit[0]).toMatchObject({ operatorEmail: admin.email, target: 'catalogue', reason: 'Campaign week' });
    expect(audit[0].change).toMatchObject({ version: loadedByBoth + 1, baseVersion: loadedByBoth, checkIn: { after: [2, 2, 2, 2, 2, 2, 9].map(unitsOf) } });
  });

  it('keeps one of two changes sent from one version at the same moment, and refuses the other', async () => {
    const base = (await readConsole()).catalogue.version;
    // Both requests carry the same base and are sent without waiting for each other. Comparing the
    // version and storing the change must therefore be one step, or both would be accepted.
    const sent = await Promise.all([1, 2].map((n) => change(base, { checkIn: Array(7).fill(unitsOf(n)) }, admin, `Race ${n}`)));
    // Either request may win, so the statuses are sorted before the comparison.
    expect(sent.map((r) => r.status).sort()).toEqual([200, 409]);
    const kept = sent.find((r) => r.status === 200)!;
    const now = await readConsole();
    // One step up, not two: the losing change used no version number.
    expect(now.catalogue.version).toBe(base + 1);
    // The recorded reason must belong to the request that was answered 200, which shows that the
    // answer and the stored version agree.
    expect(now.versions[0]!.reason).toBe(kept === sent[0] ? 'Race 1' : 'Race 2');
  });

  it('lets support read the catalogue and not change it', async () => {
    expect((await readConsole(support)).catalogue.missions.length).toBeGreaterThan(0);
    // The content is sent as it stands, so the role is the only thing left to refuse.
    const r = await change((await readConsole()).catalogue.version, {}, support);
    expect(r.status).toBe(403);
  });

  // Each link breaks one rule. Hosts are compared whole: x.com.evil.example begins with a listed
  // name and ads.t.me ends with one, yet neither is accepted.
  it.each([
    ['plain http', 'http://x.com/partner', /https/],
    ['a host not on the list', 'https://evil.example/x', /not on the list/],
    ['a look-alike subdomain', 'https://x.com.evil.example/', /not on the list/],
    ['a subdomain of a listed host', 'https://ads.t.me/x', /not on the list/],
    ['a user name', 'https://me@x.com/', /user name/],
    ['a port', 'https://x.com:8443/', /port/],
    ['a script address', 'javascript:alert(1)', /https/],
    ['no address at all', 'follow us', /not an address/],
  ])('refuses a mission whose link is %s, and keeps the version', async (_case, link, message) => {
    const { catalogue } = await readConsole();
    // The existing missions go along unchanged, so the added link is the only fault.
    const r = await change(catalogue.version, { missions: [...catalogue.missions, newMission({ link })] });
    expect(r.status).toBe(400);
    expect(r.body.message).toMatch(message);
    // A refused change must not use up a version number.
    expect((await readConsole()).catalogue.version).toBe(catalogue.version);
  });

  // The last two rows fail the general check of the request and get its common message; the others
  // are refused with words about the content. The picture id has the right form, 32 hex digits, so
  // it fails only because no such upload exists.
  it.each([
    ['a mission without its English title', { missions: [newMission({ title: { Español: 'Hola' } as Loose })] }, /English/],
    ['a language the app lacks', { missions: [newMission({ title: { English: 'Hi', Klingon: 'x' } as Loose })] }, /not one of the app's languages/],
    ['a window that ends before it starts', { missions: [newMission({ startsAt: 2_000, endsAt: 1_000 })] }, /ends before it starts/],
    ['an id the version lacks', { missions: [newMission({ id: 'task-made-up' })] }, /not in the version you loaded/],
    ['a picture never uploaded', { banners: [{ id: '', picture: 'ab'.repeat(16), words: null, tap: { kind: 'invite' }, ink: '#123456', startsAt: null, endsAt: null }] }, /no uploaded picture/],
    ['six check-in days', { checkIn: [1, 2, 3, 4, 5, 6] }, /Invalid request/],
    ['a reward above the bound', { missions: [newMission({ reward: unitsOf(5000) })] }, /Invalid request/],
  ])('refuses %s with a clear message', async (_case, content, message) => {
    const { catalogue } = await readConsole();
    const r = await change(catalogue.version, content as Partial<CatalogueContent>);
    expect(r.status).toBe(400);
    expect(r.body.message).toMatch(message);
  });

  it('refuses a change without a reason', async () => {
    // A reason made of a single space counts as no reason.
    const r = await change((await readConsole()).catalogue.version, {}, admin, ' ');
    expect(r.status).toBe(400);
    expect(r.body.message).toMatch(/reason/);
  });
});

describe('active windows', () => {
  it('shows a mission and a banner and pays the mission only inside their window, and moves the ETag when it opens', async () => {
    // The window opens in one minute and lasts one hour. Advancing the clock by exactly these
    // amounts puts the later checks on the edges themselves.
    const start = svc.clock.now() + 60_000;
    const window = { startsAt: start, endsAt: start + 3_600_000 };
    await edit((c) => ({
      ...c,
      missions: [...c.missions, newMission({ title: { English: 'Launch week' }, ...window })],
      banners: [...c.banners, { id: '', picture: 'builtin:2', words: null, tap: { kind: 'invite' }, ink: '#123456', ...window }],
    }));
    // New entries were appended, so the last one is ours, now with the id the service gave it.
    const mission = (await readConsole()).catalogue.missions.at(-1)!;
    const banner = (await readConsole()).catalogue.banners.at(-1)!;
    const u = await api.newUser();

    const early = await publicNow();
    expect(early.body!.missions.map((m) => m.id)).not.toContain(mission.id);
    expect(early.body!.banners.map((b) => b.id)).not.toContain(banner.id);
    // nextChangeAt names the nearest edge of a window: the start while it is closed and, further
    // down, the end once it is open. A client can use it to know when to ask again.
    expect(early.body!.nextChangeAt).toBe(start);
    const refused = await claim(u, mission.id);
    // A mission outside its window answers 412 with the start time, while one that no longer
    // exists answers 400 in the claims tests.
    expect(refused.status).toBe(412);
    expect(refused.body.details).toMatchObject({ reason: 'mission-inactive', startsAt: start });

    // The clock now stands exactly at the start, which already counts as inside.
    svc.clock.advance(60_000);
    // No one saved a new version in between; the tag has to change because time alone changed what
    // is shown.
    const open = await publicNow({ 'if-none-match': early.tag! });
    expect(open.status).toBe(200);
    expect(open.body!.missions.find((m) => m.id === mission.id)).toMatchObject({ endsAt: start + 3_600_000 });
    expect(open.body!.banners.find((b) => b.id === banner.id)).toMatchObject({ endsAt: start + 3_600_000 });
    expect(open.body!.nextChangeAt).toBe(start + 3_600_000);
    expect((await claim(u, mission.id)).body.result).toMatchObject({ reward: unitsOf(3), alreadyClaimed: false });

    // This is exactly the end, which no longer counts as inside.
    svc.clock.advance(3_600_000);
    const closed = await publicNow({ 'if-none-match': open.tag! });
    expect(closed.body!.missions.map((m) => m.id)).not.toContain(mission.id);
    expect(closed.body!.banners.map((b) => b.id)).not.toContain(banner.id);
    // A new account is needed here, because the first one has already been paid and would get a
    // different answer.
    const late = await api.newUser();
    expect((await claim(late, mission.id)).body.details).toMatchObject({ reason: 'mission-inactive' });
    // Paid inside its window, it stays paid once.
    expect((await claim(u, mission.id)).body.result).toMatchObject({ reward: 0, alreadyClaimed: true });
  });
});

describe('claims after changes', () => {
  it('pays the reward the catalogue holds at the claim, once, and the history keeps what each paid', async () => {
    // The reward starts at 3 and is raised to 5 further down, so each payment shows which version
    // it was made from.
    await edit((c) => ({ ...c, missions: [...c.missions, newMission({ title: { English: 'Partner drop' }, reward: unitsOf(3) })] }));
    const id = (await readConsole()).catalogue.missions.at(-1)!.id;
    const early = await api.newUser();
    expect((await claim(early, id)).body.result).toMatchObject({ reward: unitsOf(3), alreadyClaimed: false });

    // The id stays the same, so this edits the mission in place, and those already paid cannot
    // claim it again.
    await edit((c) => ({ ...c, missions: c.missions.map((m) => (m.id === id ? { ...m, reward: unitsOf(5) } : m)) }));
    const later = await api.newUser();
    expect((await claim(later, id)).body.result).toMatchObject({ reward: unitsOf(5) });
    // The early claimant gets 0 and not the difference of 2 between the old and the new reward.
    expect((await claim(early, id)).body.result).toMatchObject({ reward: 0, alreadyClaimed: true });

    const paidEarly = (await history(early)).filter((e) => e.kind === 'mission');
    const paidLater = (await history(later)).filter((e) => e.kind === 'mission');
    // The entry keeps the amount and title as they were at the claim. Reading them from the
    // current catalogue would show 5 here.
    expect(paidEarly.map((e) => [e.amount, e.detail.title])).toEqual([[unitsOf(3), 'Partner drop']]);
    expect(paidLater.map((e) => e.amount)).toEqual([unitsOf(5)]);
    // Each entry records the catalogue version it was paid from, and the later claim has the
    // higher one.
    expect(paidLater[0]!.detail.version).toBeGreaterThan(paidEarly[0]!.detail.version);

    // Removed: no one else can claim it; those paid stay paid.
    await edit((c) => ({ ...c, missions: c.missions.filter((m) => m.id !== id) }));
    const last = await api.newUser();
    const refused = await claim(last, id);
    // The id is no longer in the catalogue, so the claim is treated as a bad argument, not as a
    // closed window.
    expect(refused.status).toBe(400);
    expect(refused.body.code).toBe('invalid-argument');
    expect((await claim(early, id)).body.result).toMatchObject({ alreadyClaimed: true });
    // The account's own list of completed missions keeps the id after the mission has gone.
    expect((await api.read(early)).reward.missions).toContain(id);
  });

  // Version numbers repeat between databases, so anything kept in memory under the version alone
  // would mix up the two services.
  it('pays by its own database when one process holds two services at the same version', async () => {
    const other = await startTestService();
    try {
      const otherAdmin = await newOperator(other, 'admin');
      const otherApi = apiOf(other);
      // Here the mission pays 6. The other service is brought to the same version number below,
      // paying 8.
      const version = await edit((c) => ({ ...c, missions: c.missions.map((m) => (m.id === 'task-telegram' ? { ...m, reward: unitsOf(6) } : m)) }));
      // The other service reaches the same version number with another reward, and a claim there reads it.
      for (let v = 1; v <= version; v++) {
        // The other catalogue starts at version 0 and each save adds one, so as many saves as this
        // version number make the two equal. It is read afresh in each round, since the base must
        // be current.
        const c = ((await json(await adminFetch(other, AdminRoute.catalogue, { cookie: otherAdmin.cookie }))).body as CatalogueAnswer).catalogue;
        const body = { baseVersion: c.version, reason: 'Per service', missions: c.missions.map((m) => ({ ...m, reward: unitsOf(8) })), banners: c.banners, checkIn: c.checkIn };
        expect((await adminFetch(other, AdminRoute.catalogue, { method: 'PUT', body, cookie: otherAdmin.cookie })).status).toBe(200);
      }
      const there = await otherApi.newUser();
      expect((await otherApi.fn(FunctionName.claimBountyMission, there.token, { taskId: 'task-telegram' })).body.result).toMatchObject({ reward: unitsOf(8) });
      const here = await api.newUser();
      // This claim comes after the one on the other service, so an 8 here would mean that one's
      // catalogue had leaked over.
      expect((await claim(here, 'task-telegram')).body.result).toMatchObject({ reward: unitsOf(6) });
    } finally {
      await other.close();
    }
  });

  it('pays the check-in amounts of the catalogue at the claim', async () => {
    // The first day pays 4 and the last 8, so a first check-in must pay 4.
    await edit((c) => ({ ...c, checkIn: [4, 4, 4, 4, 4, 4, 8].map(unitsOf) }));
    const u = await api.newUser();
    const r = await api.fn(FunctionName.claimDailyCheckIn, u.token);
    expect(r.body.result).toMatchObject({ reward: unitsOf(4), checkInCount: 1 });
  });
});

describe('banner pictures', () => {
  // Earlier tests moved the clock by more than an hour, which may have ended the sessions. These
  // reads renew them through as, because upload below sends the cookie directly and has no second
  // try.
  beforeAll(async () => {
    await readConsole(admin);
    await readConsole(support);
  });
  // Sends raw bytes with the origin headers a browser adds on the service's own pages. The type
  // can be set apart from the bytes, so a test can make the two disagree.
  const upload = (bytes: Buffer | string, type = 'application/octet-stream', op = admin) =>
    fetch(svc.url + AdminRoute.cataloguePictures, {
      method: 'POST',
      headers: { 'content-type': type, origin: svc.url, 'sec-fetch-site': 'same-origin', cookie: op.cookie },
      body: typeof bytes === 'string' ? bytes : new Uint8Array(bytes),
    }).then(json);

  // Draws a plain picture with a band of another colour on its right third. For a width of 1600
  // the band is 533 wide and starts at 1067.
  const picture = (width: number, height: number, format: 'png' | 'jpeg' | 'webp' = 'png') =>
    sharp({ create: { width, height, channels: 3, background: '#6d3df0' } })
      .composite([{ input: { create: { width: Math.floor(width / 3), height, channels: 3, background: '#ffb020' } }, left: width - Math.floor(width / 3), top: 0 }])
      .toFormat(format)
      .toBuffer();

  /** A PNG of 74 bytes that claims `w` x `h` pixels: the shape of a decompression bomb. */
  function pngClaiming(w: number, h: number): Buffer {
    // A PNG chunk is a length, a type, the data and a checksum. The length counts the data alone,
    // while the checksum covers type and data together.
    const chunk = (type: string, data: Buffer) => {
      const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
      const out = Buffer.alloc(4 + body.length + 4);
      out.writeUInt32BE(data.length, 0);
      body.copy(out, 4);
      out.writeUInt32BE(crc32(body), 4 + body.length);
      return out;
    };
    // Width and height are the first two numbers of the header, so this is where the claimed size
    // goes.
    const ihdr = Buffer.alloc(13);
    ihdr.writeUInt32BE(w, 0);
    ihdr.writeUInt32BE(h, 4);
    ihdr.set([8, 2, 0, 0, 0], 8);
    const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // The pixel data unpacks to a mere 1000 bytes, far fewer than a large claim needs. Structure
    // and checksums are correct, so the claimed size is what has to be refused.
    return Buffer.concat([signature, chunk('IHDR', ihdr), chunk('IDAT', deflateSync(Buffer.alloc(1000))), chunk('IEND', Buffer.alloc(0))]);
  }

  it('re-encodes an upload to the carousel sizes and serves each file immutable under its hash', async () => {
    const r = await upload(await picture(1600, 700, 'jpeg'), 'image/jpeg');
    expect(r.status).toBe(200);
    expect(r.body.picture).toMatch(/^[0-9a-f]{32}$/);
    // The second width is twice the first, for screens of double density.
    expect(r.body.image.sources.map((s: Loose) => s.width)).toEqual([343, 686]);
    // All three files have the shape 2.45 to 1, though the upload was 1600 x 700, so fitting to
    // the carousel is part of the re-encoding.
    for (const [url, type, width, height] of [
      [r.body.image.src, 'image/png', 980, 400],
      [r.body.image.sources[0].url, 'image/webp', 343, 140],
      [r.body.image.sources[1].url, 'image/webp', 686, 280],
    ]) {
      const res = await fetch(svc.url + url);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe(type);
      // The lifetime is 365 days. That suits a file named by its hash, since other content would
      // get another address.
      expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
      const meta = await sharp(Buffer.from(await res.arrayBuffer())).metadata();
      expect([meta.width, meta.height]).toEqual([width, height]);
      expect((await fetch(svc.url + url, { headers: { 'if-none-match': res.headers.get('etag')! } })).status).toBe(304);
    }
    // This name has the right form but belongs to no stored picture; the next one tries to climb
    // out of the picture folder to the database.
    expect((await fetch(svc.url + CatalogueRoute.picture('0'.repeat(32) + '.png'))).status).toBe(404);
    expect((await fetch(svc.url + CatalogueRoute.picture('../../zevo.db'))).status).toBe(404);

    // A banner of it reaches the app with those files.
    await edit((c) => ({
      ...c,
      banners: [{ id: '', picture: r.body.picture, words: { English: { title: 'Festive week', text: 'Double check-in rewards', action: 'Check in' } }, tap: { kind: 'invite' }, ink: '#123456', startsAt: null, endsAt: null }, ...c.banners],
    }));
    // The banner was put in front of the others, so it is the first one served.
    const shown = (await publicNow()).body!.banners[0]!;
    // The app gets the same addresses the upload answered with, so the console can show the final
    // picture before saving.
    expect(shown.image).toEqual(r.body.image);
    expect(shown.words!.English.title).toBe('Festive week');
  });

  // The pictures are given as functions, so each is made only when its case runs. The contents
  // decide, not the declared type: text sent as image/png is still refused. Limits are crossed
  // narrowly where possible: 2000 x 1100 is 2.2 million pixels against 2 million, and the large
  // body is 262145 bytes, one over 256 KB.
  it.each([
    ['text named .png', () => Promise.resolve(Buffer.from('hello, I am not a picture')), 'image/png', 400, /not a PNG, JPEG or WebP/],
    ['an SVG', () => Promise.resolve(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="900" height="400"/>')), 'image/png', 400, /not a PNG, JPEG or WebP/],
    ['a GIF', () => sharp({ create: { width: 700, height: 300, channels: 3, background: '#000' } }).gif().toBuffer(), 'application/octet-stream', 400, /not a PNG, JPEG or WebP/],
    ['a PNG cut short', async () => (await picture(1000, 400)).subarray(0, 200), 'application/octet-stream', 400, /cannot be read|decoded whole/],
    ['a header claiming 30000 x 30000 pixels', () => Promise.resolve(pngClaiming(30_000, 30_000)), 'application/octet-stream', 400, /30000 x 30000 pixels/],
    ['a picture of more pixels than the setting', () => picture(2000, 1100), 'application/octet-stream', 400, /2000 x 1100 pixels: at most 2 million/],
    ['a picture too small for the 2x copy', () => picture(600, 250), 'application/octet-stream', 400, /at least 686 x 280/],
    ['a body over the size limit', () => Promise.resolve(Buffer.alloc(PICTURE_MAX_KB * 1024 + 1, 0x89)), 'application/octet-stream', 413, /larger than 256 KB/],
    ['a JSON body', () => Promise.resolve(Buffer.from('{"picture":1}')), 'application/json', 400, /octet-stream/],
    ['a GIF sent as image/gif', () => sharp({ create: { width: 700, height: 300, channels: 3, background: '#000' } }).gif().toBuffer(), 'image/gif', 415, /Send the picture as application\/octet-stream/],
  ])('refuses %s with a clear message', async (_case, bytes, type, status, message) => {
    const r = await upload(await bytes(), type);
    expect(r.status).toBe(status);
    expect(r.body.message).toMatch(message);
  });

  it('lets only admins upload', async () => {
    // The picture itself is acceptable, so only the support role can be the reason for the 403.
    expect((await upload(await picture(1000, 400), 'application/octet-stream', support)).status).toBe(403);
  });
});

describe('the live channel', () => {
  it('tells every device of a new version, whatever its account', async () => {
    const u = await api.newUser();
    const stream = await openStream(svc.url, u.token);
    try {
      // The change waits for the ready event; sent earlier, its message could go out before this
      // stream was listening.
      await stream.next((e) => e.event === LiveEvent.ready);
      const version = await edit((c) => ({ ...c, checkIn: [3, 3, 3, 3, 3, 3, 3].map(unitsOf) }));
      const e = await stream.next((m) => m.event === LiveEvent.catalogue);
      // The message carries the version number alone, and the device fetches the catalogue itself,
      // as the next line does.
      expect(JSON.parse(e.data)).toEqual({ version });
      expect((await publicNow()).body!.version).toBe(version);
    } finally {
      stream.close();
    }
  });
});

/**
 * Computes the checksum that PNG chunks require, bit by bit and without a table, which is quick
 * enough for the tiny files made here.
 */
function crc32(b: Buffer): number {
  // All bits start as ones and are flipped back at the end, so empty input gives 0.
  let c = ~0;
  for (const byte of b) {
    c ^= byte;
    // Each round handles one bit: the value moves right by one, and the constant is mixed in when
    // the bit that drops out was 1.
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  // Bit operations give signed numbers in JavaScript. The final shift by zero makes the result
  // unsigned, because writeUInt32BE throws on a negative value.
  return ~c >>> 0;
}
