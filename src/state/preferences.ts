// The preferences the user sets, in one table: each one's default and the device key that keeps it
// for the first frame before the record arrives. The service's rules for them are in
// common/recordRules.ts (owner `app`); adding one is an entry here and there.
import { StorageKey } from '../../common/storageKeys';
import { languageOfDevice } from '../platform/documentLanguage';

export interface PreferenceRule {
  initial: string;
  /** Kept on the device too, also while signed out (the language of the sign-in screens). */
  deviceKey?: string;
}

export const PREFERENCES = {
  // Until the user chooses, the device's own language if the app has it.
  language: { initial: languageOfDevice(), deviceKey: StorageKey.language },
} as const satisfies Record<string, PreferenceRule>;

export type PreferenceName = keyof typeof PREFERENCES;
export type Preferences = { [K in PreferenceName]: string };

/** The preferences as `data` (the record's own part) holds them, each falling back to the device's copy or its default. */
export function preferencesOf(data: Record<string, unknown> | null, device: (key: string) => string | null): Preferences {
  const out = {} as Preferences;
  for (const [name, rule] of Object.entries(PREFERENCES) as [PreferenceName, PreferenceRule][]) {
    const v = data?.[name];
    out[name] = typeof v === 'string' ? v : ((rule.deviceKey ? device(rule.deviceKey) : null) ?? rule.initial);
  }
  return out;
}
