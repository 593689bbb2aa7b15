// The catalogue as the console's form holds it (texts as typed, amounts in ZEVO, times in UTC),
// and the way back to what the service takes. Pure, so it is tested without a page.
import {
  CATALOGUE_BOUNDS,
  type BannerWords,
  type CatalogueBanner,
  type CatalogueContent,
  type CatalogueMission,
  type LocalBannerWords,
  type LocalText,
  type MissionGroup,
  type MissionPlatform,
  type StoredCatalogue,
} from '../../common/catalogue';
import { LANGUAGES, type Language } from '../../common/userRecord';
import { UNITS_PER_ZEVO } from '../../common/units';
import { unitsFromZevo } from './format';

/**
 * A text for each language, with '' where nothing is written, so that an editor can index it by
 * language without a check; `localOf` drops the blanks again on the way out.
 */
export type Texts = Record<Language, string>;

/**
 * Reward and times stay strings while they are edited, so a half-typed '1.' can stand in the form;
 * `fromForm` turns them into units and milliseconds.
 */
export interface MissionForm {
  id: string;
  title: Texts;
  description: Texts;
  platform: MissionPlatform;
  link: string;
  reward: string;
  group: MissionGroup;
  startsAt: string;
  endsAt: string;
}

/**
 * `hasWords` and `tap` decide what `fromForm` reads: with `hasWords` false the words go out as
 * null, and with an 'invite' tap the `url` is ignored, though both stay in the form.
 */
export interface BannerForm {
  id: string;
  picture: string;
  hasWords: boolean;
  words: Record<Language, BannerWords>;
  tap: 'invite' | 'link';
  url: string;
  ink: string;
  startsAt: string;
  endsAt: string;
}

export interface CatalogueForm {
  missions: MissionForm[];
  banners: BannerForm[];
  checkIn: string[];
}

const emptyTexts = (): Texts => Object.fromEntries(LANGUAGES.map((l) => [l, ''])) as Texts;
/**
 * The empty texts go first, so that a language the stored text lacks stays '' and not undefined.
 */
const textsOf = (t: LocalText): Texts => ({ ...emptyTexts(), ...(t as Partial<Texts>) });
/**
 * Plain digits without grouping or unit, fit for an input field: 125,000 units give '12.5', which
 * `unitsFromZevo` reads back as 125,000.
 */
const zevoText = (units: number) => String(units / UNITS_PER_ZEVO);

/** A time in ms as a `datetime-local` value in UTC, or "". */
export function utcInput(ms: number | null): string {
  // Cut to the minute, the form `fromUtcInput` accepts. The test is for null itself, so 0 still
  // gives '1970-01-01T00:00'.
  return ms === null ? '' : new Date(ms).toISOString().slice(0, 16);
}

/** A `datetime-local` value read as UTC, null when empty, NaN when it is no time. */
export function fromUtcInput(value: string): number | null {
  if (value.trim() === '') return null;
  // The pattern admits no seconds and no zone. Without the added Z, Date.parse would read the text
  // in the browser's local zone; with it '1970-01-01T00:01' gives 60,000.
  return /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/.test(value) ? Date.parse(`${value}:00Z`) : Number.NaN;
}

export function toForm(c: StoredCatalogue): CatalogueForm {
  return {
    missions: c.missions.map((m) => ({
      id: m.id,
      title: textsOf(m.title),
      description: textsOf(m.description),
      platform: m.platform,
      link: m.link,
      reward: zevoText(m.reward),
      group: m.group,
      startsAt: utcInput(m.startsAt),
      endsAt: utcInput(m.endsAt),
    })),
    banners: c.banners.map((b) => {
      const empty = { title: '', text: '', action: '' };
      // Null words, or a language without any, spread as nothing over `empty`, so each language
      // has its three parts and the banner editor can index them at once.
      const words = Object.fromEntries(LANGUAGES.map((l) => [l, { ...empty, ...(b.words as Partial<Record<Language, BannerWords>> | null)?.[l] }])) as Record<Language, BannerWords>;
      return {
        id: b.id,
        picture: b.picture,
        hasWords: b.words !== null,
        words,
        tap: b.tap.kind,
        url: b.tap.kind === 'link' ? b.tap.url : '',
        ink: b.ink,
        startsAt: utcInput(b.startsAt),
        endsAt: utcInput(b.endsAt),
      };
    }),
    checkIn: c.checkIn.map(zevoText),
  };
}

export const newMissionForm = (): MissionForm => ({
  id: '',
  title: emptyTexts(),
  description: emptyTexts(),
  platform: 'telegram',
  link: 'https://',
  reward: '1',
  group: 'partners',
  startsAt: '',
  endsAt: '',
});

export const newBannerForm = (picture: string): BannerForm => ({
  id: '',
  picture,
  hasWords: true,
  words: Object.fromEntries(LANGUAGES.map((l) => [l, { title: '', text: '', action: '' }])) as Record<Language, BannerWords>,
  tap: 'link',
  url: 'https://',
  ink: '#4b1fc2',
  startsAt: '',
  endsAt: '',
});

/**
 * English is kept even when blank; another language is kept only when something is written, so a
 * missing translation is absent from the result and not ''.
 */
function localOf(t: Texts): LocalText {
  const out: Record<string, string> = {};
  for (const l of LANGUAGES) if (l === 'English' || t[l].trim() !== '') out[l] = t[l].trim();
  return out as LocalText;
}

function wordsOf(w: Record<Language, BannerWords>): LocalBannerWords {
  const out: Record<string, BannerWords> = {};
  for (const l of LANGUAGES) {
    const x = w[l];
    // One filled part keeps the whole language, its blank parts as ''.
    if (l === 'English' || x.title.trim() || x.text.trim() || x.action.trim()) out[l] = { title: x.title.trim(), text: x.text.trim(), action: x.action.trim() };
  }
  return out as LocalBannerWords;
}

/** What the form means, and the problems of the fields the service's checks cannot name (amounts and times as typed). */
export function fromForm(f: CatalogueForm): { content: CatalogueContent; problems: string[] } {
  const problems: string[] = [];
  // On bad text this notes a problem and returns 0, so that the content stays whole and the
  // preview can still draw it; a caller must look at `problems` before sending the content.
  // '1.23456' ends here, while `rewardMax` itself is allowed.
  const amount = (text: string, where: string): number => {
    const u = unitsFromZevo(text);
    if (u === null || u < 0 || u > CATALOGUE_BOUNDS.rewardMax) {
      problems.push(`${where}: give an amount of ZEVO from 0 to ${CATALOGUE_BOUNDS.rewardMax / UNITS_PER_ZEVO}, with at most four decimals`);
      return 0;
    }
    return u;
  };
  const time = (text: string, where: string): number | null => {
    const t = fromUtcInput(text);
    // Null is a valid answer, an empty field, so NaN alone counts as a problem.
    if (t !== null && Number.isNaN(t)) {
      problems.push(`${where}: the time is not a date and time`);
      return null;
    }
    return t;
  };
  const missions: CatalogueMission[] = f.missions.map((m, i) => ({
    id: m.id,
    title: localOf(m.title),
    description: localOf(m.description),
    platform: m.platform,
    link: m.link.trim(),
    reward: amount(m.reward, `Mission ${i + 1}`),
    group: m.group,
    startsAt: time(m.startsAt, `Mission ${i + 1}`),
    endsAt: time(m.endsAt, `Mission ${i + 1}`),
  }));
  const banners: CatalogueBanner[] = f.banners.map((b, i) => ({
    id: b.id,
    picture: b.picture,
    words: b.hasWords ? wordsOf(b.words) : null,
    tap: b.tap === 'invite' ? { kind: 'invite' } : { kind: 'link', url: b.url.trim() },
    ink: b.ink.toLowerCase(),
    startsAt: time(b.startsAt, `Banner ${i + 1}`),
    endsAt: time(b.endsAt, `Banner ${i + 1}`),
  }));
  const checkIn = f.checkIn.map((t, i) => amount(t, `Check-in day ${i + 1}`));
  return { content: { missions, banners, checkIn }, problems };
}

/** Moves entry `i` of a list by `by` places (the display order). */
export function moved<T>(list: readonly T[], i: number, by: -1 | 1): T[] {
  const j = i + by;
  // An entry already at the end stays where it is, but the caller still gets a new array.
  if (j < 0 || j >= list.length) return [...list];
  const out = [...list];
  [out[i], out[j]] = [out[j]!, out[i]!];
  return out;
}
