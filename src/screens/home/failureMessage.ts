/** The message of a failure, or empty text when it carries none. */
export function failureMessage(e: unknown): string {
  if (e && typeof e === 'object' && 'message' in e && typeof e.message === 'string') return e.message;
  return '';
}
