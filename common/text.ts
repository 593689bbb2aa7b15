// Text a user may send: no control characters and no half of a surrogate pair (which has no
// UTF-8 form, so PostgreSQL and SQLite would each make something else of it).

// C0 and C1 controls and DEL; a lone surrogate: a high one not followed by a low one, or a low
// one not preceded by a high one.
const UNSAFE = /[\u0000-\u001f\u007f-\u009f]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

export function isSafeText(s: string): boolean {
  return !UNSAFE.test(s);
}
