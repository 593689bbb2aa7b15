/*
 * Pins down how a toast's raw text becomes what is shown: the text without its emoji, the icon
 * drawn before it and the short id. The icon is read from the raw text, since cleaning removes the
 * hourglass it depends on.
 */
import { cleanToastText, makeToastId, toastIcon } from './toastText';

describe('cleanToastText', () => {
  // Trimming comes after the emoji are removed and touches only the ends, so an emoji between two
  // words leaves both of its spaces behind.
  it.each([
    ['the warning pair leaves nothing invisible', '⚠️ Session expired. Please log in again.', 'Session expired. Please log in again.'],
    ['the flame of the first range', '🔥 Day 1/7 Streak Started! Mine 7 days consecutively to get 24h 2x Boost!', 'Day 1/7 Streak Started! Mine 7 days consecutively to get 24h 2x Boost!'],
    ['a dash outside every range stays', 'Web3 Wallet — COMING SOON', 'Web3 Wallet — COMING SOON'],
    ['only emoji and spaces give an empty text', ' 🎉 🎁  🚀 ', ''],
    ['the named symbols', '✅❌🎁🚀🎉🔗✓✔ done', 'done'],
    ['inner white space stays', '🎉  Claimed   +5 ZEVO  ', 'Claimed   +5 ZEVO'],
    ['emoji inside the text go too', 'Copied 🔗 link', 'Copied  link'],
    ['faces and transport', '😀 ok 🛸', 'ok'],
    ['the sun of the miscellaneous range', '☀ morning', 'morning'],
    ['a lone warning sign goes as well', '⚠ careful', 'careful'],
    ['the hourglass, drawn as an icon instead', '⏳ Coming Soon! Email verification will be available soon.', 'Coming Soon! Email verification will be available soon.'],
    ['plain text is unchanged', 'Claimed +0.0042 ZEVO from mining!', 'Claimed +0.0042 ZEVO from mining!'],
  ])('%s', (_n, input, expected) => {
    expect(cleanToastText(input)).toBe(expected);
  });

  it('leaves no variation selector at the start of a warning', () => {
    // Compares code points because a leftover U+FE0F is invisible and `trim` does not remove it.
    // The emoji ranges alone would take U+26A0 and leave the selector.
    expect(cleanToastText('⚠️ No internet connection.').codePointAt(0)).toBe('N'.codePointAt(0));
  });
});

describe('makeToastId', () => {
  // 0.5 is "0.i" in base 36, as 18/36 is the digit i, and dropping the first two characters leaves
  // "i". Zero is just "0", so its id is empty.
  it.each([
    [0.123456789, (0.123456789).toString(36).substring(2, 9)],
    [0.5, 'i'],
    [0, ''],
  ])('from %s', (r, expected) => {
    const id = makeToastId(r);
    expect(id).toBe(expected);
    expect(id).toMatch(/^[0-9a-z]{0,7}$/);
  });
});

describe('toastIcon', () => {
  // Only an hourglass at the start, after optional white space, gives the icon.
  it.each([
    ['⏳ Coming Soon!', 'waiting'],
    ['Coming Soon! ⏳', null],
    ['🎉 Claimed', null],
  ])('%j draws %s', (text, icon) => {
    expect(toastIcon(text)).toBe(icon);
  });
});
