// The keys of the catalogue: English is the table every other language follows, part by part
// (src/i18n/english/). Types only: each part is a chunk of its own, fetched when needed.
import type app from './english/app';
import type documents from './english/documents';
import type home from './english/home';
import type mining from './english/mining';
import type profile from './english/profile';
import type reserve from './english/reserve';
import type shell from './english/shell';
import type signIn from './english/signIn';
import type tasks from './english/tasks';
import type { TextPart } from './catalogue';

/** Each part's English messages, by part. */
export interface EnglishParts {
  shell: typeof shell;
  app: typeof app;
  signIn: typeof signIn;
  home: typeof home;
  mining: typeof mining;
  tasks: typeof tasks;
  profile: typeof profile;
  reserve: typeof reserve;
}

export type EnglishDocuments = typeof documents;

type Check<T extends true> = T;
// Every part of flat messages in catalogue.ts is described here, and nothing else.
export type PartsDescribed = Check<[TextPart] extends [keyof EnglishParts] ? ([keyof EnglishParts] extends [TextPart] ? true : false) : false>;

export type TranslationKey = { [P in TextPart]: keyof EnglishParts[P] }[TextPart] & string;
