// Kaam ka tab, Roman Urdu / Hindi mein.
import type { TextsOf } from '../catalogue';
import type english from '../english/tasks';

/**
 * Holds the wording of the tasks tab as a flat table from text key to string; `satisfies` checks
 * it at compile time against the English table, and a mark such as `{amount}` must keep its exact
 * spelling inside the braces.
 */
export default {
  tasks: "KAAM / TASKS",
  bounty_title: "Inaami Mission",
  bounty_text: "Social kaam pure karein aur izafi ZEVO tokens kamayein!",
  filter_label: "Mission ka filter",
  filter_all: "Sab",
  filter_daily: "Rozana",
  filter_partners: "Partners",
  no_partner_missions: "Abhi partners ke mission nahi hain. Jald dobara dekhein!",
  no_missions: "Abhi yahan koi mission nahi. Jald dobara dekhein!",
  task_done: "Ho Gaya",
  task_claim: "Lein",
  task_start: "Shuru",
  task_reward: "+{amount} ZEVO",
  claim_refused: "⚠️ Is kaam ka inaam nahi mil saka. Baad mein koshish karein.",
  login_to_claim: "Kaam ke inaam lene ke liye log in karein.",
} satisfies TextsOf<typeof english>;
