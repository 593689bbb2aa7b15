import { useEffect } from 'react';
import type { Banner } from '../../app/screenProps';
import type { Setter } from '../../state/types';
import { loadImage, probeBanners, type ImageLoader } from './bannerProbe';

/**
 * While the banner list is empty, looks for banner images and hands over what it found.
 * A probe that finds nothing leaves the list alone, so it runs again only when the screen
 * is shown again (setting an empty list anew would start it over without end).
 */
export function useBannerProbe(bannersList: Banner[], setBannersList: Setter<Banner[]>, load: ImageLoader = loadImage): void {
  const empty = bannersList.length === 0;
  useEffect(() => {
    if (!empty) return;
    let cancelled = false;
    probeBanners(load).then(
      (found) => {
        if (!cancelled && found.length > 0) setBannersList(found);
      },
      (e: unknown) => console.warn('Banner probe failed:', e),
    );
    return () => {
      cancelled = true;
    };
  }, [empty, bannersList, setBannersList, load]);
}
