/*
 * Draws a row of icon links to the community pages, one for each entry of LINKS and in that order.
 * Addresses come from the config and glyphs from simple-icons. Each link opens in a new tab, which
 * gets no reference back to this window.
 */
import { siFacebook, siInstagram, siTelegram, siTiktok, siX, siYoutube, type SimpleIcon } from 'simple-icons';
import { config } from '../../config';
import { translate } from '../../i18n/translate';
import { BrandGlyph } from './BrandGlyph';

/**
 * The name is React's key as well as the link's accessible label and tooltip, so it must be
 * unique; it is shown untranslated.
 */
const LINKS: { name: string; icon: SimpleIcon; href: string }[] = [
  { name: 'X (Twitter)', icon: siX, href: config.community.twitter },
  { name: 'Facebook', icon: siFacebook, href: config.community.facebook },
  { name: 'Instagram', icon: siInstagram, href: config.community.instagram },
  { name: 'TikTok', icon: siTiktok, href: config.community.tiktok },
  { name: 'Telegram', icon: siTelegram, href: config.community.telegram },
  { name: 'YouTube', icon: siYoutube, href: config.community.youtube },
];

export function SocialLinks({ language = 'English' }: { language?: string }) {
  return (
    <nav className="profile-social-row" aria-label={translate('social_label', language)}>
      {LINKS.map((l) => (
        <a
          key={l.name}
          className="profile-social-btn"
          href={l.href}
          target="_blank"
          rel="noopener noreferrer"
          aria-label={l.name}
          title={l.name}
        >
          <BrandGlyph icon={l.icon} size={18} />
        </a>
      ))}
    </nav>
  );
}
