import {
  bountyTasks,
  claimFallbackMessage,
  claimSuccessMessage,
  filterTasks,
  formatReward,
  parseCompletedTasks,
  taskControlState,
  type BountyTask,
  type TaskFilter,
} from './bountyTasks';

const task = (id: string, category: BountyTask['category']): BountyTask => ({
  id,
  title: id,
  subtitle: '@x',
  reward: 1,
  type: 'telegram',
  link: 'https://example.test',
  category,
});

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

  it('lists the five missions under All and Daily and none under Partners', () => {
    const ids = ['task-telegram', 'task-twitter', 'task-youtube', 'task-instagram', 'task-facebook'];
    expect(filterTasks(bountyTasks, 'all').map((t) => t.id)).toEqual(ids);
    expect(filterTasks(bountyTasks, 'daily').map((t) => t.id)).toEqual(ids);
    expect(filterTasks(bountyTasks, 'partners')).toEqual([]);
  });
});

describe('reward texts', () => {
  const telegram = bountyTasks[0]!;
  it.each([
    [2, '2.0'],
    [0.25, '0.3'],
    [10, '10.0'],
  ])('%s shows as %s', (reward, text) => {
    expect(formatReward(reward)).toBe(text);
  });

  it('writes one decimal in both claim toasts', () => {
    expect(claimSuccessMessage(telegram)).toBe('🎉 Task Complete! Claimed +2.0 ZEVO for Join Telegram Channel');
    expect(claimFallbackMessage(telegram)).toBe('✅ Claimed +2.0 ZEVO for Join Telegram Channel!');
  });
});

describe('stored completion record', () => {
  it.each([
    ['missing', null, {}],
    ['empty text', '', {}],
    ['a record', '{"task-telegram":true,"task-x":true}', { 'task-telegram': true, 'task-x': true }],
    ['not JSON', '{oops', {}],
    ['an array', '["task-telegram"]', {}],
    ['JSON null', 'null', {}],
    ['values other than true are dropped', '{"a":true,"b":false,"c":"true","d":1}', { a: true }],
  ])('%s', (_name, text, expected) => {
    expect(parseCompletedTasks(text)).toEqual(expected);
  });
});

describe('the catalogue', () => {
  it('names the maker by one handle on every service, the one its pages are at', () => {
    expect(new Set(bountyTasks.map((t) => t.subtitle))).toEqual(new Set(['@ZevoLabs']));
    for (const t of bountyTasks) expect(t.link.toLowerCase()).toContain('zevolabs');
  });
});
