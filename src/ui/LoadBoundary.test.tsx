// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { lazyPart } from './lazyPart';
import { LoadBoundary } from './LoadBoundary';

afterEach(cleanup);

function Loaded({ label }: { label: string }) {
  return <p>{label}</p>;
}
/**
 * The loader here resolves to the component itself, so the picking function hands it back
 * unchanged.
 */
const part = (load: () => Promise<typeof Loaded>) => lazyPart('Test part', load, (c) => c, 0);

describe('a lazily loaded part', () => {
  it('shows a loading frame while its code loads, then the part', async () => {
    // Holds the download open. The promise hands over its resolver when the part first asks for
    // its code, so the loading frame can be checked before `arrive` is called; calling it earlier
    // would only run the empty placeholder.
    let arrive: (c: typeof Loaded) => void = () => {};
    const Part = part(() => new Promise<typeof Loaded>((r) => (arrive = r)));
    const view = render(
      <LoadBoundary name="Test part">
        <Part label="hello" />
      </LoadBoundary>,
    );
    expect(view.container.querySelector('.screen-loading[aria-busy="true"]')).not.toBeNull();
    arrive(Loaded);
    expect(await screen.findByText('hello')).toBeTruthy();
  });

  it('offers a retry in its frame when the code could not be fetched, and the retry fetches it again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    let online = false;
    const load = vi.fn(async () => {
      if (!online) throw new Error('offline');
      return Loaded;
    });
    const Part = part(load);
    const view = render(
      <LoadBoundary name="Test part" className="share-sheet-backdrop">
        <Part label="back online" />
      </LoadBoundary>,
    );
    // The failure arrives through a rejected promise, so the card has to be awaited.
    const retry = await screen.findByRole('button', { name: 'Retry' });
    expect(view.container.querySelector('.share-sheet-backdrop [role="alert"]')).not.toBeNull();
    // Counted here instead of assumed, because one failed load may call the loader more than once.
    // The test then needs only one further call after the click.
    const failedLoads = load.mock.calls.length;
    // Has to come before the click: Retry starts the new download, and a loader still offline
    // would bring the card back.
    online = true;
    fireEvent.click(retry);
    expect(await screen.findByText('back online')).toBeTruthy();
    expect(load.mock.calls.length).toBeGreaterThan(failedLoads);
  });

  it('once preloaded, draws at once with no loading frame, having fetched only once', async () => {
    const load = vi.fn().mockResolvedValue(Loaded);
    const Part = part(load);
    await Promise.all([Part.preload(), Part.preload()]);
    render(
      <LoadBoundary name="Test part">
        <Part label="once" />
      </LoadBoundary>,
    );
    // A lookup that does not wait, so it passes only if the very first draw shows the part without
    // suspending.
    expect(screen.getByText('once')).toBeTruthy();
    expect(document.querySelector('.screen-loading')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const Failing = part(() => Promise.reject(new Error('offline')));
    // A failed preload resolves quietly, so a caller can start one without handling a rejection.
    await expect(Failing.preload()).resolves.toBeUndefined();
  });
});
