// The check of what a screen draws: a text of the language's catalogue passes (with any allowed
// values in its places, in capitals, or in the pieces a marked-up text is drawn in); so do names,
// numbers, dates as Intl writes them and the user's own data. Anything else, English left in
// another language first of all, does not.
import type { Language } from '../../common/userRecord';
import { textCheck } from './catalogueText';

const USER = ['Amira', 'amira_01', 'amira@example.com'];

describe('textCheck', () => {
  it.each<[Language, string, boolean]>([
    ['العربية', 'تم التسجيل', true],
    ['العربية', 'Checked', false],
    ['العربية', 'تمت دعوة 3 مستخدمين', true],
    ['العربية', '1 users invited', false],
    ['العربية', 'تم تغيير اللغة إلى \u2068English\u2069!', true],
    ['العربية', 'Language updated to العربية!', false],
    ['العربية', 'الاثنين، 9 مارس 2026', true],
    ['العربية', 'Mon, Mar 9, 2026', false],
    ['العربية', 'ACCOUNT SETTINGS', false],
    ['العربية', '+2.50', true],
    ['العربية', '04:00:00', true],
    ['العربية', '@amira_01', true],
    ['العربية', 'amira@example.com', true],
    ['العربية', 'ZEVO LABS', true],
    // A piece of a marked-up text: "<terms>…</terms> و<privacy>…</privacy>".
    ['العربية', 'شروط الخدمة', true],
    // A value in a place must itself pass: a mission's title in English does not.
    ['العربية', 'اكتملت المهمة! تمت المطالبة بـ \u2066+2.0 ZEVO\u2069 مقابل \u2068Join Telegram Channel\u2069', false],
    ['العربية', 'اكتملت المهمة! تمت المطالبة بـ \u2066+2.0 ZEVO\u2069 مقابل \u2068انضم إلى قناة Telegram\u2069', true],
    ['English', 'Checked', true],
    ['English', 'ACCOUNT SETTINGS', true],
    ['English', 'Day 1 Check-in Complete! Earned +1 ZEVO', true],
    ['English', 'Mon, Mar 9, 2026', true],
    ['English', 'Sending 3 changes', true],
    ['English', 'Enviando 3 cambios', false],
    ['Español', 'Enviando 3 cambios', true],
    ['Español', 'Sending 3 changes', false],
    ['Español', 'YOUR DATA', false],
    ['Español', 'TUS DATOS', true],
    ['Urdu / Hindi (Roman)', 'Mining Shuru Karein', true],
    ['Urdu / Hindi (Roman)', 'Start Mining', false],
    ['Urdu / Hindi (Roman)', 'Amira', true],
    ['Urdu / Hindi (Roman)', 'Someone else', false],
  ])('in %s, %j passes: %s', (language, text, passes) => {
    expect(textCheck(language, USER).allows(text)).toBe(passes);
  });
});
