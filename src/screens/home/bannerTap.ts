// What a tap on a banner does: a banner of the catalogue says it itself (copy the invitation link,
// or open its address); one found by the probe acts by its id, as ever.
import type { Banner } from '../../app/screenProps';
import type { AddNotification } from '../../state/types';
import { copyInviteLink, openAddress, runBannerAction } from './referral';

/** An empty list that starts no probe: the catalogue chose to show no banner. */
export const NOT_PROBED: Banner[] = [{ id: 0, imageUrl: '' }];

export function runBannerTap(banner: Banner, ownCode: string, addNotification: AddNotification, language = 'English'): void {
  const tap = banner.tap;
  if (!tap) return runBannerAction(banner.id, ownCode, addNotification, language);
  if (tap.kind === 'invite') return copyInviteLink(ownCode, addNotification, language, 'bannerLinkCopied');
  // Only what the service allows reaches the catalogue; an address that is not https is never opened.
  if (tap.url.startsWith('https://')) openAddress(tap.url);
}
