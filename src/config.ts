// The app's settings, read once from Vite's environment (variables starting ZEVO_).
const env = import.meta.env as Record<string, string | undefined>;
const pick = (name: string, fallback: string): string => {
  const v = env[name];
  return v !== undefined && v !== '' ? v : fallback;
};

/** The maker's name on every community page, without its "@"; the pages' default addresses use it. */
const handle = encodeURIComponent(pick('ZEVO_COMMUNITY_HANDLE', 'ZevoLabs').replace(/^@/, ''));

export const config = {
  /** Where the service answers; empty means the page's own origin. */
  apiBase: pick('ZEVO_API_BASE', ''),
  /** Where invitation links point; empty means the service's own /invite page (services/invite.ts). */
  inviteLinkBase: pick('ZEVO_INVITE_LINK_BASE', ''),
  websiteUrl: pick('ZEVO_WEBSITE_URL', 'https://zevo.example'),
  supportEmail: pick('ZEVO_SUPPORT_EMAIL', 'support@zevo.example'),
  /** The captcha's site key: the service path that issues its challenges. */
  captchaSiteKey: pick('ZEVO_CAPTCHA_CHALLENGE_URL', '/api/captcha/challenge'),
  /** How the app writes the maker's name on the community pages, the same everywhere. */
  communityHandle: `@${decodeURIComponent(handle)}`,
  community: {
    twitter: pick('ZEVO_TWITTER_URL', `https://x.com/${handle}`),
    telegram: pick('ZEVO_TELEGRAM_URL', `https://t.me/${handle}`),
    youtube: pick('ZEVO_YOUTUBE_URL', `https://youtube.com/@${handle}`),
    discord: pick('ZEVO_DISCORD_URL', `https://discord.gg/${handle}`),
    instagram: pick('ZEVO_INSTAGRAM_URL', `https://instagram.com/${handle}`),
    facebook: pick('ZEVO_FACEBOOK_URL', `https://facebook.com/${handle}`),
    tiktok: pick('ZEVO_TIKTOK_URL', `https://tiktok.com/@${handle}`),
    /** The Instagram profile in the `_u` form, which phones hand to the Instagram app. */
    instagramApp: pick('ZEVO_INSTAGRAM_APP_URL', `https://www.instagram.com/_u/${handle}`),
  },
  share: {
    whatsapp: pick('ZEVO_SHARE_WHATSAPP_URL', 'https://wa.me/'),
    telegram: pick('ZEVO_SHARE_TELEGRAM_URL', 'https://t.me/share/url'),
    x: pick('ZEVO_SHARE_X_URL', 'https://twitter.com/intent/tweet'),
    /** WhatsApp's send address, which takes the message in `text`. */
    whatsappSend: pick('ZEVO_SHARE_WHATSAPP_SEND_URL', 'https://api.whatsapp.com/send'),
  },
} as const;
