/*
 * Checks which strings pass the plain-text rule, with cases set close to its boundaries: the
 * control ranges and the halves of surrogate pairs.
 */
import { isPlainText } from './text';

describe('isPlainText', () => {
  it.each([
    ['an address', 'someone@example.com'],
    ['empty text', ''],
    ['blanks', '  a b  '],
    ['Arabic script', 'العربية'],
    ['a pair of surrogates (an emoji)', 'go 🚀 now'],
    ['an emoji at the very end', 'x🚀'],
    ['the last character before C1', '~'],
    ['the first character after C1', '\u00a0é'],
    ['the replacement character', '\ufffd'],
  ])('accepts %s', (_name, text) => {
    expect(isPlainText(text)).toBe(true);
  });

  it.each([
    ['NUL', 'x\u0000y@example.com'],
    ['a tab', 'a\tb'],
    ['a line feed', 'name\n'],
    ['the last C0 character', '\u001f'],
    ['DEL', 'a\u007f'],
    ['a C1 character', '\u0085'],
    ['the last C1 character', '\u009f'],
    ['a lone high surrogate at the end', 'abc\ud800'],
    ['a lone high surrogate before a letter', '\ud83dx'],
    ['a lone low surrogate', 'x\ude80'],
    ['two high surrogates', '\ud83d\ud83d\ude80'],
    ['a pair in the wrong order', '\ude80\ud83d'],
  ])('refuses %s', (_name, text) => {
    // For the lone high surrogate at the end, charCodeAt past the string gives NaN, which fails
    // the range comparisons, so the text is refused.
    expect(isPlainText(text)).toBe(false);
  });
});
