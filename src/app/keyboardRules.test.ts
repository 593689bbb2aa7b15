/*
 * Checks both keyboard thresholds at their edges against an 800 px window: 100 px hidden still
 * counts as closed and 101 as open, while the body class waits for 131.
 */
import { bodyKeyboardClass, keyboardIsOpen } from './keyboardRules';

describe('keyboard rules', () => {
  it.each([
    [0, false, false],
    [100, false, false],
    [101, true, false],
    [120, true, false],
    [130, true, false],
    [131, true, true],
  ])('viewport %i px shorter: open %s, body class %s', (shorter, open, bodyClass) => {
    expect(keyboardIsOpen(800 - shorter, 800)).toBe(open);
    expect(bodyKeyboardClass(800 - shorter, 800)).toBe(bodyClass);
  });
});
