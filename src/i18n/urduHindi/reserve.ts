// Table ke woh labels jo abhi koi screen nahi dikhati, Roman Urdu / Hindi mein.
import type { TextsOf } from '../catalogue';
import type english from '../english/reserve';

/**
 * Maps message keys to Roman Urdu / Hindi labels, checked at compile time against a type built
 * from the English file, which is imported as a type only and so is not loaded with this one.
 * Wording may change freely, but keys are what a lookup uses. Amounts such as +10 ZEVO and 3
 * friends are fixed words here, not `{name}` places filled in later.
 */
export default {
  balance: "BALANS",
  daily_rewards: "ROZANA KE INAAMAT",
  checkin_desc: "Rozana check-in karein aur inaam payein",
  checked_in: "Hazri Lag Gayi",
  referral_desc: "Code dalein aur +10 ZEVO kamayein",
  enter_code: "Code Dalein",
  referral: "Dost ko Bulayein",
  invite_desc: "Dosto ko invite karein aur inaam payein",
  mining_rate: "Mining ki Raftar",
  boost_rate: "Raftar Barhayein",
  boost_desc: "Boost active karne ke liye 3 dosto ko bulayein",
  tasks_desc: "Inaam ke liye tasks pure karein.",
  send: "BHEJEIN",
  receive: "PASE LELIEN",
  history: "TAREEKH / HISTORY",
  security_passcode: "Passcode Lock",
} satisfies TextsOf<typeof english>;
