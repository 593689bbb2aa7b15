/*
 * Checks the strength hint and its colour by password length, with rows on both sides of each
 * boundary.
 */
import { passwordStrength, passwordStrengthColour } from './passwordStrength';

describe('passwordStrength', () => {
  // Neighbouring rows pin the limits: 5 is weak and 6 medium, 8 is medium and 9 strong.
  it.each([
    [0, '', undefined],
    [1, 'Weak password', '#ef4444'],
    [5, 'Weak password', '#ef4444'],
    [6, 'Medium password', '#f59e0b'],
    [8, 'Medium password', '#f59e0b'],
    [9, 'Strong password', '#22c55e'],
    [40, 'Strong password', '#22c55e'],
  ])('a password of %i characters gives "%s"', (length, hint, colour) => {
    const result = passwordStrength('x'.repeat(length));
    expect(result).toBe(hint);
    expect(passwordStrengthColour(result)).toBe(colour);
  });

  it('counts blanks and symbols like any character', () => {
    expect(passwordStrength('      ')).toBe('Medium password');
    expect(passwordStrength('!@#$%^&*(')).toBe('Strong password');
  });
});
