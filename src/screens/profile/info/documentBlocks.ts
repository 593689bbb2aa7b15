// The building blocks of the long documents, so their text lives apart from their layout: each
// document's words, in each language, are a part of the catalogue (src/i18n/<language>/).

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

export interface TermsDocument {
  updated: string;
  intro: string;
  sections: readonly DocumentSection[];
}

export interface LitePaperDocument {
  kicker: string;
  title: string;
  version: string;
  tagline: string;
  sections: readonly DocumentSection[];
  disclaimerTitle: string;
  disclaimer: string;
}

export interface PrivacyDocument {
  intro: readonly string[];
  securityHeading: string;
  security: readonly string[];
  principlesHeading: string;
  principles: readonly { title: string; text: string }[];
}

/** The four documents of a language: one part of the catalogue. */
export interface Documents {
  terms: TermsDocument;
  privacy: PrivacyDocument;
  litePaper: LitePaperDocument;
  support: SupportDocument;
}

export interface SupportDocument {
  intro: readonly string[];
  contact: string;
  responseTitle: string;
  responseText: string;
  closing: string;
  /** The subject of a new mail to support. */
  mailSubject: string;
}
