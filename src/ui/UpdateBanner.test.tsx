// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { reportUpdateReady } from '../platform/appUpdate';
import { UpdateBanner } from './UpdateBanner';

afterEach(cleanup);

describe('UpdateBanner', () => {
  it('appears once a new version waits, and Reload switches to it', () => {
    render(<UpdateBanner language="English" aboveNav={false} />);
    expect(screen.queryByRole('status')).toBeNull();
    const activate = vi.fn(async () => {});
    // The report comes from outside React, so `act` is needed for the banner to be redrawn before
    // the next query.
    act(() => reportUpdateReady(activate));
    expect(screen.getByRole('status').textContent).toContain('A new version is ready');
    fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect(activate).toHaveBeenCalledTimes(1);
    // The button is disabled at the press and enabled again only when `applyUpdate` rejects. This
    // `activate` resolves, so it stays disabled and a second press cannot start another switch.
    expect((screen.getByRole('button', { name: 'Reload' }) as HTMLButtonElement).disabled).toBe(true);
  });
});
