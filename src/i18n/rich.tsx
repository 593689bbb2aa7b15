// A message with marks drawn as elements: "<b>…</b>" and the like become what `tags` makes of
// their words, and a line break a <br>. Marks do not nest; the words around them stay plain text.
import { Fragment, type ReactNode } from 'react';

export type Tags = Readonly<Record<string, (words: string) => ReactNode>>;

const MARK = /<(\w+)>(.*?)<\/\1>|\n/gs;

export function rich(text: string, tags: Tags = {}): ReactNode[] {
  const out: ReactNode[] = [];
  let at = 0;
  let n = 0;
  for (const m of text.matchAll(MARK)) {
    if (m.index > at) out.push(text.slice(at, m.index));
    const [whole, tag, words] = m;
    const make = tag ? tags[tag] : undefined;
    out.push(<Fragment key={n++}>{whole === '\n' ? <br /> : make ? make(words ?? '') : (words ?? '')}</Fragment>);
    at = m.index + whole.length;
  }
  if (at < text.length) out.push(text.slice(at));
  return out;
}

/** The words of a message as a screen reader or a plain text shows them: marks dropped, breaks as blanks. */
export const plainText = (text: string): string => text.replace(/<(\w+)>(.*?)<\/\1>/gs, '$2').replace(/\n/g, ' ');
