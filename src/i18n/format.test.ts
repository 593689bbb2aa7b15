// Plural forms, numbers and dates in each language, as a table of what the screens write.
import { LANGUAGES } from '../../common/userRecord';
import { dayHeading, signedAmount, timeInZone } from '../screens/history/pointsHistory';
import { formatAmount } from '../screens/home/formatAmount';
import { invitesText } from '../screens/profile/profileValues';
import { formatWait } from '../services/reminders/localTime';
import { formatNumber, localeOf, pluralCategories, pluralCategory, weekdayNames } from './format';
import { loadAllLanguageTexts, translate } from './translate';

// Compares literal strings with what the formatting helpers and the screens' own functions return,
// so a change in either layer shows up as a changed text. The texts are loaded once before the
// first test, because the tests call translate and the helpers built on it without awaiting
// anything. The arrow returns the loader's result, which lets the runner wait for it if it is a
// promise. Instants and time zones are passed in explicitly, so the expected dates do not depend
// on the machine's clock or zone.
beforeAll(() => loadAllLanguageTexts());

/**
 * Languages are identified by the names stored in the user record, the same strings that key
 * LANGUAGE_FOLDER, and not by locale codes.
 */
const UR = 'Urdu / Hindi (Roman)';
const ES = 'Español';
const AR = 'العربية';

describe('plural forms', () => {
  // The counts sit on the edges of the plural rules. Arabic has forms of its own for 0, 1 and 2,
  // uses few for 3 to 10 and many for 11 to 99, then other for 100; 103 is few again because its
  // last two digits decide. Spanish puts 1,000,000 in many. Grouping varies too: Spanish leaves
  // 1234 unbroken and starts at five digits, while the Indian pattern writes 100000 as 1,00,000.
  it.each([
    ['English', 0, '0 users invited'],
    ['English', 1, '1 user invited'],
    ['English', 2, '2 users invited'],
    ['English', 1234, '1,234 users invited'],
    [UR, 1, '1 user ko bulaya'],
    [UR, 5, '5 users ko bulaya'],
    [UR, 100000, '1,00,000 users ko bulaya'],
    [ES, 1, '1 usuario invitado'],
    [ES, 0, '0 usuarios invitados'],
    [ES, 1234, '1234 usuarios invitados'],
    [ES, 12345, '12.345 usuarios invitados'],
    [ES, 1_000_000, '1.000.000 usuarios invitados'],
    [AR, 0, 'لم تتم دعوة أي مستخدم'],
    [AR, 1, 'تمت دعوة مستخدم واحد'],
    [AR, 2, 'تمت دعوة مستخدمَين'],
    [AR, 3, 'تمت دعوة 3 مستخدمين'],
    [AR, 10, 'تمت دعوة 10 مستخدمين'],
    [AR, 11, 'تمت دعوة 11 مستخدمًا'],
    [AR, 99, 'تمت دعوة 99 مستخدمًا'],
    [AR, 100, 'تمت دعوة 100 مستخدم'],
    [AR, 103, 'تمت دعوة 103 مستخدمين'],
  ])('%s, %i invited: %s', (language, n, text) => {
    // The rows put the language first to suit the test title, whereas invitesText takes the count
    // first.
    expect(invitesText(n, language)).toBe(text);
  });

  // A message needs wording for the categories its language can select, so these lists show which
  // forms a translator has to cover. Spanish includes many, which ordinary small counts do not
  // reach.
  it.each([
    ['English', 'en-US', ['one', 'other']],
    [ES, 'es', ['many', 'one', 'other']],
    [AR, 'ar', ['few', 'many', 'one', 'other', 'two', 'zero']],
  ])('%s follows %s, with the forms %j', (language, locale, forms) => {
    expect(localeOf(language)).toBe(locale);
    // Spreading makes a copy before sorting, so the collection handed back by pluralCategories is
    // not reordered. Sorting also makes the check independent of the order the runtime reports;
    // the expected lists are therefore alphabetical.
    expect([...pluralCategories(language)].sort()).toEqual(forms);
  });

  it('writes Roman Urdu/Hindi in Latin letters: Hindi in Latin script, or Indian English where a browser lacks it', () => {
    // Either locale passes because the choice depends on the locale data the runtime carries,
    // which can differ between machines.
    expect(['hi-Latn', 'en-IN']).toContain(localeOf(UR));
    // Joining the seven names lets one pattern check them all: a single Devanagari letter, digit
    // or full stop in any name fails the test.
    expect(weekdayNames(UR).join(' ')).toMatch(/^[A-Za-z ]+$/);
  });

  it('a count of a text the sync mark shows takes its form in every language', () => {
    expect(translate('sync_sending', 'English', { n: 1 })).toBe('Sending 1 change');
    expect(translate('sync_sending', 'English', { n: 4 })).toBe('Sending 4 changes');
    // Arabic has a dual noun, so the text for 2 contains no digit, while 5 takes the few form and
    // writes its number.
    expect(translate('sync_sending', AR, { n: 2 })).toBe('جارٍ إرسال تغييرين');
    expect(translate('sync_sending', AR, { n: 5 })).toBe('جارٍ إرسال 5 تغييرات');
    expect(translate('sync_sending', ES, { n: 1 })).toBe('Enviando 1 cambio');
    // English uses one only for the whole number 1, so a fraction such as 1.5 takes other.
    expect(pluralCategory(1.5, 'English')).toBe('other');
  });
});

describe('numbers', () => {
  // Balances have two decimals and the grouping of their language: 1234567.891 becomes
  // 12,34,567.89 in the Indian pattern. The last two rows fix the edge cases: -0.001 rounds to
  // zero and must not keep its minus sign, and NaN reads as zero instead of reaching the screen.
  it.each([
    ['English', 1234.5, '1,234.50'],
    [UR, 1234567.891, '12,34,567.89'],
    [ES, 1234.5, '1234,50'],
    [ES, 12345.5, '12.345,50'],
    [AR, 1234.5, '1,234.50'],
    ['English', -0.001, '0.00'],
    [ES, Number.NaN, '0,00'],
  ])('a balance in %s: %d reads %s', (language, value, text) => {
    expect(formatAmount(value, language)).toBe(text);
  });

  // Credits carry an explicit sign, and the minus is the typographic character U+2212, so a plain
  // hyphen would not match. Unlike a balance, a credit is not grouped: 1234.5 in Arabic gives
  // +1234.50 here but 1,234.50 above.
  it.each([
    ['English', 2.5, '+2.50'],
    [ES, 2.5, '+2,50'],
    ['English', -1, '−1.00'],
    [AR, 1234.5, '+1234.50'],
  ])('a credit in %s: %d reads %s', (language, value, text) => {
    expect(signedAmount(value, language)).toBe(text);
  });

  // maxDecimals is an upper limit, so 3.5 is not padded to 3,50 and 7 shows no decimals. decimals
  // is an exact count, so 0.12345 with four of them rounds to 0.1235.
  it('drops decimals only where asked', () => {
    expect(formatNumber(3.5, ES, { maxDecimals: 2 })).toBe('3,5');
    expect(formatNumber(7, 'English', { maxDecimals: 2 })).toBe('7');
    expect(formatNumber(0.12345, 'English', { decimals: 4, grouping: false })).toBe('0.1235');
  });
});

describe('dates and times', () => {
  // Months count from 0 in Date.UTC, so 2 is March and this is 11 March 2026 at 10:00 UTC.
  // Relative to it, 2026-03-10 is yesterday and 2026-03-11 today, while 2026-03-09 is far enough
  // back to be written as a full date.
  const NOW = Date.UTC(2026, 2, 11, 10);
  it.each([
    ['English', '2026-03-09', 'Mon, Mar 9, 2026'],
    [ES, '2026-03-09', 'lun, 9 mar 2026'],
    [AR, '2026-03-09', 'الاثنين، 9 مارس 2026'],
    [ES, '2026-03-10', 'Ayer'],
    [AR, '2026-03-11', 'اليوم'],
  ])('the day heading in %s of %s is %s', (language, day, text) => {
    // The zone decides which calendar day NOW falls on, and so which heading counts as today or
    // yesterday.
    expect(dayHeading(day, NOW, 'UTC', language)).toBe(text);
  });

  it.each([
    ['English', '14:05'],
    [ES, '14:05'],
    [AR, '14:05'],
  ])('the time of a credit in %s is 24-hour: %s', (language, text) => {
    // The instant is built in UTC and read back in UTC, so 14:05 comes out unshifted on a machine
    // in another zone. It lies after noon on purpose of the check: a 12-hour clock would show 2:05
    // and fail.
    expect(timeInZone(Date.UTC(2026, 2, 11, 14, 5), 'UTC', language)).toBe(text);
  });

  // The names start on Monday even for English, and toEqual compares the order as well, so code
  // that pairs a name with a weekday by position has to count from Monday.
  it.each([
    ['English', ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']],
    [ES, ['lun', 'mar', 'mié', 'jue', 'vie', 'sáb', 'dom']],
  ])('the check-in calendar in %s names the days %j', (language, names) => {
    expect(weekdayNames(language)).toEqual(names);
  });

  // Waits are given in milliseconds: 3 * 3,600,000 + 12 * 60,000 is 11,520,000, read as 3 hours 12
  // minutes. With 45 minutes the hour part is left out, and 30,000 ms, half a minute, gets wording
  // for less than a minute instead of a zero.
  it.each([
    ['English', 3 * 3_600_000 + 12 * 60_000, '3 h 12 min'],
    [UR, 3 * 3_600_000 + 12 * 60_000, '3 ghante 12 minute'],
    [AR, 45 * 60_000, '45 د'],
    [ES, 30_000, 'menos de un minuto'],
  ])('a wait in %s of %d ms reads %s', (language, ms, text) => {
    expect(formatWait(ms, language)).toBe(text);
  });

  it('every language names the seven days apart', () => {
    // A Set drops duplicates, so a size of 7 requires seven different names, and two days
    // shortened to the same text would fail. Looping over LANGUAGES brings a newly added language
    // under the check without a new row.
    for (const language of LANGUAGES) expect(new Set(weekdayNames(language)).size).toBe(7);
  });
});
