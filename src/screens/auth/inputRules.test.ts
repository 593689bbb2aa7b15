/*
 * Fixes how typed text is cleaned for the name, the unique ID and the identifiers. The field
 * filters run on text as it is typed, while the normalisers give the form used for comparing.
 */
import { filterName, filterUniqueId, isEmailIdentifier, normaliseIdentifier, normaliseUniqueId } from './inputRules';

// The name is only cut, not trimmed: in "Maximilian A" the blank counts, as 10 + 1 + 1 = 12.
describe('name field', () => {
  it.each([
    ['keeps a short name with its blanks', '  Ana ', '  Ana '],
    ['keeps exactly 12 characters', 'abcdefghijkl', 'abcdefghijkl'],
    ['drops a 13th character', 'abcdefghijklm', 'abcdefghijkl'],
    ['cuts a pasted long text', 'Maximilian Alexander', 'Maximilian A'],
    ['keeps case and symbols', 'Zoë-Ann!', 'Zoë-Ann!'],
  ])('%s', (_name, typed, kept) => {
    expect(filterName(typed)).toBe(kept);
  });
});

// Characters outside the set are removed, not converted, so "é" does not become "e". In the hyphen
// case 16 letters remain after filtering, and the cut to 15 drops the "p".
describe('unique-id field', () => {
  it.each([
    ['lower-cases and drops hyphen and blank', 'Ab-C d_9', 'abcd_9'],
    ['keeps the first 15 of 20 valid characters', 'abcdefghij0123456789', 'abcdefghij01234'],
    ['drops characters outside a-z, 0-9 and _', 'zé.vo@lab$s!', 'zvolabs'],
    ['filters before cutting, so symbols do not use up the 15', '--a-b-c-d-e-f-g-h-i-j-k-l-m-n-o-p', 'abcdefghijklmno'],
    ['leaves nothing of symbols only', '@#$ %', ''],
    ['keeps underscores and digits', '__007__', '__007__'],
  ])('%s', (_name, typed, kept) => {
    expect(filterUniqueId(typed)).toBe(kept);
  });
});

describe('normalising identifiers', () => {
  it.each([
    ['trims and lower-cases an address', '  Alice@Example.COM ', 'alice@example.com'],
    ['trims and lower-cases a unique id', '  ZEVO_Fan ', 'zevo_fan'],
    ['keeps inner blanks', ' a b ', 'a b'],
  ])('%s', (_name, typed, normal) => {
    expect(normaliseIdentifier(typed)).toBe(normal);
  });

  // The "@" alone decides: `a@b` counts as an address without a dot.
  it('tells an address by its "@"', () => {
    expect(isEmailIdentifier('a@b')).toBe(true);
    expect(isEmailIdentifier('zevo_fan')).toBe(false);
  });

  it('normalises a unique id for the availability check', () => {
    expect(normaliseUniqueId(' My-ID_1 ')).toBe('myid_1');
  });
});
