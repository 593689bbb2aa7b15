// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { CaptchaWidget, challengeUrl } from './captcha';

// Vitest hoists this above the imports. With the real widget code replaced by an empty module,
// altcha-widget stays an undefined custom element, and the tests fire its events themselves.
vi.mock('./altchaWidget', () => ({}));

afterEach(cleanup);

async function mounted(onChange: (v: string | null) => void) {
  const view = render(<CaptchaWidget onChange={onChange} />);
  // The component adds the widget only after its dynamic import resolves; waiting one timer turn
  // inside act lets that happen before the query.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
  const widget = view.container.querySelector('altcha-widget');
  expect(widget).not.toBeNull();
  return { view, widget: widget! };
}

const stateChange = (state: string, payload?: string) => new CustomEvent('statechange', { detail: { state, payload } });

describe('CaptchaWidget', () => {
  it('points the widget at the challenge address and reports the solution, then null when it expires', async () => {
    const seen: Array<string | null> = [];
    const { widget } = await mounted((v) => seen.push(v));
    // This holds only while the configured base address is empty under test.
    expect(widget.getAttribute('challenge')).toBe('/api/captcha/challenge');
    widget.dispatchEvent(stateChange('verifying'));
    widget.dispatchEvent(stateChange('verified', 'c29sdmVk'));
    widget.dispatchEvent(new CustomEvent('expired'));
    widget.dispatchEvent(stateChange('verified', ''));
    // One report per event: 'verifying' gives null, 'verified' its payload, 'expired' null, and
    // 'verified' with an empty payload counts as no solution.
    expect(seen).toEqual([null, 'c29sdmVk', null, null]);
  });

  it('stops reporting once removed', async () => {
    const seen: Array<string | null> = [];
    const { view, widget } = await mounted((v) => seen.push(v));
    view.unmount();
    widget.dispatchEvent(stateChange('verified', 'late'));
    // Also shows that mounting alone reports nothing.
    expect(seen).toEqual([]);
  });

  // Columns are site key, base address and result: a path is joined to the base without doubling
  // the slash, and a full address ignores the base.
  it.each([
    ['/api/captcha/challenge', '', '/api/captcha/challenge'],
    ['/api/captcha/challenge', 'https://api.zevo.example/', 'https://api.zevo.example/api/captcha/challenge'],
    ['https://other.example/c', 'https://api.zevo.example', 'https://other.example/c'],
  ])('the challenge address of %s under %s is %s', (siteKey, base, expected) => {
    expect(challengeUrl(siteKey, base)).toBe(expected);
  });
});
