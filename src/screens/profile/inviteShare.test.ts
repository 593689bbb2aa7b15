/*
 * Checks the invitation message and the three share addresses built from a code. The addresses are
 * passed in as test values, so the expectations do not depend on the app's configuration. Queries
 * are compared in two ways: decoded, for keys and their order, and as raw text, for the exact
 * encoding.
 */
import { inviteMessage, shareUrls, type ShareAddresses } from './inviteShare';

const addresses: ShareAddresses = {
  inviteLinkBase: 'https://zevo.test/invite',
  whatsapp: 'https://api.whatsapp.test/send',
  telegram: 'https://t.test/share/url',
  x: 'https://x.test/intent/tweet',
};

const LINK = 'https://zevo.test/invite?ref=miner_99';
const MESSAGE = 'Join ZEVO LABS and start mining ZEVO tokens with me! Use my referral code: miner_99';

/** The query of an address, decoded, in order. */
const query = (url: string) => [...new URL(url).searchParams.entries()];

describe('invitation texts', () => {
  it('builds the message around the code', () => {
    expect(inviteMessage('miner_99')).toBe(MESSAGE);
  });
});

describe('share addresses', () => {
  const urls = shareUrls('miner_99', addresses);

  // WhatsApp and X take one text with the link appended after " - ", while Telegram takes the link
  // and the message under separate keys, url first.
  it.each([
    ['WhatsApp', urls.whatsapp, 'https://api.whatsapp.test/send', [['text', `${MESSAGE} - ${LINK}`]]],
    [
      'Telegram',
      urls.telegram,
      'https://t.test/share/url',
      [
        ['url', LINK],
        ['text', MESSAGE],
      ],
    ],
    ['X', urls.x, 'https://x.test/intent/tweet', [['text', `${MESSAGE} - ${LINK}`]]],
  ])('%s carries the right keys in order', (_name, url, base, expected) => {
    expect(url.startsWith(`${base}?`)).toBe(true);
    expect(query(url)).toEqual(expected);
  });

  it('encodes as a URI component: spaces, colon and the link, but not "!"', () => {
    expect(urls.whatsapp).toBe(
      'https://api.whatsapp.test/send?text=' +
        'Join%20ZEVO%20LABS%20and%20start%20mining%20ZEVO%20tokens%20with%20me!%20Use%20my%20referral%20code%3A%20miner_99' +
        '%20-%20https%3A%2F%2Fzevo.test%2Finvite%3Fref%3Dminer_99',
    );
    // The & between the two keys stays bare while those inside values would be encoded, which
    // keeps the pairs apart.
    expect(urls.telegram).toContain('?url=https%3A%2F%2Fzevo.test%2Finvite%3Fref%3Dminer_99&text=Join%20ZEVO');
    // Decoding turns both + and %20 into a space, so the decoded comparison above cannot tell them
    // apart; this check on the raw address can.
    expect(urls.x).not.toMatch(/[ +]/);
  });

  it("leaves - _ . ! ~ * ' ( ) as they are", () => {
    const odd = shareUrls("a-b_c.d!e~f*g'h(i)", addresses);
    expect(odd.x).toContain("code%3A%20a-b_c.d!e~f*g'h(i)%20-%20");
  });

  it('joins the keys with & where the configured address already has a query', () => {
    // The base already contains a question mark, so a second one would end up inside the value of
    // via instead of starting the text key.
    const u = shareUrls('miner_99', { ...addresses, x: 'https://x.test/intent/tweet?via=zevo' });
    expect(query(u.x)).toEqual([
      ['via', 'zevo'],
      ['text', `${MESSAGE} - ${LINK}`],
    ]);
  });
});
