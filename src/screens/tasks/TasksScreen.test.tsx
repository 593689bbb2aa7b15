// @vitest-environment jsdom
import { useState } from 'react';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { perAccountKey } from '../../../common/storageKeys';
import { USERS_COLLECTION } from '../../../common/userRecord';
import { setPlatform } from '../../platform/current';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { PlatformError } from '../../platform/types';
import { TasksScreen } from './TasksScreen';
import { loadAllLanguageTexts } from '../../i18n/translate';

// Every language's texts, as in the app once they have arrived.
beforeAll(() => loadAllLanguageTexts());

const UID = 'uid-ana';
const KEY = perAccountKey.completedTasks(UID);

let mem: MemoryPlatform;
let toasts: string[];

function Host({ userId = UID, language = 'English' }: { userId?: string | null; language?: string }) {
  const [balance, setBalance] = useState(5);
  return (
    <>
      <output data-testid="balance">{balance}</output>
      <TasksScreen
        balance={balance}
        setBalance={setBalance}
        addNotification={(t) => toasts.push(t)}
        userId={userId}
        currentLanguage={language}
      />
    </>
  );
}
const balanceShown = () => Number(screen.getByTestId('balance').textContent);

function setup(opts: { stored?: string; record?: Record<string, unknown> | null } = {}) {
  mem = createMemoryPlatform({
    accounts: [{ uid: UID, email: 'ana@example.com' }, { uid: 'uid-ben', email: 'ben@example.com' }],
    signedIn: UID,
    storage: opts.stored === undefined ? {} : { [KEY]: opts.stored },
  });
  if (opts.record !== null) {
    mem.control.setDocument(USERS_COLLECTION, UID, { uid: UID, uniqueId: 'ana_01', balance: 5, ...opts.record });
  }
  setPlatform(mem.platform);
}

const flush = () => act(() => vi.advanceTimersByTimeAsync(0));
const tick = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const row = (id: string) => document.querySelector(`[data-task-id="${id}"]`) as HTMLElement;
const stateOf = (id: string) => row(id).getAttribute('data-state');
const control = (id: string) => within(row(id)).getByRole('button');

beforeEach(() => {
  vi.useFakeTimers();
  toasts = [];
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('layout', () => {
  it('translates the header and shows the rewards with one decimal', async () => {
    setup();
    render(<Host language="Español" />);
    await flush();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('TAREAS');
    expect(within(row('task-youtube')).getByText('+2.0 ZEVO')).toBeTruthy();
    const start = control('task-instagram') as HTMLAnchorElement;
    expect(start.textContent).toBe('Start');
    expect(start.target).toBe('_blank');
    expect(start.getAttribute('href')).toMatch(/^https:\/\//);
  });

  it('lists nothing under Partners, and says so, and the five missions under Daily', async () => {
    setup();
    render(<Host />);
    await flush();
    expect(screen.queryByText('No partner missions yet. Check back soon!')).toBeNull();
    fireEvent.click(screen.getByRole('tab', { name: 'Partners' }));
    expect(document.querySelectorAll('.task-row')).toHaveLength(0);
    expect(document.querySelector('.task-empty')!.textContent).toBe('No partner missions yet. Check back soon!');
    fireEvent.click(screen.getByRole('tab', { name: 'Daily' }));
    expect(document.querySelectorAll('.task-row')).toHaveLength(5);
    expect(screen.queryByText('No partner missions yet. Check back soon!')).toBeNull();
    expect(screen.getByRole('tab', { name: 'Daily' }).getAttribute('aria-selected')).toBe('true');
  });
});

describe('start and countdown', () => {
  it('counts 10s down to 1s and turns into Claim ten seconds after Start', async () => {
    setup();
    render(<Host />);
    await flush();
    fireEvent.click(control('task-telegram'));
    expect(stateOf('task-telegram')).toBe('waiting');
    expect(control('task-telegram').textContent).toBe('10s');
    expect((control('task-telegram') as HTMLButtonElement).disabled).toBe(true);
    await tick(1000);
    expect(control('task-telegram').textContent).toBe('9s');
    await tick(8000);
    expect(control('task-telegram').textContent).toBe('1s');
    await tick(999);
    expect(stateOf('task-telegram')).toBe('waiting');
    await tick(1);
    expect(stateOf('task-telegram')).toBe('claimable');
    expect(control('task-telegram').textContent).toBe('Claim');
  });

  it('runs two countdowns independently', async () => {
    setup();
    render(<Host />);
    await flush();
    fireEvent.click(control('task-telegram'));
    await tick(3000);
    fireEvent.click(control('task-youtube'));
    expect(control('task-telegram').textContent).toBe('7s');
    expect(control('task-youtube').textContent).toBe('10s');
    await tick(7000);
    expect(stateOf('task-telegram')).toBe('claimable');
    expect(control('task-youtube').textContent).toBe('3s');
    await tick(3000);
    expect(stateOf('task-youtube')).toBe('claimable');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('forgets a started mission when the tab is left, and stops its timer', async () => {
    setup();
    const first = render(<Host />);
    await flush();
    fireEvent.click(control('task-telegram'));
    await tick(4000);
    first.unmount();
    expect(vi.getTimerCount()).toBe(0);
    render(<Host />);
    await flush();
    expect(stateOf('task-telegram')).toBe('new');
  });
});

describe('claim', () => {
  async function readyToClaim(id = 'task-telegram') {
    render(<Host />);
    await flush();
    fireEvent.click(control(id));
    await tick(10_000);
    expect(stateOf(id)).toBe('claimable');
  }

  it('shows the reward at once, then the balance the service paid, and Done', async () => {
    // The service holds more than this device shows: credits made elsewhere.
    setup({ record: { balance: 30, completedTasks: { 'task-youtube': true } } });
    await readyToClaim();
    fireEvent.click(control('task-telegram'));
    expect(balanceShown()).toBe(7);
    expect(stateOf('task-telegram')).toBe('done');
    expect(JSON.parse(mem.control.storageSnapshot()[KEY]!)).toEqual({ 'task-youtube': true, 'task-telegram': true });
    await flush();
    expect(mem.control.functionCalls.map((c) => [c.name, c.data])).toEqual([['claimBountyMission', { taskId: 'task-telegram' }]]);
    expect(mem.control.calls.some((c) => c.op === 'updateDoc')).toBe(false);
    expect(balanceShown()).toBe(32);
    expect(mem.control.ledger(UID).map((e) => [e.kind, e.amount, e.detail])).toEqual([
      ['mission', 2, { kind: 'mission', taskId: 'task-telegram', title: 'Join Telegram Channel' }],
    ]);
    expect(toasts).toEqual(['🎉 Task Complete! Claimed +2.0 ZEVO for Join Telegram Channel']);
  });

  it('a mission the service paid before shows Done without a second credit or a claim message', async () => {
    setup({ record: { balance: 30 } });
    mem.control.credit(UID, 'mission', 2, { kind: 'mission', taskId: 'task-telegram', title: 'Join Telegram Channel' });
    await readyToClaim();
    fireEvent.click(control('task-telegram'));
    await flush();
    expect(stateOf('task-telegram')).toBe('done');
    expect(balanceShown()).toBe(32);
    expect(mem.control.ledger(UID)).toHaveLength(1);
    expect(toasts).toEqual([]);
  });

  it('keeps the reward and Done when the claim is refused, with the other toast', async () => {
    setup();
    await readyToClaim();
    mem.control.failNext('callFunction', new PlatformError('invalid-argument', 'Unknown mission'));
    fireEvent.click(control('task-telegram'));
    await flush();
    expect(balanceShown()).toBe(7);
    expect(stateOf('task-telegram')).toBe('done');
    expect(toasts).toEqual(['✅ Claimed +2.0 ZEVO for Join Telegram Channel!']);
    expect(console.error).toHaveBeenCalledWith('Task claim error:', expect.anything());
  });

  it('a claim made while the service cannot be reached stays Done, survives a new read and is sent later', async () => {
    setup();
    await readyToClaim();
    mem.control.setReachable(false);
    fireEvent.click(control('task-telegram'));
    await flush();
    expect(stateOf('task-telegram')).toBe('done');
    expect(mem.control.document(USERS_COLLECTION, UID)?.completedTasks).toBeUndefined();
    mem.control.setReachable(true);
    cleanup();
    render(<Host />);
    await flush();
    expect(stateOf('task-telegram')).toBe('done');
    await tick(2_000);
    expect(mem.control.document(USERS_COLLECTION, UID)?.completedTasks).toEqual({ 'task-telegram': true });
    expect(mem.control.storageSnapshot()[perAccountKey.outbox(UID)]).toBeUndefined();
  });

  it('refuses without an account and changes nothing', async () => {
    setup();
    render(<Host userId={null} />);
    await flush();
    fireEvent.click(control('task-telegram'));
    await tick(10_000);
    fireEvent.click(control('task-telegram'));
    await flush();
    expect(toasts).toEqual(['Please log in to claim task rewards.']);
    expect(balanceShown()).toBe(5);
    expect(stateOf('task-telegram')).toBe('claimable');
    expect(mem.control.calls.some((c) => c.op === 'callFunction')).toBe(false);
  });
});

describe('completion record', () => {
  const stored = JSON.stringify({ 'task-telegram': true, 'task-twitter': true });

  it('is replaced as a whole by the UserRecord map', async () => {
    setup({ stored, record: { completedTasks: { 'task-telegram': true } } });
    render(<Host />);
    expect(stateOf('task-twitter')).toBe('done');
    await flush();
    expect(stateOf('task-telegram')).toBe('done');
    expect(stateOf('task-twitter')).toBe('new');
    expect(JSON.parse(mem.control.storageSnapshot()[KEY]!)).toEqual({ 'task-telegram': true });
  });

  it('keeps a claim made while the read was still on its way', async () => {
    setup({ record: { completedTasks: { 'task-youtube': true } } });
    let answer: (snap: { exists: boolean; data: Record<string, unknown> }) => void = () => {};
    vi.spyOn(mem.platform.documents, 'getDoc').mockImplementationOnce(
      () => new Promise((resolve) => (answer = resolve)),
    );
    render(<Host />);
    await flush();
    fireEvent.click(control('task-telegram'));
    await tick(10_000);
    fireEvent.click(control('task-telegram'));
    await flush();
    answer({ exists: true, data: { completedTasks: { 'task-youtube': true } } });
    await flush();
    expect(stateOf('task-telegram')).toBe('done');
    expect(stateOf('task-youtube')).toBe('done');
    expect(JSON.parse(mem.control.storageSnapshot()[KEY]!)).toEqual({ 'task-youtube': true, 'task-telegram': true });
  });

  it.each([
    ['a UserRecord without the map', {}],
    ['no UserRecord', null],
  ])('stays as stored with %s', async (_name, record) => {
    setup({ stored, record });
    render(<Host />);
    await flush();
    expect(stateOf('task-telegram')).toBe('done');
    expect(stateOf('task-twitter')).toBe('done');
  });

  it('stays as stored when the read fails, and logs it', async () => {
    setup({ stored, record: { completedTasks: {} } });
    mem.control.failNext('getDoc');
    render(<Host />);
    await flush();
    expect(stateOf('task-twitter')).toBe('done');
    expect(console.error).toHaveBeenCalled();
  });

  it('treats a stored text that is not JSON as nothing claimed', async () => {
    setup({ stored: '{broken', record: {} });
    render(<Host />);
    await flush();
    expect(document.querySelectorAll('[data-state="new"]')).toHaveLength(5);
  });

  it("uses the other account's own key after a change of account and keeps the first one's", async () => {
    setup({ stored, record: {} });
    mem.control.setDocument(USERS_COLLECTION, 'uid-ben', { uid: 'uid-ben', uniqueId: 'ben_01', balance: 0 });
    mem.platform.storage.setItem(perAccountKey.completedTasks('uid-ben'), JSON.stringify({ 'task-youtube': true }));
    const view = render(<Host />);
    await flush();
    mem.control.signInAs('uid-ben');
    view.rerender(<Host userId="uid-ben" />);
    expect(stateOf('task-telegram')).toBe('new');
    expect(stateOf('task-youtube')).toBe('done');
    await flush();
    fireEvent.click(control('task-facebook'));
    await tick(10_000);
    fireEvent.click(control('task-facebook'));
    await flush();
    const snap = mem.control.storageSnapshot();
    expect(JSON.parse(snap[perAccountKey.completedTasks('uid-ben')]!)).toEqual({ 'task-youtube': true, 'task-facebook': true });
    expect(JSON.parse(snap[KEY]!)).toEqual({ 'task-telegram': true, 'task-twitter': true });
  });
});
