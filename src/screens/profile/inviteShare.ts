// The invitation link and message, and the addresses of the share targets.
import { config } from '../../config';
import { translate } from '../../i18n/translate';
import { inviteLink, inviteLinkBase } from '../../services/invite';

export interface ShareAddresses {
  inviteLinkBase: string;
  whatsapp: string;
  telegram: string;
  x: string;
}

/**
 * Built on each call rather than once at load, so the addresses are read from the configuration
 * when a share is made.
 */
export const defaultShareAddresses = (): ShareAddresses => ({
  inviteLinkBase: inviteLinkBase(),
  whatsapp: config.share.whatsappSend,
  telegram: config.share.telegram,
  x: config.share.x,
});

export const inviteMessage = (code: string, language = 'English'): string => translate('invite_message', language, { code });

// encodeURIComponent leaves exactly letters, digits and - _ . ! ~ * ' ( ) as they are.
const withQuery = (address: string, query: [string, string][]): string => {
  // An address that already carries a query is continued: one ending in "?a=1" gets "&text=...",
  // one without a question mark gets "?text=...".
  const sep = address.includes('?') ? '&' : '?';
  return address + sep + query.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
};

/**
 * WhatsApp and X take a single text, so message and link are joined with " - "; Telegram takes
 * them as two parameters. The returned link and message stay unencoded.
 */
export function shareUrls(code: string, addresses: ShareAddresses = defaultShareAddresses(), language = 'English') {
  const link = inviteLink(code, addresses.inviteLinkBase);
  const message = inviteMessage(code, language);
  return {
    link,
    message,
    whatsapp: withQuery(addresses.whatsapp, [['text', `${message} - ${link}`]]),
    telegram: withQuery(addresses.telegram, [
      ['url', link],
      ['text', message],
    ]),
    x: withQuery(addresses.x, [['text', `${message} - ${link}`]]),
  };
}
