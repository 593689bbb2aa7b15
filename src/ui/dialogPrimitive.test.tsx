// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { setPlatform } from '../platform/current';
import { createMemoryPlatform } from '../platform/memory';
import { FullPageOverlay } from './FullPageOverlay';

// The dialog code arrives only when the test lets it, as on a slow link.
const gate = vi.hoisted(() => {
  let open = () => {};
  const arrived = new Promise<void>((resolve) => (open = resolve));
  return { arrived, open: () => open() };
});
vi.mock('@radix-ui/react-dialog', async (importOriginal) => {
  await gate.arrived;
  return importOriginal();
});

beforeEach(() => setPlatform(createMemoryPlatform().platform));
afterEach(cleanup);

describe('a dialog opened before its code has arrived', () => {
  it('draws nothing meanwhile, closes on an Escape pressed then, and draws whole with focus inside once the code is there', async () => {
    const onBack = vi.fn();
    const view = render(
      <FullPageOverlay title="Terms & Conditions" onBack={onBack}>
        <button type="button">Inside</button>
      </FullPageOverlay>,
    );
    await act(async () => {});
    expect(view.container.innerHTML).toBe('');
    expect(screen.queryByRole('dialog')).toBeNull();

    fireEvent.keyDown(document, { key: 'Escape' });
    expect(onBack).toHaveBeenCalledTimes(1);

    await act(async () => gate.open());
    // The code arrives by a dynamic import, which a busy machine may take more than a second over.
    const page = await screen.findByRole('dialog', { name: 'Terms & Conditions' }, { timeout: 5_000 });
    // Focus moves in once the dialog's effects have run, the frame after it is drawn.
    await waitFor(() => expect(page.contains(document.activeElement)).toBe(true), { timeout: 5_000 });
    expect(screen.getByRole('button', { name: 'Inside' })).toBeTruthy();
    // Now the primitive's own Escape handles it, once.
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    expect(onBack).toHaveBeenCalledTimes(2);
  });
});
