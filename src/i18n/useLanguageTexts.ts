import { useEffect, useState, useSyncExternalStore } from 'react';
import { hasLanguageTexts, loadLanguageTexts, onLanguageTexts } from './translate';

/**
 * Fetches the language's texts if they are not here, and draws the caller again when they
 * arrive. True once `translate` has them, or once their fetch failed (English stands in).
 */
export function useLanguageTexts(language: string): boolean {
  const ready = useSyncExternalStore(onLanguageTexts, () => hasLanguageTexts(language));
  const [triedFor, setTriedFor] = useState<string | null>(null);
  useEffect(() => {
    if (ready) return;
    let alive = true;
    void loadLanguageTexts(language).then(() => alive && setTriedFor(language));
    return () => {
      alive = false;
    };
  }, [language, ready]);
  return ready || triedFor === language;
}
