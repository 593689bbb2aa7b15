// The one rule for text a person sends: addresses, ids, names, passwords, every field of a body,
// query or path. None of them legitimately holds a control character, and half of a surrogate
// pair has no UTF-8 form; PostgreSQL refuses NUL and broken UTF-8 where SQLite would store them.

/**
 * False for text holding a C0 control character (NUL, tab and line feed included), DEL, a C1
 * control character, or a surrogate without its partner.
 */
export function isPlainText(s: string): boolean {
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x20 || (c >= 0x7f && c <= 0x9f)) return false;
    if (c >= 0xd800 && c <= 0xdfff) {
      const next = s.charCodeAt(i + 1);
      if (c > 0xdbff || !(next >= 0xdc00 && next <= 0xdfff)) return false;
      i++;
    }
  }
  return true;
}

export const NOT_PLAIN_TEXT_MESSAGE = 'Text in the request may not hold control characters or broken UTF-8';
