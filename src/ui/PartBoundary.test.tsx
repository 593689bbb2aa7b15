// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Suspense, useState } from 'react';
import { lazyPart } from './lazyPart';
import { PartBoundary } from './PartBoundary';
import { loadAllLanguageTexts } from '../i18n/translate';

// Every language's texts, as in the app once they have arrived.
beforeAll(() => loadAllLanguageTexts());

// Restoring the console spies gives each test a fresh call list, so a message logged in one cannot
// satisfy a check in the next.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Hands back the `error` spy because tests read its calls; warnings are merely silenced.
 */
const quietConsole = () => {
  const error = vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  return error;
};

/**
 * `broken` is an object read at every draw, so a test can mend the part from outside without
 * passing new props.
 */
function Fragile({ broken }: { broken: { now: boolean } }) {
  if (broken.now) throw new Error('bad record');
  return <p>mining tab</p>;
}

describe('PartBoundary', () => {
  it('a part that fails to draw shows the card in its language, logs the cause, and Retry draws it again', () => {
    const error = quietConsole();
    const broken = { now: true };
    render(
      <div>
        <p>navigation</p>
        <PartBoundary name="mining tab" language="Español">
          <Fragile broken={broken} />
        </PartBoundary>
      </div>,
    );
    expect(screen.getByText('navigation')).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toContain('Algo salió mal en esta parte');
    // Looks for a matching call among all of them, since React may log the same failure to the
    // console itself.
    expect(error.mock.calls.some((c) => String(c[0]).includes('mining tab: failed to draw') && (c[1] as Error).message === 'bad record')).toBe(true);

    // The cause goes first, then the click. Retry clears the stored error and draws the children
    // again; a part still broken would throw once more and bring the card back.
    broken.now = false;
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(screen.getByText('mining tab')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a part whose download fails twice shows the load card; Retry downloads it again', async () => {
    const error = quietConsole();
    // The count is tested before it drops: calls one and two see 2 and 1 and throw, call three
    // sees 0 and delivers the page.
    let failuresLeft = 2;
    const load = vi.fn(async () => {
      if (failuresLeft-- > 0) throw new TypeError('network down');
      return { Page: () => <p>the page</p> };
    });
    const Part = lazyPart('Test page', load, (m) => m.Page, 0);
    render(
      <PartBoundary name="Test page">
        <Suspense fallback={<p>loading</p>}>
          <Part />
        </Suspense>
      </PartBoundary>,
    );
    await screen.findByText("Couldn't load this part");
    // A single draw used up both failures: the loader was tried a second time before the error
    // reached the boundary.
    expect(load).toHaveBeenCalledTimes(2);
    // The boundary logs the load error's cause, so the message is the network's own and not that
    // of the wrapping error.
    expect(error.mock.calls.some((c) => String(c[0]).includes('Test page: could not be loaded') && (c[1] as Error).message === 'network down')).toBe(true);

    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Retry' })));
    await screen.findByText('the page');
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('keeps a failure inside its own boundary: the other tab still draws', () => {
    quietConsole();
    // The boundary is keyed by tab, so switching mounts a new one with no stored error. Without
    // the key, the same boundary would stay in place and go on showing the mining tab's card over
    // the home tab.
    function Tabs() {
      const [tab, setTab] = useState('mining');
      return (
        <>
          <button type="button" onClick={() => setTab('home')}>
            home
          </button>
          <PartBoundary name={`${tab} tab`} key={tab}>
            {tab === 'mining' ? <Fragile broken={{ now: true }} /> : <p>home tab</p>}
          </PartBoundary>
        </>
      );
    }
    render(<Tabs />);
    expect(screen.getByRole('alert')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'home' }));
    expect(screen.getByText('home tab')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
