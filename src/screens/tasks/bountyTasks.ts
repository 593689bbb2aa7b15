// The bounty-mission catalogue and the rules of the task tab, kept apart from the screen.
import { BOUNTY_MISSIONS } from '../../../common/rewards';
import { zevoOf } from '../../../common/units';
import { config } from '../../config';
import type { TranslationKey } from '../../i18n/english';
import { formatNumber } from '../../i18n/format';
import { missionTitle, RewardMessage } from '../../services/rewardMessages';

export type BountyTaskType = 'telegram' | 'twitter' | 'youtube' | 'instagram' | 'facebook';
export type TaskCategory = 'all' | 'daily' | 'partners';
export type TaskFilter = TaskCategory;

export interface BountyTask {
  id: string;
  title: string;
  /** The title is in the screen's language already (the catalogue's); otherwise the app's text of a built-in mission stands in. */
  titled?: boolean;
  subtitle: string;
  reward: number;
  type: BountyTaskType | string;
  link: string;
  category: TaskCategory;
}

/** What the screen adds to each mission the service pays: where it leads and how it looks. */
const MISSION_SCREEN: Record<string, Pick<BountyTask, 'type' | 'category' | 'link'>> = {
  'task-telegram': { type: 'telegram', category: 'all', link: config.community.telegram },
  'task-twitter': { type: 'twitter', category: 'all', link: config.community.twitter },
  'task-youtube': { type: 'youtube', category: 'all', link: config.community.youtube },
  'task-instagram': { type: 'instagram', category: 'all', link: config.community.instagram },
  'task-facebook': { type: 'facebook', category: 'all', link: config.community.facebook },
};

// Only missions the service knows are offered; one without a screen entry is left out. Each row
// names the maker by the one handle it has on every service.
export const bountyTasks: readonly BountyTask[] = BOUNTY_MISSIONS.flatMap(({ id, title, reward }) => {
  const screen = MISSION_SCREEN[id];
  return screen ? [{ id, title, reward, subtitle: config.communityHandle, ...screen }] : [];
});

export const TASK_FILTERS: readonly { value: TaskFilter; label: TranslationKey }[] = [
  { value: 'all', label: 'filter_all' },
  { value: 'daily', label: 'filter_daily' },
  { value: 'partners', label: 'filter_partners' },
];

/** What a filter that passes no mission says in place of the list. */
export const NO_PARTNER_MISSIONS = 'no_partner_missions' satisfies TranslationKey;
export const NO_MISSIONS = 'no_missions' satisfies TranslationKey;

/** Seconds between "Start" and "Claim". */
export const TASK_WAIT_SECONDS = 10;

export function passesFilter(task: BountyTask, filter: TaskFilter): boolean {
  switch (filter) {
    case 'all':
      return true;
    case 'daily':
      return task.category === 'daily' || task.category === 'all';
    case 'partners':
      return task.category === 'partners';
    default:
      return false;
  }
}

export function filterTasks(tasks: readonly BountyTask[], filter: TaskFilter): BountyTask[] {
  return tasks.filter((t) => passesFilter(t, filter));
}

/** Missions claimed by one account: id to true. */
export type CompletedTasks = Record<string, true>;

export type TaskControlState = 'done' | 'waiting' | 'claimable' | 'new';

/** The first state that applies, in the order Done, Waiting, Claimable, New. */
export function taskControlState(
  id: string,
  completed: CompletedTasks,
  countdowns: Readonly<Record<string, number>>,
  claimable: Readonly<Record<string, true>>,
): TaskControlState {
  if (Object.hasOwn(completed, id) && completed[id] === true) return 'done';
  if (Object.hasOwn(countdowns, id)) return 'waiting';
  if (Object.hasOwn(claimable, id) && claimable[id] === true) return 'claimable';
  return 'new';
}

/** A reward of whole units as the rows and toasts write it: one decimal (2 ZEVO: 2.0). */
export const formatReward = (units: number, language = 'English'): string => formatNumber(zevoOf(units), language, { decimals: 1, grouping: false });

/** A mission's title in the language. */
export const taskTitle = (task: BountyTask, language = 'English'): string => (task.titled ? task.title : missionTitle(task.id, task.title, language));

export const claimSuccessMessage = (task: BountyTask, language = 'English'): string =>
  RewardMessage.missionClaimed(taskTitle(task, language), task.reward, language);

/** The service refused the claim: nothing was paid, so nothing may read as if it had been. */
export const CLAIM_REFUSED_MESSAGE = 'claim_refused' satisfies TranslationKey;

export const LOGIN_TO_CLAIM_MESSAGE = 'login_to_claim' satisfies TranslationKey;
