// What the device's catalogue pays for a mission, for the view of a claim still on its way: the
// stored copy's reward, or the built-in one's until a device has one. Light on purpose: it is part
// of the start-up's code, where the catalogue's own module (state/catalogue.ts) comes with the
// screens that draw it.
import { BOUNTY_MISSIONS } from '../../common/rewards';
import { StorageKey } from '../../common/storageKeys';
import { storage } from '../platform/current';

const BUILT_IN = new Map(BOUNTY_MISSIONS.map((m) => [m.id, m.reward]));
let seen: { text: string | null; rewards: ReadonlyMap<string, number> } | null = null;

function rewardsOf(text: string | null): ReadonlyMap<string, number> {
  if (text === null) return BUILT_IN;
  try {
    const missions = (JSON.parse(text) as { catalogue?: { missions?: unknown } }).catalogue?.missions;
    if (!Array.isArray(missions)) return BUILT_IN;
    const out = new Map<string, number>();
    for (const m of missions as { id?: unknown; reward?: unknown }[]) {
      if (typeof m?.id === 'string' && Number.isSafeInteger(m.reward) && (m.reward as number) >= 0) out.set(m.id, m.reward as number);
    }
    return out;
  } catch {
    return BUILT_IN;
  }
}

/** The reward the device's catalogue holds for mission `id`, or undefined for a mission it does not know. */
export function deviceMissionReward(id: string): number | undefined {
  let text: string | null = null;
  try {
    text = storage.getItem(StorageKey.catalogue);
  } catch {
    // Storage that cannot be read: the built-in catalogue.
  }
  if (seen?.text !== text) seen = { text, rewards: rewardsOf(text) };
  return seen.rewards.get(id);
}
