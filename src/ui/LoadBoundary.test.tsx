// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { lazyPart } from './lazyPart';
import { LoadBoundary } from './LoadBoundary';

afterEach(cleanup);

function Loaded({ label }: { label: string }) {
  return <p>{label}</p>;
}

describe('a lazily loaded part', () => {
  it('shows a spinner while its code loads, then the part', async () => {
    let arrive: (c: typeof Loaded) => void = () => {};
    const Part = lazyPart(() => new Promise<typeof Loaded>((r) => (arrive = r)));
    const view = render(
      <LoadBoundary>
        <Part label="hello" />
      </LoadBoundary>,
    );
    expect(view.container.querySelector('.screen-loading[aria-busy="true"]')).not.toBeNull();
    await act(async () => arrive(Loaded));
    expect(screen.getByText('hello')).toBeTruthy();
  });

  it('offers a retry when the code could not be fetched, and the retry fetches it again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let online = false;
    const load = vi.fn(async () => {
      if (!online) throw new Error('offline');
      return Loaded;
    });
    const Part = lazyPart<{ label: string }>(load);
    render(
      <LoadBoundary>
        <Part label="back online" />
      </LoadBoundary>,
    );
    const retry = await screen.findByRole('button', { name: 'Try again' });
    expect(screen.getByRole('alert').textContent).toContain('could not be loaded');
    const failedLoads = load.mock.calls.length;
    online = true;
    fireEvent.click(retry);
    expect(await screen.findByText('back online')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(failedLoads + 1);
  });

  it('once preloaded, draws at once with no loading frame, having fetched only once', async () => {
    const load = vi.fn().mockResolvedValue(Loaded);
    const Part = lazyPart<{ label: string }>(load);
    await Promise.all([Part.preload(), Part.preload()]);
    render(
      <LoadBoundary>
        <Part label="once" />
      </LoadBoundary>,
    );
    expect(screen.getByText('once')).toBeTruthy();
    expect(document.querySelector('.screen-loading')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
    const Failing = lazyPart(() => Promise.reject(new Error('offline')));
    await expect(Failing.preload()).resolves.toBeUndefined();
  });
});
