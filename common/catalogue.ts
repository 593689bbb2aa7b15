// The catalogue both halves agree on: the bounty missions, the home screen's banners and the seven
// check-in amounts, which operators change from the console without a new build. The service keeps
// every version; the app reads the entries active now (`GET /api/catalogue`) and ships the
// built-in catalogue for its first start offline.
import { isPlainText } from './text';
import { BOUNTY_MISSIONS } from './rewards';
import { unitsOf } from './units';
import { LANGUAGES, type Language } from './userRecord';

export { CatalogueRoute } from './catalogueRoute';

/** Where a mission leads; chooses its icon tile. */
export const MISSION_PLATFORMS = ['telegram', 'twitter', 'youtube', 'instagram', 'facebook', 'tiktok', 'discord', 'website'] as const;
export type MissionPlatform = (typeof MISSION_PLATFORMS)[number];

/** The task tab's filters: `all` shows under "All" and "Daily", `daily` there too, `partners` under "Partners". */
export const MISSION_GROUPS = ['all', 'daily', 'partners'] as const;
export type MissionGroup = (typeof MISSION_GROUPS)[number];

/** Text in each language that has one; English is always there and stands in for the others. */
export type LocalText = { English: string } & Partial<Record<Exclude<Language, 'English'>, string>>;

export interface BannerWords {
  title: string;
  text: string;
  action: string;
}

export type LocalBannerWords = { English: BannerWords } & Partial<Record<Exclude<Language, 'English'>, BannerWords>>;

/** What a tap on a banner does: copy the user's invitation link, or open an address. */
export type BannerTap = { kind: 'invite' } | { kind: 'link'; url: string };

/** When an entry shows: from `startsAt` (inclusive) to `endsAt` (exclusive), service time in ms; null is open-ended. */
export interface ActiveWindow {
  startsAt: number | null;
  endsAt: number | null;
}

export interface CatalogueMission extends ActiveWindow {
  /** Stable across versions: the key of its payment in every account's ledger. */
  id: string;
  title: LocalText;
  /** The line under the title (a handle, what to do). */
  description: LocalText;
  platform: MissionPlatform;
  /** `https:` to a host of the service's list of social and partner hosts. */
  link: string;
  /** Units paid once per account, at the amount the catalogue holds at the claim. */
  reward: number;
  group: MissionGroup;
}

export interface CatalogueBanner extends ActiveWindow {
  id: string;
  /** `builtin:<n>` for a picture shipped with the app, or the id of an uploaded one. */
  picture: string;
  words: LocalBannerWords | null;
  tap: BannerTap;
  /** The colour of the action's words on their white pill, `#rrggbb`. */
  ink: string;
}

/** What an operator edits. Lists are in display order. */
export interface CatalogueContent {
  missions: CatalogueMission[];
  banners: CatalogueBanner[];
  /** Units for check-in days 1 to 7. */
  checkIn: number[];
}

/** A version of the catalogue as the service keeps it. Version 0 is the built-in one, before any change. */
export interface StoredCatalogue extends CatalogueContent {
  version: number;
  /** Service time of the change that made this version; null for the built-in one. */
  changedAt: number | null;
}

/** One drawable copy of a picture. */
export interface PictureCopy {
  url: string;
  width: number;
}

/** A banner picture as the app draws it: the original for browsers without WebP, and WebP copies at 1x and 2x. */
export interface BannerImage {
  src: string;
  sources: PictureCopy[];
}

export type PublicMission = Omit<CatalogueMission, 'startsAt'>;

export interface PublicBanner extends Omit<CatalogueBanner, 'startsAt' | 'picture'> {
  image: BannerImage;
}

/** The answer of `GET /api/catalogue`: only what is active at `at`. */
export interface PublicCatalogue {
  version: number;
  missions: PublicMission[];
  banners: PublicBanner[];
  checkIn: number[];
  /** When the entries active change next (a start or an end), or null. */
  nextChangeAt: number | null;
}

// ---- Bounds ----

export const CATALOGUE_BOUNDS = {
  missions: 50,
  banners: 10,
  idLength: 40,
  missionTitle: 60,
  missionDescription: 120,
  bannerTitle: 40,
  bannerText: 90,
  bannerAction: 24,
  link: 500,
  /** Largest mission reward and check-in amount, in units (1,000 ZEVO). */
  rewardMax: unitsOf(1000),
  /** Latest time a window may name (year 2200). */
  timeMax: 7_258_118_400_000,
  reasonMin: 3,
  reasonMax: 200,
} as const;

export const CHECK_IN_DAYS = 7;

/** An id the service gives a new entry; the built-in ones keep their own. */
export const CATALOGUE_ID_PATTERN = /^[a-z0-9][a-z0-9-]{2,39}$/;
export const PICTURE_ID_PATTERN = /^(builtin:[1-5]|[0-9a-f]{32})$/;
export const INK_PATTERN = /^#[0-9a-f]{6}$/;

/** Whether an entry shows at `now`. */
export function isActive(w: ActiveWindow, now: number): boolean {
  return (w.startsAt === null || now >= w.startsAt) && (w.endsAt === null || now < w.endsAt);
}

/** The next start or end after `now` among the entries, or null. */
export function nextChangeAfter(entries: readonly ActiveWindow[], now: number): number | null {
  let next: number | null = null;
  for (const e of entries) {
    for (const t of [e.startsAt, e.endsAt]) if (t !== null && t > now && (next === null || t < next)) next = t;
  }
  return next;
}

/** The last start or end at or before `now`, or 0: with the version, it names which entries are active. */
export function lastChangeAtOrBefore(entries: readonly ActiveWindow[], now: number): number {
  let last = 0;
  for (const e of entries) {
    for (const t of [e.startsAt, e.endsAt]) if (t !== null && t <= now && t > last) last = t;
  }
  return last;
}

/** The text of `language`, or English. */
export function localText(t: LocalText, language: string): string {
  const own = (t as Record<string, string | undefined>)[language];
  return own !== undefined && own !== '' ? own : t.English;
}

export function localWords(w: LocalBannerWords, language: string): BannerWords {
  const own = (w as Record<string, BannerWords | undefined>)[language];
  return own ?? w.English;
}

// ---- The built-in catalogue ----

/** The addresses the built-in entries lead to (each half reads them from its own settings). */
export interface CommunityLinks {
  /** The maker's name on every community page, with its "@". */
  handle: string;
  telegram: string;
  twitter: string;
  youtube: string;
  instagram: string;
  /** The Instagram profile in the form phones hand to the Instagram app. */
  instagramApp: string;
  facebook: string;
  tiktok: string;
}

/** The community pages' default addresses, from the maker's handle (without its "@"). */
export function defaultCommunityLinks(handleName: string): CommunityLinks {
  const h = encodeURIComponent(handleName.replace(/^@/, ''));
  return {
    handle: `@${decodeURIComponent(h)}`,
    twitter: `https://x.com/${h}`,
    telegram: `https://t.me/${h}`,
    youtube: `https://youtube.com/@${h}`,
    instagram: `https://instagram.com/${h}`,
    instagramApp: `https://www.instagram.com/_u/${h}`,
    facebook: `https://facebook.com/${h}`,
    tiktok: `https://tiktok.com/@${h}`,
  };
}

const BUILT_IN_MISSIONS: Record<string, { platform: MissionPlatform; link: keyof CommunityLinks }> = {
  'task-telegram': { platform: 'telegram', link: 'telegram' },
  'task-twitter': { platform: 'twitter', link: 'twitter' },
  'task-youtube': { platform: 'youtube', link: 'youtube' },
  'task-instagram': { platform: 'instagram', link: 'instagram' },
  'task-facebook': { platform: 'facebook', link: 'facebook' },
};

const BUILT_IN_BANNERS: { words: BannerWords; tap: BannerTap | keyof CommunityLinks; ink: string }[] = [
  {
    words: { title: 'Invite friends, mine faster', text: 'Every friend who joins raises your mining rate.', action: 'Tap to copy your link' },
    tap: { kind: 'invite' },
    ink: '#4b1fc2',
  },
  { words: { title: 'Follow ZEVO on X', text: 'Updates, rewards and events as they happen.', action: 'Open X' }, tap: 'twitter', ink: '#0f172a' },
  { words: { title: 'ZEVO on Instagram', text: 'Behind the scenes, tips and giveaways.', action: 'Open Instagram' }, tap: 'instagramApp', ink: '#a21caf' },
  { words: { title: 'Watch ZEVO on TikTok', text: 'Short guides to mining, streaks and rewards.', action: 'Open TikTok' }, tap: 'tiktok', ink: '#3b0a2e' },
  { words: { title: 'Join ZEVO on Telegram', text: 'News, tips and events, first in our channel.', action: 'Open Telegram' }, tap: 'telegram', ink: '#0b4f86' },
];

/** The check-in amounts before any setting or change: 1, 2, 3, 4, 5, 6 and 10 ZEVO. */
export const DEFAULT_CHECK_IN = [1, 2, 3, 4, 5, 6, 10].map(unitsOf);

/** The catalogue before an operator changes it: the missions, banners and amounts every build has shipped. */
export function builtInCatalogue(links: CommunityLinks, checkIn: readonly number[] = DEFAULT_CHECK_IN): StoredCatalogue {
  return {
    version: 0,
    changedAt: null,
    missions: BOUNTY_MISSIONS.flatMap(({ id, title, reward }) => {
      const m = BUILT_IN_MISSIONS[id];
      if (!m) return [];
      return [{ id, title: { English: title }, description: { English: links.handle }, platform: m.platform, link: links[m.link], reward, group: 'all' as const, startsAt: null, endsAt: null }];
    }),
    banners: BUILT_IN_BANNERS.map((b, i) => ({
      id: `banner-${i + 1}`,
      picture: `builtin:${i + 1}`,
      words: { English: b.words },
      tap: typeof b.tap === 'string' ? { kind: 'link', url: links[b.tap] } : b.tap,
      ink: b.ink,
      startsAt: null,
      endsAt: null,
    })),
    checkIn: [...checkIn],
  };
}

/** The app's own pictures of the built-in banners: the original and its WebP copies (scripts/make-images.mjs). */
export function builtInImage(n: number): BannerImage {
  return { src: `/banner.svg${n}.png`, sources: [343, 686].map((width) => ({ url: `/banner.svg${n}-${width}.webp`, width })) };
}

/** The entries of `c` active at `now`, as the app receives them. `imageOf` names an uploaded picture's files. */
export function publicCatalogue(c: StoredCatalogue, now: number, imageOf: (picture: string) => BannerImage | null): PublicCatalogue {
  const banners: PublicBanner[] = [];
  for (const b of c.banners) {
    if (!isActive(b, now)) continue;
    const builtin = /^builtin:(\d)$/.exec(b.picture);
    const image = builtin ? builtInImage(Number(builtin[1])) : imageOf(b.picture);
    if (!image) continue;
    banners.push({ id: b.id, image, words: b.words, tap: b.tap, ink: b.ink, endsAt: b.endsAt });
  }
  return {
    version: c.version,
    missions: c.missions.filter((m) => isActive(m, now)).map(({ startsAt: _s, ...m }) => m),
    banners,
    checkIn: [...c.checkIn],
    nextChangeAt: nextChangeAfter([...c.missions, ...c.banners], now),
  };
}

// ---- Checks ----

export interface CatalogueRules {
  /** Hosts a link may lead to (lower case); a host matches itself only, never a parent domain. */
  linkHosts: readonly string[];
  /** Uploaded pictures the service holds. */
  hasPicture(id: string): boolean;
}

/** Why `url` may not be a mission's or banner's link, or null when it may. */
export function linkProblem(url: string, hosts: readonly string[]): string | null {
  if (url.length > CATALOGUE_BOUNDS.link) return `is longer than ${CATALOGUE_BOUNDS.link} characters`;
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return 'is not an address';
  }
  if (u.protocol !== 'https:') return 'must start with https://';
  if (u.username !== '' || u.password !== '') return 'may not carry a user name or password';
  if (u.port !== '') return 'may not name a port';
  if (!hosts.includes(u.hostname.toLowerCase())) return `leads to ${u.hostname}, which is not on the list of social and partner hosts (CATALOGUE_LINK_HOSTS)`;
  return null;
}

const textProblem = (s: unknown, max: number, required: boolean): string | null => {
  if (typeof s !== 'string') return 'must be text';
  if (!isPlainText(s)) return 'may not hold control characters';
  if (s !== s.trim()) return 'may not start or end with blanks';
  if (required && s === '') return 'is required';
  if (s.length > max) return `is longer than ${max} characters`;
  return null;
};

const isLanguage = (k: string): k is Language => (LANGUAGES as readonly string[]).includes(k);

function localTextProblems(where: string, t: unknown, max: number, problems: string[]): void {
  if (typeof t !== 'object' || t === null || Array.isArray(t)) return void problems.push(`${where} must give a text per language`);
  for (const [lang, s] of Object.entries(t)) {
    if (!isLanguage(lang)) problems.push(`${where}: ${lang.slice(0, 30)} is not one of the app's languages`);
    const p = textProblem(s, max, lang === 'English');
    if (p) problems.push(`${where} (${lang.slice(0, 30)}) ${p}`);
  }
  if (!('English' in t)) problems.push(`${where} needs its English text`);
}

function windowProblems(where: string, w: ActiveWindow, problems: string[]): void {
  for (const k of ['startsAt', 'endsAt'] as const) {
    const t = w[k];
    if (t !== null && (!Number.isSafeInteger(t) || t < 0 || t > CATALOGUE_BOUNDS.timeMax)) problems.push(`${where}: ${k} must be a time in ms or null`);
  }
  if (w.startsAt !== null && w.endsAt !== null && w.endsAt <= w.startsAt) problems.push(`${where} ends before it starts`);
}

const amountProblem = (n: unknown): string | null =>
  !Number.isSafeInteger(n) || (n as number) < 0 || (n as number) > CATALOGUE_BOUNDS.rewardMax ? `must be whole units from 0 to ${CATALOGUE_BOUNDS.rewardMax}` : null;

/**
 * Every reason `c` may not become a version, in words an operator can act on; empty when it may.
 * The shapes are checked by the route's schema first; this checks what a schema cannot.
 */
export function catalogueProblems(c: CatalogueContent, rules: CatalogueRules): string[] {
  const problems: string[] = [];
  if (c.missions.length > CATALOGUE_BOUNDS.missions) problems.push(`At most ${CATALOGUE_BOUNDS.missions} missions`);
  if (c.banners.length > CATALOGUE_BOUNDS.banners) problems.push(`At most ${CATALOGUE_BOUNDS.banners} banners`);
  const ids = new Set<string>();
  const seen = (id: string, where: string) => {
    if (ids.has(id)) problems.push(`${where}: the id ${id} is used twice`);
    ids.add(id);
  };
  c.missions.forEach((m, i) => {
    const where = `Mission ${i + 1}${m.id ? ` (${m.id})` : ''}`;
    if (m.id !== '') seen(m.id, where);
    localTextProblems(`${where}: the title`, m.title, CATALOGUE_BOUNDS.missionTitle, problems);
    localTextProblems(`${where}: the description`, m.description, CATALOGUE_BOUNDS.missionDescription, problems);
    if (!(MISSION_PLATFORMS as readonly string[]).includes(m.platform)) problems.push(`${where}: the platform must be one of ${MISSION_PLATFORMS.join(', ')}`);
    if (!(MISSION_GROUPS as readonly string[]).includes(m.group)) problems.push(`${where}: the group must be one of ${MISSION_GROUPS.join(', ')}`);
    const link = typeof m.link === 'string' ? linkProblem(m.link, rules.linkHosts) : 'must be text';
    if (link) problems.push(`${where}: the link ${link}`);
    const reward = amountProblem(m.reward);
    if (reward) problems.push(`${where}: the reward ${reward}`);
    windowProblems(where, m, problems);
  });
  c.banners.forEach((b, i) => {
    const where = `Banner ${i + 1}${b.id ? ` (${b.id})` : ''}`;
    if (b.id !== '') seen(b.id, where);
    if (!PICTURE_ID_PATTERN.test(b.picture)) problems.push(`${where}: the picture must be a built-in one or an uploaded one`);
    else if (!b.picture.startsWith('builtin:') && !rules.hasPicture(b.picture)) problems.push(`${where}: no uploaded picture ${b.picture}; upload it again`);
    if (b.words !== null) {
      if (typeof b.words !== 'object' || Array.isArray(b.words)) problems.push(`${where}: the words must be given per language`);
      else {
        for (const [lang, w] of Object.entries(b.words)) {
          if (!isLanguage(lang)) problems.push(`${where}: ${lang.slice(0, 30)} is not one of the app's languages`);
          const part = (name: keyof BannerWords, max: number) => {
            const p = textProblem((w as Partial<BannerWords> | undefined)?.[name], max, name === 'title');
            if (p) problems.push(`${where}: the ${name} (${lang.slice(0, 30)}) ${p}`);
          };
          part('title', CATALOGUE_BOUNDS.bannerTitle);
          part('text', CATALOGUE_BOUNDS.bannerText);
          part('action', CATALOGUE_BOUNDS.bannerAction);
        }
        if (!('English' in b.words)) problems.push(`${where}: the words need their English text`);
      }
    }
    if (b.tap.kind === 'link') {
      const link = linkProblem(b.tap.url, rules.linkHosts);
      if (link) problems.push(`${where}: the link ${link}`);
    } else if (b.tap.kind !== 'invite') problems.push(`${where}: a tap either copies the invitation link or opens a link`);
    if (!INK_PATTERN.test(b.ink)) problems.push(`${where}: the ink must be a colour such as #4b1fc2`);
    windowProblems(where, b, problems);
  });
  if (c.checkIn.length !== CHECK_IN_DAYS) problems.push(`The check-in needs ${CHECK_IN_DAYS} amounts, one per day`);
  c.checkIn.forEach((n, i) => {
    const p = amountProblem(n);
    if (p) problems.push(`Check-in day ${i + 1} ${p}`);
  });
  return problems;
}

/** The hosts of the built-in links, which every list of link hosts takes in. */
export function hostsOf(links: CommunityLinks): string[] {
  const out: string[] = [];
  for (const [k, v] of Object.entries(links)) {
    if (k === 'handle') continue;
    try {
      const h = new URL(v).hostname.toLowerCase();
      if (!out.includes(h)) out.push(h);
    } catch {
      // A setting that is not an address is refused where it is read.
    }
  }
  return out;
}
