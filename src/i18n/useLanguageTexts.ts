import { useState, useSyncExternalStore } from 'react';
import type { Part } from './catalogue';
import { hasTexts, loadTexts, onTexts, partsInUse, textsVersion } from './translate';

// Both hooks ask for what is missing while they draw, not after: the fetch then starts before
// anything the first frame's effects set off (the record's load among them). Asking again while a
// fetch runs joins it.

/**
 * The language to draw in: `wanted` once its `parts` and every part in use are here (or stand in
 * in English), until then the language shown before; null until a first one is ready. Fetches
 * what is missing and draws the caller again when it arrives.
 */
export function useShownLanguage(wanted: string, parts: readonly Part[]): string | null {
  useSyncExternalStore(onTexts, textsVersion);
  const needed = [...new Set([...parts, ...partsInUse()])];
  const ready = hasTexts(wanted, needed);
  if (!ready) void loadTexts(wanted, needed);
  const [shown, setShown] = useState<string | null>(ready ? wanted : null);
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
