// The catalogue is whole: every language has every key of English, no other, with the same
// values in its texts, the same marks, and the plural forms its own rules need; the documents have
// the same shape in every language; and no text of another language is left in English.
import { LANGUAGES, type Language } from '../../common/userRecord';
import { formsOf, messagesOf, NAMES, partOf, stringsOf } from '../testing/catalogueText';
import { TEXT_PARTS, type Message } from './catalogue';
import { pluralCategories } from './format';

/**
 * English is the reference, and each other language is compared with it: first the keys of each
 * part, then placeholders, marks, breaks and plural forms, then leftover English, and last the
 * documents. Most checks gather their mismatches in a list and expect it to be empty, so one
 * failure names every wrong key. The message checks look keys up with `!` and so count on the key
 * sets being equal. The type guard lets these languages index `SAME_AS_ENGLISH`.
 */
const OTHERS = LANGUAGES.filter((l): l is Exclude<Language, 'English'> => l !== 'English');

/**
 * The distinct names over all plural forms, sorted, so neither word order nor repetition matters:
 * `{n} of {total}, {n}` gives n and total.
 */
const placeholders = (m: Message) => [...new Set(formsOf(m).flatMap((t) => [...t.matchAll(/\{(\w+)\}/g)].map((x) => x[1])))].sort();
/**
 * Collects the names of opening marks: `<brand>ZEVO LABS</brand>` gives brand once, as the slash
 * keeps the closing one from matching.
 */
const marks = (m: Message) => [...new Set(formsOf(m).flatMap((t) => [...t.matchAll(/<(\w+)>/g)].map((x) => x[1])))].sort();
/**
 * The largest count among the forms; a text split into two lines has one break.
 */
const breaks = (m: Message) => Math.max(...formsOf(m).map((t) => t.split('\n').length - 1));

/** Texts another language may keep exactly as English has them: loanwords its speakers use as they are. */
const SAME_AS_ENGLISH: Record<Exclude<Language, 'English'>, readonly string[]> = {
  'Urdu / Hindi (Roman)': [
    'Password',
    'Email Address',
    'Privacy Policy',
    'Lite Paper',
    'Mining session',
    'Mystery box',
    'Mission',
    'Referral code',
    'Referral Code',
    'Invite code',
    'Offline',
    'Banners',
    'Partners',
    'Settings',
    'User',
    'Home',
    'Mining',
    'Profile',
    'PROFILE',
    'WALLET',
    'Wallet',
    'ZEVO Wallet',
    'MINING',
    'REFERRALS',
    'Registered Email',
    'Version 1.0',
    '{n} referral',
    '{n} referrals',
    'App',
    'Service',
    'User',
  ],
  Español: ['Lite Paper', 'App', '{m} min', '{h} h {m} min'],
  العربية: [],
};

/** Words of a text outside its placeholders, marks and names: what a reader would call its language. */
function words(text: string): string[] {
  // Spaces take the place of what is removed, so that the words on either side do not run
  // together.
  let rest = text.replace(/\{\w+\}/g, ' ').replace(/<\/?\w+>/g, ' ');
  // Longest names go first: were "ZEVO" removed before a listed "ZEVO LABS", "LABS" would be left
  // and counted as a word. The copy keeps `NAMES` in its own order.
  for (const name of [...NAMES].sort((a, b) => b.length - a.length)) rest = rest.split(name).join(' ');
  // Single letters do not count, so `{h} h {m} min` leaves only "min". Without a match the result
  // is an empty list, not null.
  return rest.match(/\p{L}{2,}/gu) ?? [];
}

describe('the catalogue', () => {
  it.each(TEXT_PARTS)('names each key of %s in one part only', (part) => {
    const keys = Object.keys(partOf('English', part));
    // An empty part would pass the loop below without checking anything.
    expect(keys.length).toBeGreaterThan(0);
    for (const other of TEXT_PARTS.filter((p) => p !== part)) {
      expect(keys.filter((k) => k in partOf('English', other))).toEqual([]);
    }
  });

  describe.each(OTHERS)('%s', (language) => {
    it.each(TEXT_PARTS)('has exactly the keys of the English %s part', (part) => {
      // Sorted on both sides, as the order of keys may differ between languages.
      expect(Object.keys(partOf(language, part)).sort()).toEqual(Object.keys(partOf('English', part)).sort());
    });

    it('keeps every placeholder, mark and line break of each English text, and adds none', () => {
      const english = messagesOf('English');
      const own = messagesOf(language);
      const differs: string[] = [];
      for (const [key, message] of english) {
        const theirs = own.get(key)!;
        if (placeholders(theirs).join() !== placeholders(message).join()) differs.push(`${key}: placeholders ${placeholders(theirs)} for ${placeholders(message)}`);
        if (marks(theirs).join() !== marks(message).join()) differs.push(`${key}: marks ${marks(theirs)} for ${marks(message)}`);
        if (breaks(theirs) !== breaks(message)) differs.push(`${key}: ${breaks(theirs)} line breaks for ${breaks(message)}`);
      }
      expect(differs).toEqual([]);
    });

    it("gives a plural text exactly the forms of the language's plural rules, and a plain text for a plain one", () => {
      // The forms are measured against the language's own rules and not against English: Unicode's
      // plural rules give Arabic six categories and English two.
      const wanted = [...pluralCategories(language)].sort();
      const wrong: string[] = [];
      for (const [key, message] of messagesOf('English')) {
        const theirs = messagesOf(language).get(key)!;
        if (typeof message === 'string') {
          if (typeof theirs !== 'string') wrong.push(`${key} has plural forms`);
        } else if (typeof theirs === 'string') {
          wrong.push(`${key} has no plural forms`);
        } else if (Object.keys(theirs).sort().join() !== wanted.join()) {
          wrong.push(`${key}: ${Object.keys(theirs).sort()} for ${wanted}`);
        }
      }
      expect(wrong).toEqual([]);
    });

    it('writes every text, and none in English unless its speakers keep the word as it is', () => {
      const english = messagesOf('English');
      const left: string[] = [];
      for (const [key, message] of messagesOf(language)) {
        for (const [i, text] of formsOf(message).entries()) {
          expect(text.trim(), key).not.toBe('');
          // A text is compared with every English form, because a language with more plural forms
          // has no English counterpart at some positions.
          const same = formsOf(english.get(key)!)[i] === text || formsOf(english.get(key)!).includes(text);
          // A text made only of values, marks and names has no words left and may equal the
          // English; loanwords pass through the list above.
          if (same && words(text).length > 0 && !SAME_AS_ENGLISH[language].includes(text)) left.push(`${key}: ${text}`);
        }
      }
      expect(left).toEqual([]);
    });

    it('has the documents in the shape of the English ones, each text written', () => {
      // Reduces a document to its structure: each string becomes 'text', while lists keep their
      // length and objects their keys, so an `intro` of two texts becomes ['text', 'text'] and a
      // third would fail. The values of `kind` and `style` are kept as they are, since they must
      // be the same in every language.
      const shape = (v: unknown): unknown =>
        typeof v === 'string' ? 'text' : Array.isArray(v) ? v.map(shape) : v && typeof v === 'object' ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, k === 'kind' || k === 'style' ? x : shape(x)])) : v;
      const theirs = partOf(language, 'documents');
      expect(shape(theirs)).toEqual(shape(partOf('English', 'documents')));
      // Holds the English strings of all documents, so a leftover is found even where it stands in
      // another place.
      const english = new Set(stringsOf(partOf('English', 'documents')));
      const untranslated = stringsOf(theirs).filter((s) => english.has(s) && words(s).length > 0 && !SAME_AS_ENGLISH[language].includes(s));
      expect(untranslated).toEqual([]);
    });
  });

  it('writes every Arabic text in Arabic script, apart from names and values', () => {
    // `words` has already dropped placeholders, marks and names, so a single remaining word with a
    // Latin letter is enough to report the whole text.
    const latin = [...messagesOf('العربية').values()]
      .flatMap(formsOf)
      .concat(stringsOf(partOf('العربية', 'documents')))
      .filter((text) => words(text).some((w) => /[A-Za-z]/.test(w)));
    expect(latin).toEqual([]);
  });
});
