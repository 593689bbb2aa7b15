import { useState, useSyncExternalStore } from 'react';
import type { Part } from './catalogue';
import { hasTexts, loadTexts, onTexts, partsInUse, textsVersion } from './translate';

// Both hooks ask for what is missing while they draw, not after: the fetch then starts before
// anything the first frame's effects set off (the record's load among them). Asking again while a
// fetch runs joins it.

/**
 * The language to draw in: `wanted` once its `parts` and, after the first, every part in use are
 * here (or stand in in English), until then the language shown before; null until a first one is
 * ready. Fetches
 * what is missing and draws the caller again when it arrives.
 */
export function useShownLanguage(wanted: string, parts: readonly Part[]): string | null {
  useSyncExternalStore(onTexts, textsVersion);
  const [shown, setShown] = useState<string | null>(null);
  // A first language needs only the caller's parts: a screen not drawn yet brings its own texts
  // with its code, and the parts of the screens fetched ahead must not hold back the first frame.
  // A change of language waits for every part in use, so that every screen changes at once.
  const needed = shown === null ? parts : [...new Set([...parts, ...partsInUse()])];
  const ready = hasTexts(wanted, needed);
  if (!ready) void loadTexts(wanted, needed);
  if (ready && shown !== wanted) setShown(wanted);
  return ready ? wanted : shown;
}

/** True once `parts` are here in the language (or stand in in English); fetches them if not. */
export function useTexts(language: string, parts: readonly Part[]): boolean {
  useSyncExternalStore(onTexts, textsVersion);
  const ready = hasTexts(language, parts);
  if (!ready) void loadTexts(language, parts);
  return ready;
}
