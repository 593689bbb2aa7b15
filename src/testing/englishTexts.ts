// Every test starts with the English texts here, as the app has them once its first screen is
// drawn in English: a screen drawn directly by a test then reads them at once.
import { loadLanguageTexts } from '../i18n/translate';

await loadLanguageTexts('English');
