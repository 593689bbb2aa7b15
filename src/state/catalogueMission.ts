// What the device's catalogue pays for a mission, for the view of a claim still on its way. Light
// on purpose: it is part of the start-up's code, where the catalogue's own module
// (state/catalogue.ts), which tells it the rewards of the catalogue the device holds, comes with
// the screens that draw it. Until then, the built-in missions' rewards.
import { BOUNTY_MISSIONS } from '../../common/rewards';

const BUILT_IN: ReadonlyMap<string, number> = new Map(BOUNTY_MISSIONS.map((m) => [m.id, m.reward]));
let held: ReadonlyMap<string, number> | null = null;

/** The rewards of the catalogue the device holds now (state/catalogue.ts), or null to forget them. */
export function setDeviceMissionRewards(rewards: ReadonlyMap<string, number> | null): void {
  held = rewards;
}

/** The reward the device's catalogue holds for mission `id`, or undefined for a mission it does not know. */
export const deviceMissionReward = (id: string): number | undefined => (held ?? BUILT_IN).get(id);
