// The tasks tab: the bounty missions.
import type { Messages } from '../catalogue';

/**
 * Supplies the mission tab's flat messages, whose keys feed TranslationKey through EnglishParts,
 * so renaming one affects every typed use of it. The reward text already holds its plus sign, so
 * {amount} has to arrive without one.
 */
export default {
  tasks: "TASKS",
  bounty_title: "Bounty Missions",
  bounty_text: "Complete social tasks to earn extra ZEVO tokens!",
  filter_label: "Mission filter",
  filter_all: "All",
  filter_daily: "Daily",
  filter_partners: "Partners",
  no_partner_missions: "No partner missions yet. Check back soon!",
  no_missions: "No missions here yet. Check back soon!",
  task_done: "Done",
  task_claim: "Claim",
  task_start: "Start",
  task_reward: "+{amount} ZEVO",
  claim_refused: "⚠️ This task could not be claimed. Please try again later.",
  login_to_claim: "Please log in to claim task rewards.",
} as const satisfies Messages;
