/*
 * Checks which address failedModuleUrl reads out of a browser's import failure: an absolute one
 * ending in .js, cut before its query, and null when the message holds none.
 */
import { failedModuleUrl } from './moduleRetry';

describe('failedModuleUrl', () => {
  it.each([
    ['Chromium', 'Failed to fetch dynamically imported module: http://127.0.0.1:8080/assets/TermsPage-Bc1.js', 'http://127.0.0.1:8080/assets/TermsPage-Bc1.js'],
    ['Firefox', 'error loading dynamically imported module: https://zevo.example/assets/altcha-Cr.js', 'https://zevo.example/assets/altcha-Cr.js'],
    ['a retry that failed too', 'Failed to fetch dynamically imported module: http://h/assets/A.js?zevo-retry=abc-1', 'http://h/assets/A.js'],
    ['Safari, which names no address', 'Importing a module script failed.', null],
    ['a style sheet that failed', 'Unable to preload CSS for /assets/info-Dp5.css', null],
  ])('%s', (_name, message, url) => {
    // The style sheet row gives null because its path has neither http(s) nor a .js ending.
    expect(failedModuleUrl(new TypeError(message))).toBe(url);
  });
});
