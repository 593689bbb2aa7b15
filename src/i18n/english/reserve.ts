// Labels of the table that no screen shows at present; kept in every language for the screens
// that may. No screen fetches this part.
import type { Messages } from '../catalogue';

export default {
  balance: "BALANCE",
  daily_rewards: "DAILY REWARDS",
  checkin_desc: "Check-in daily & earn rewards",
  checked_in: "Checked-in",
  referral_desc: "Enter a code & earn +10 ZEVO",
  enter_code: "Enter Code",
  referral: "Referral",
  invite_desc: "Invite friends & earn rewards",
  mining_rate: "Mining Rate",
  boost_rate: "Boost Rate",
  boost_desc: "Refer 3 friends to activate boost",
  tasks_desc: "Complete tasks to earn extra ZEVO rewards.",
  send: "SEND",
  receive: "RECEIVE",
  history: "HISTORY",
  security_passcode: "Security Passcode",
} as const satisfies Messages;
