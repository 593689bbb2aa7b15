/*
 * Runs the back stack against an in-memory platform whose controls play the presses of Back. The
 * tests open entries that write their name to a list when closed, then compare that list with the
 * history depth and the number of exits. Stack and history must stay in step, whether an entry
 * goes by Back or by its own release function.
 */
import { createMemoryPlatform } from '../platform/memory';
import { createBackStack } from './backStack';

/**
 * Resolves after the microtasks already queued. Tests await it where the stack itself calls
 * `popEntry`, before they read the outcome.
 */
const flush = () => new Promise<void>((resolve) => queueMicrotask(resolve));

function setup() {
  const memory = createMemoryPlatform();
  const stack = createBackStack(memory.platform.back);
  return { memory, stack, back: memory.control };
}

describe('the back stack', () => {
  it('Back closes the newest entry first, one per press, then leaves the app', () => {
    const { stack, back } = setup();
    const closed: string[] = [];
    stack.open({ onBack: () => closed.push('tab') });
    stack.open({ onBack: () => closed.push('sheet') });
    expect(back.historyDepth()).toBe(2);

    back.pressBrowserBack();
    expect(closed).toEqual(['sheet']);
    back.pressBrowserBack();
    expect(closed).toEqual(['sheet', 'tab']);
    expect(back.exitCount()).toBe(0);
    // With no entry left the stack ignores a browser Back, so this exit is counted by the platform
    // and not asked for by the stack.
    back.pressBrowserBack();
    expect(back.exitCount()).toBe(1);
  });

  it('an entry closed by its own button takes its history entry back without closing another', async () => {
    const { stack, back } = setup();
    const closed: string[] = [];
    stack.open({ onBack: () => closed.push('page') });
    const releaseSheet = stack.open({ onBack: () => closed.push('sheet') });
    // The release removes the entry and raises `ownPops` before `popEntry`, so the report that
    // follows is counted off. Taken for a real press, it would close the page beneath.
    releaseSheet();
    await flush();
    expect(closed).toEqual([]);
    expect(back.historyDepth()).toBe(1);
    // A second release finds its entry gone and returns early; another `popEntry` here would use
    // up the page's history entry.
    releaseSheet();
    expect(back.historyDepth()).toBe(1);

    back.pressBrowserBack();
    expect(closed).toEqual(['page']);
  });

  it('a blocked entry swallows Back and keeps its place until it is no longer blocked', () => {
    const { stack, back } = setup();
    const closed: string[] = [];
    let counting = true;
    stack.open({ onBack: () => closed.push('sheet') });
    stack.open({ onBack: () => closed.push('ad'), blocked: () => counting });

    // Depth stays 2 by two ways: the browser has already taken its history entry, so the stack
    // pushes one back, while a blocked hardware press stops before `popEntry`.
    back.pressBrowserBack();
    back.pressHardwareBack();
    expect(closed).toEqual([]);
    expect(back.historyDepth()).toBe(2);
    expect(back.exitCount()).toBe(0);

    // `blocked` is asked anew at each press, so the change counts without opening the entry again.
    counting = false;
    back.pressBrowserBack();
    expect(closed).toEqual(['ad']);
  });

  it('the hardware button goes through the history, and with nothing open leaves the app', async () => {
    const { stack, back } = setup();
    const closed: string[] = [];
    stack.open({ onBack: () => closed.push('sheet') });
    // A hardware press closes nothing directly. It calls `popEntry` without raising `ownPops`, and
    // the report of that pop closes the sheet.
    back.pressHardwareBack();
    await flush();
    expect(closed).toEqual(['sheet']);
    expect(back.historyDepth()).toBe(0);
    back.pressHardwareBack();
    expect(back.exitCount()).toBe(1);
  });

  it('a Back with no entry of its own (one left from before a reload) closes nothing', () => {
    const { memory, back } = setup();
    // Pushed past the stack, so the history holds an entry the stack knows nothing of.
    memory.platform.back.pushEntry();
    const stack = createBackStack(memory.platform.back);
    expect(stack.depth()).toBe(0);
    back.pressBrowserBack();
    expect(back.exitCount()).toBe(0);
  });
});
