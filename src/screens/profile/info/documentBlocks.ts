// The building blocks of the long documents, so their text lives apart from their layout.

export type ClosingStyle = 'italic' | 'muted' | 'bold';

export type DocumentBlock =
  | { kind: 'paragraph'; text: string }
  | { kind: 'lead'; text: string }
  | { kind: 'list'; items: readonly string[] }
  | { kind: 'quote'; lines: readonly [string, string] }
  | { kind: 'closing'; text: string; style: ClosingStyle }
  | { kind: 'definitions'; items: readonly (readonly [term: string, meaning: string])[] };

export interface DocumentSection {
  heading: string;
  blocks: readonly DocumentBlock[];
}
