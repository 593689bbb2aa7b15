// The invitation link and message, and the addresses of the share targets.
import { config } from '../../config';
import { inviteLink, inviteLinkBase } from '../../services/invite';

export interface ShareAddresses {
  inviteLinkBase: string;
  whatsapp: string;
  telegram: string;
  x: string;
}

export const defaultShareAddresses = (): ShareAddresses => ({
  inviteLinkBase: inviteLinkBase(),
  whatsapp: config.share.whatsappSend,
  telegram: config.share.telegram,
  x: config.share.x,
});

export const ID_STILL_LOADING = 'Please wait, your ID is still loading...';

export const inviteMessage = (code: string): string =>
  `Join ZEVO LABS and start mining ZEVO tokens with me! Use my referral code: ${code}`;

// encodeURIComponent leaves exactly letters, digits and - _ . ! ~ * ' ( ) as they are.
const withQuery = (address: string, query: [string, string][]): string => {
  const sep = address.includes('?') ? '&' : '?';
  return address + sep + query.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
};

export function shareUrls(code: string, addresses: ShareAddresses = defaultShareAddresses()) {
  const link = inviteLink(code, addresses.inviteLinkBase);
  const message = inviteMessage(code);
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
