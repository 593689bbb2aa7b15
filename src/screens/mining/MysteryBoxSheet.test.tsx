// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setPlatform } from '../../platform/current';
import { createMemoryPlatform } from '../../platform/memory';
import { MysteryBoxSheet } from './MysteryBoxSheet';
import type { BoxState } from './useMysteryBox';

// A fresh in-memory platform is set before every case, and cleanup unmounts the sheet, so each
// role query meets one dialog only.
beforeEach(() => setPlatform(createMemoryPlatform().platform));
afterEach(cleanup);

describe('the mystery box sheet', () => {
  it.each<[BoxState, boolean]>([
    ['closed', true],
    ['opening', false],
    ['opened', true],
  ])('in state %s has a close button: %s', async (state, closable) => {
    const onClose = vi.fn();
    render(<MysteryBoxSheet state={state} reward={2.5} onOpen={() => {}} onClose={onClose} />);
    // queryByRole gives null where nothing matches, so the absence can be asserted, but it throws
    // on several matches: in the opened state the bottom button must not also be named exactly
    // 'Close'.
    const sheet = await screen.findByRole('dialog', { name: 'Daily Claim Box' });
    const close = screen.queryByRole('button', { name: 'Close' });
    if (!closable) {
      expect(close).toBeNull();
      return;
    }
    expect(sheet.contains(close)).toBe(true);
    fireEvent.click(close!);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
