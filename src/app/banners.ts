import type { Banner } from './screenProps';

export const DEFAULT_BANNERS: Banner[] = [1, 2, 3, 4, 5].map((id) => ({ id, imageUrl: `/banner.svg${id}.png` }));

/** The `sizes` the banners are drawn at: the screen's width less its margins, at most 343 px. */
export const BANNER_SIZES = '(max-width: 480px) calc(100vw - 32px), 343px';
