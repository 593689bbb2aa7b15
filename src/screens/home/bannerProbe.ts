// Looks for banner images when the app was handed no banners: ids 1 to 10, all at once,
// each trying its suffixes one after the other.
import type { Banner } from '../../app/screenProps';

export const PROBE_IDS = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10] as const;
export const PROBE_SUFFIXES = ['', '.jpeg', '.jpg', '.png', '.webp'] as const;

/** Resolves true when the image at `src` loads, false when it fails. */
export type ImageLoader = (src: string) => Promise<boolean>;

export const bannerPath = (id: number, suffix: string): string => `/banner.svg${id}${suffix}`;

async function probeOne(id: number, load: ImageLoader): Promise<Banner | null> {
  for (const suffix of PROBE_SUFFIXES) {
    const src = bannerPath(id, suffix);
    if (await load(src).catch(() => false)) return { id, imageUrl: src };
  }
  return null;
}

/** The banners found, sorted by id. */
export async function probeBanners(load: ImageLoader): Promise<Banner[]> {
  const found = await Promise.all(PROBE_IDS.map((id) => probeOne(id, load)));
  return found.filter((b): b is Banner => b !== null).sort((a, b) => a.id - b.id);
}

export const loadImage: ImageLoader = (src) =>
  new Promise<boolean>((resolve) => {
    const img = new Image();
    img.onload = () => resolve(true);
    img.onerror = () => resolve(false);
    img.src = src;
  });
