// Har screen ke aas paas ki baatein aur khush-aamdeed ka qadam, Roman Urdu / Hindi mein.
import type { TextsOf } from '../catalogue';
import type english from '../english/shell';

export default {
  part_load_failed: "Yeh hissa load nahi ho saka",
  part_render_failed: "Is hisse mein kuch galat ho gaya",
  retry: "Dobara Koshish",
  update_ready: "Naya version tayyar hai",
  reload: "Reload Karein",
  back: "Wapas",
  security_check_loading: "Security check load ho raha hai...",
  language: "Zuban / Language",
  privacy_policy: "Privacy Policy",
  terms_conditions: "Qawaneen / Terms",
  password_weak: "Kamzor password",
  password_medium: "Darmiyana password",
  password_strong: "Mazboot password",
  welcome_logo_alt: "ZEVO LABS ka logo",
  welcome_title: "Khush aamdeed\n<brand>ZEVO LABS</brand> mein",
  welcome_line: "ZEVO LABS ke saath mining karein, kamayein aur apne inaam barhayein.",
  welcome_invited: "@{code} ne aap ko bulaya hai",
  sign_up: "Account Banayein",
  login: "Log In Karein",
  welcome_small_print: "Aage barh kar aap hamari\n<terms>Sharait-e-Khidmat</terms> aur <privacy>Privacy Policy</privacy> se ittefaq karte hain",
  auth_offline: "Aap offline hain. Is qadam ke liye ZEVO se rabta zaroori hai.",
} satisfies TextsOf<typeof english>;
