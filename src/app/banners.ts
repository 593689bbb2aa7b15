/*
 * Builds a list of five banners with ids 1 to 5.
 */
import type { Banner } from './screenProps';

export const DEFAULT_BANNERS: Banner[] = [1, 2, 3, 4, 5].map((id) => ({ id, imageUrl: `/banner.svg${id}.png` }));
