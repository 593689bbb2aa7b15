// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { useState } from 'react';
import { setPlatform } from '../platform/current';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { useBackClose } from './useBackClose';

let memory: MemoryPlatform;
// Back stacks are kept per platform, so a fresh one gives each test an empty stack and counts that
// start at zero.
beforeEach(() => {
  memory = createMemoryPlatform();
  setPlatform(memory.platform);
});
afterEach(cleanup);

/**
 * A zero timeout runs after the pending microtasks, and `act` applies the state changes and
 * effects they cause.
 */
const flush = () => act(async () => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/** Three steps; Back (like the step's back button) goes one step down, step 0 has no entry. */
function Steps({ start }: { start: number }) {
  const [step, setStep] = useState(start);
  // `step > 0` is true for both step 2 and step 1, so going between them does not change `active`;
  // the hook has to renew its entry by itself.
  useBackClose(step > 0, () => setStep((s) => s - 1));
  return (
    <button type="button" onClick={() => setStep(0)}>
      step {step}
    </button>
  );
}

describe('useBackClose', () => {
  it('stays active across Backs that do not close everything, one history entry at a time', async () => {
    const view = render(<Steps start={2} />);
    await flush();
    // One entry for the active hook, not one for each step above zero.
    expect(memory.control.historyDepth()).toBe(1);
    act(() => memory.control.pressBrowserBack());
    await flush();
    expect(view.container.textContent).toBe('step 1');
    // Back used up the entry, then the hook's `round` went up and its effect opened a new one.
    // Without that, the next Back would find no entry at step 1.
    expect(memory.control.historyDepth()).toBe(1);
    act(() => memory.control.pressBrowserBack());
    await flush();
    expect(view.container.textContent).toBe('step 0');
    expect(memory.control.historyDepth()).toBe(0);
  });

  it('gives its entry back when the component closes by itself', async () => {
    const view = render(<Steps start={2} />);
    await flush();
    // Jumps from step 2 to 0 without Back: `active` turns false and the effect's cleanup releases
    // the entry.
    act(() => view.getByRole('button').click());
    await flush();
    expect(view.container.textContent).toBe('step 0');
    expect(memory.control.historyDepth()).toBe(0);
    view.unmount();
    // The entry went when `active` turned false, so unmounting has none to give back.
    expect(memory.control.exitCount()).toBe(0);
  });
});
