// The catalogue as the screens take it: the home screen's banner records and the task tab's missions.
import { localText, type PublicCatalogue } from '../../common/catalogue';
import type { BountyTask } from '../screens/tasks/bountyTasks';
import { catalogueMissionTitle } from '../services/rewardMessages';
import { srcSetOf, webpSrcSet } from '../ui/pictures';
import { BANNER_SIZES } from './banners';
import type { Banner } from './screenProps';

/** The banners in the catalogue's order; each picture's address is where the platform fetches it. */
export function bannersOf(c: PublicCatalogue, pictureUrl: (path: string) => string): Banner[] {
  return c.banners.map((b, i) => ({
    id: i + 1,
    key: b.id,
    imageUrl: pictureUrl(b.image.src),
    sources: b.image.sources.map((s) => ({ url: pictureUrl(s.url), width: s.width })),
    words: b.words,
    tap: b.tap,
    ink: b.ink,
  }));
}

/** The missions in the catalogue's order, in the user's language (see `catalogueMissionTitle`). */
export function missionsOf(c: PublicCatalogue, language: string): BountyTask[] {
  return c.missions.map((m) => ({
    id: m.id,
    title: catalogueMissionTitle(m, language),
    titled: true,
    subtitle: localText(m.description, language),
    reward: m.reward,
    type: m.platform,
    link: m.link,
    category: m.group,
  }));
}

/** A picture as the page draws it: its WebP `srcset` and `sizes`, and the plain file. */
export interface PreloadPicture {
  src: string;
  srcSet: string | null;
  sizes: string;
}

/** Asks for `picture` now, with the same choice of file the carousel's `<picture>` will make. */
export function preloadPicture(picture: PreloadPicture, doc: Document = document): void {
  const link = doc.createElement('link');
  link.setAttribute('rel', 'preload');
  link.setAttribute('as', 'image');
  link.setAttribute('fetchpriority', 'high');
  if (picture.srcSet) {
    link.setAttribute('imagesrcset', picture.srcSet);
    link.setAttribute('imagesizes', picture.sizes);
    link.setAttribute('type', 'image/webp');
  } else link.setAttribute('href', picture.src);
  doc.head.appendChild(link);
}

/** The home screen's first picture as its carousel will ask for it (the same choice of file), or null without banners. */
export function firstBannerPicture(c: PublicCatalogue, pictureUrl: (path: string) => string): PreloadPicture | null {
  const first = bannersOf({ ...c, banners: c.banners.slice(0, 1) }, pictureUrl)[0];
  if (!first) return null;
  const sources = first.sources ?? [];
  return { src: first.imageUrl, srcSet: sources.length > 0 ? srcSetOf(sources) : webpSrcSet(first.imageUrl), sizes: BANNER_SIZES };
}
