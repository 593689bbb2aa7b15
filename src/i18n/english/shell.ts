// What the app says around every screen, signed in or not (the retry card, the update banner,
// words several screens share), and the welcome step.
import type { Messages } from '../catalogue';

export default {
  part_load_failed: "Couldn't load this part",
  part_render_failed: "Something went wrong in this part",
  retry: "Retry",
  update_ready: "A new version is ready",
  reload: "Reload",
  back: "Back",
  security_check_loading: "Loading security check...",
  language: "Language",
  privacy_policy: "Privacy Policy",
  terms_conditions: "Terms & Conditions",
  password_weak: "Weak password",
  password_medium: "Medium password",
  password_strong: "Strong password",
  welcome_logo_alt: "ZEVO LABS Logo",
  welcome_title: "Welcome to\n<brand>ZEVO LABS</brand>",
  welcome_line: "Mine, earn and grow your rewards with ZEVO LABS.",
  welcome_invited: "Invited by @{code}",
  sign_up: "Sign Up",
  login: "Login",
  welcome_small_print: "By continuing, you agree to our\n<terms>Terms of Service</terms> and <privacy>Privacy Policy</privacy>",
  auth_offline: "You are offline. This step needs a connection to ZEVO.",
} as const satisfies Messages;
