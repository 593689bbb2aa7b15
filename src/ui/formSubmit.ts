import type { FormEvent } from 'react';

/**
 * A form's submit handler running the action of its submit button: Enter in a field and a press
 * of the button go the same way, and neither runs while the button would be disabled.
 */
export function formSubmit(action: () => void, blocked = false): (e: Pick<FormEvent, 'preventDefault'>) => void {
  return (e) => {
    // The page never navigates; the action talks to the service itself.
    e.preventDefault();
    if (!blocked) action();
  };
}
