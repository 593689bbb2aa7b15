// What the service's processes and threads tell each other about accounts, for the live channel.
// The messages travel as plain data (between threads, between processes, through PostgreSQL's
// NOTIFY), so they are checked again wherever they arrive.
import type { RewardState } from '../../../common/rewardState';

export type LiveMessage =
  /** The account's record moved to version `v`; with `base` and `reward` the change is whole. */
  | { t: 'change'; uid: string; v: number; base?: number; reward?: RewardState }
  /** A stream of the account opened for session `sid` (at `at`, this stream's `id`): older ones may have to go. */
  | { t: 'open'; uid: string; sid: string; id: string; at: number }
  /** Sessions of the account ended: `only` that one, all but `except`, or all of them. */
  | { t: 'end'; uid: string; only?: string; except?: string }
  /** The catalogue moved to version `v`: every stream hears of it, whatever its account. */
  | { t: 'catalogue'; v: number }
  /** Messages may have been lost on the way here (the listening connection was down). */
  | { t: 'gap' };

const isText = (v: unknown, max: number): v is string => typeof v === 'string' && v.length > 0 && v.length <= max;
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The message `v` is, or null when it is none. */
export function asLiveMessage(v: unknown): LiveMessage | null {
  if (!isObject(v)) return null;
  if (v.t === 'gap') return { t: 'gap' };
  if (v.t === 'catalogue') return isCount(v.v) ? { t: 'catalogue', v: v.v } : null;
  if (!isText(v.uid, 128)) return null;
  if (v.t === 'change') {
    if (!isCount(v.v)) return null;
    const whole = isCount(v.base) && isObject(v.reward) && typeof v.reward.balance === 'number';
    return whole ? { t: 'change', uid: v.uid, v: v.v, base: v.base as number, reward: v.reward as unknown as RewardState } : { t: 'change', uid: v.uid, v: v.v };
  }
  if (v.t === 'open') {
    if (!isText(v.sid, 64) || !isText(v.id, 64) || !isCount(v.at)) return null;
    return { t: 'open', uid: v.uid, sid: v.sid, id: v.id, at: v.at };
  }
  if (v.t === 'end') {
    const m: LiveMessage = { t: 'end', uid: v.uid };
    if (v.only !== undefined) {
      if (!isText(v.only, 64)) return null;
      m.only = v.only;
    }
    if (v.except !== undefined) {
      if (!isText(v.except, 64)) return null;
      m.except = v.except;
    }
    return m;
  }
  return null;
}

/** What a process and its workers or threads say to each other about the live channel. */
export const LIVE_RELAY = 'zevo-live';
export interface LiveRelayMessage {
  kind: typeof LIVE_RELAY;
  m: LiveMessage;
}
export const isRelay = (x: unknown): x is LiveRelayMessage => typeof x === 'object' && x !== null && (x as { kind?: unknown }).kind === LIVE_RELAY;
