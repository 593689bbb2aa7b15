// @vitest-environment jsdom
import { pauseAnimationsWhenHidden } from './pauseWhenHidden';

/**
 * An own property on `document` hides the inherited getter, and `configurable` lets it be defined
 * again. Defining it fires nothing, so the event is sent by hand.
 */
function setVisibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
  // The class sits on the root element, which the tests share, and the test below ends with it
  // still set.
  document.documentElement.classList.remove('page-hidden');
});

describe('pauseAnimationsWhenHidden', () => {
  it('marks the page while it is hidden, from the start and on each change, and stops when removed', () => {
    // Set without an event, so the first mark can come only from the check made at the call
    // itself.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    const stop = pauseAnimationsWhenHidden();
    const marked = () => document.documentElement.classList.contains('page-hidden');
    expect(marked()).toBe(true);
    setVisibility('visible');
    expect(marked()).toBe(false);
    setVisibility('hidden');
    expect(marked()).toBe(true);
    stop();
    setVisibility('visible');
    // Stopping removes the listener but not the class: the mark keeps its last state though the
    // page is visible again.
    expect(marked()).toBe(true);
  });
});
