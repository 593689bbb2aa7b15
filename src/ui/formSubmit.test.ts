/*
 * Checks that the returned handler calls `preventDefault` blocked or not, but runs the action only
 * when not blocked.
 */
import { formSubmit } from './formSubmit';

describe('formSubmit', () => {
  it.each([
    ['an enabled button', false, 1],
    ['a button that is busy', true, 0],
  ])('Enter on a form with %s runs its action %i times and never navigates', (_name, blocked, runs) => {
    const action = vi.fn();
    const preventDefault = vi.fn();
    formSubmit(action, blocked)({ preventDefault });
    expect(action).toHaveBeenCalledTimes(runs);
    expect(preventDefault).toHaveBeenCalledTimes(1);
  });
});
