/*
 * Checks the rules behind the task tab without drawing a screen: the control a mission gets, the
 * missions a filter lets through, and the wording of rewards. The control and filter tables run on
 * small made-up records and missions, so each case varies one thing. The later checks read the
 * built-in catalogue itself, which ties its ids, order, categories, first reward and handle to
 * fixed expectations.
 */
import { unitsOf } from '../../../common/units';
import { RewardMessage } from '../../services/rewardMessages';
import {
  bountyTasks,
  claimSuccessMessage,
  filterTasks,
  formatReward,
  taskControlState,
  type BountyTask,
  type TaskFilter,
} from './bountyTasks';

/**
 * The title is the id and `titled` stays unset; id and category are what the filter cases tell
 * missions apart by.
 */
const task = (id: string, category: BountyTask['category']): BountyTask => ({
  id,
  title: id,
  subtitle: '@x',
  reward: unitsOf(1),
  type: 'telegram',
  link: 'https://example.test',
  category,
});

// The columns are the completed, countdown and claimable records in the order the function takes
// them. For `toString` all three are empty, yet a plain lookup would find the inherited function;
// the own-property checks are what keep it 'new' instead of 'waiting'.
describe('control state', () => {
  it.each([
    ['done wins over everything', 't', { t: true }, { t: 4 }, { t: true }, 'done'],
    ['waiting wins over claimable', 't', {}, { t: 4 }, { t: true }, 'waiting'],
    ['a countdown of 1 is still waiting', 't', {}, { t: 1 }, {}, 'waiting'],
    ['claimable', 't', {}, {}, { t: true }, 'claimable'],
    ['new when nothing is set', 't', {}, {}, {}, 'new'],
    ['another mission done leaves this one new', 't', { other: true }, { other: 3 }, { other: true }, 'new'],
    ['an inherited name is not a record entry', 'toString', {}, {}, {}, 'new'],
  ] as [string, string, Record<string, true>, Record<string, number>, Record<string, true>, string][])(
    '%s',
    (_name, id, completed, countdowns, claimable, expected) => {
      expect(taskControlState(id, completed, countdowns, claimable)).toBe(expected);
    },
  );
});

describe('filter', () => {
  const mixed = [task('a', 'all'), task('d', 'daily'), task('p', 'partners')];
  it.each([
    ['all', ['a', 'd', 'p']],
    ['daily', ['a', 'd']],
    ['partners', ['p']],
  ] as [TaskFilter, string[]][])('%s keeps catalogue order', (filter, ids) => {
    expect(filterTasks(mixed, filter).map((t) => t.id)).toEqual(ids);
  });

  // The five built-in missions carry the category 'all', which the daily filter passes as well and
  // the partners filter does not.
  it('lists the five missions under All and Daily and none under Partners', () => {
    const ids = ['task-telegram', 'task-twitter', 'task-youtube', 'task-instagram', 'task-facebook'];
    expect(filterTasks(bountyTasks, 'all').map((t) => t.id)).toEqual(ids);
    expect(filterTasks(bountyTasks, 'daily').map((t) => t.id)).toEqual(ids);
    expect(filterTasks(bountyTasks, 'partners')).toEqual([]);
  });
});

describe('reward texts', () => {
  const telegram = bountyTasks[0]!;
  // One ZEVO is 10,000 units, so 2,500 units are 0.25 and round up to 0.3, while a single unit
  // rounds down to 0.0.
  it.each([
    [20_000, '2.0'],
    [2_500, '0.3'],
    [100_000, '10.0'],
    [1, '0.0'],
  ])('%s units show as %s ZEVO', (reward, text) => {
    expect(formatReward(reward)).toBe(text);
  });

  it('writes one decimal in the claim toast, the same as the answer’s message', () => {
    expect(telegram.reward).toBe(20_000);
    expect(claimSuccessMessage(telegram)).toBe('🎉 Task Complete! Claimed +2.0 ZEVO for Join Telegram Channel');
    expect(RewardMessage.missionClaimed(telegram.title, telegram.reward)).toBe(claimSuccessMessage(telegram));
  });
});

describe('the catalogue', () => {
  it('names the maker by one handle on every service, the one its pages are at', () => {
    // A set folds equal handles into one entry, so a single differing row would fail. Links are
    // lowered first because their spelling may differ in case.
    expect(new Set(bountyTasks.map((t) => t.subtitle))).toEqual(new Set(['@ZevoLabs']));
    for (const t of bountyTasks) expect(t.link.toLowerCase()).toContain('zevolabs');
  });
});
