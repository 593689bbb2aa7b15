// The device's one copy of what the service holds for the account: the record's own part
// (identity, preferences), its reward state, and the version it was read at. It changes only when
// the service answers, never by a timer or a screen, and it is kept in storage so a start without
// a network shows it at once.
import type { RewardState } from '../../common/rewardState';

export interface CachedRecord {
  /** The entity tag of the read it came from; null once an answer changed it since. */
  etag: string | null;
  data: Record<string, unknown>;
  reward: RewardState;
  /**
   * The tag the copy had before answers changed its reward state: the live channel's events of
   * those same writes then move it on without a read.
   */
  answeredFrom?: string;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function isRewardState(v: unknown): v is RewardState {
  if (!isRecord(v)) return false;
  return typeof v.serverTime === 'number' && typeof v.balance === 'number' && isRecord(v.mining) && isRecord(v.streak) && isRecord(v.checkIn) && isRecord(v.box) && Array.isArray(v.missions);
}

/** A stored copy as it reads back, or null when there is none or it cannot be read. */
export function parseCachedRecord(text: string | null): CachedRecord | null {
  if (!text) return null;
  try {
    const v: unknown = JSON.parse(text);
    if (!isRecord(v) || !isRecord(v.data) || !isRewardState(v.reward)) return null;
    return { etag: typeof v.etag === 'string' ? v.etag : null, data: v.data, reward: v.reward, ...(typeof v.answeredFrom === 'string' ? { answeredFrom: v.answeredFrom } : {}) };
  } catch {
    return null;
  }
}

/**
 * The copy after an answer that carried a reward state: the newer of the two (by the service's
 * clock) wins, so an answer that crossed a later read does not take the device back.
 */
export function withRewardState(cache: CachedRecord | null, reward: RewardState): CachedRecord | null {
  if (!cache) return null;
  if (reward.serverTime < cache.reward.serverTime) return cache;
  const answeredFrom = cache.etag ?? cache.answeredFrom;
  return { etag: null, data: cache.data, reward, ...(answeredFrom ? { answeredFrom } : {}) };
}

/**
 * How far the service's clock runs ahead of the device's, from an answer stamped `serverTime`
 * that was asked at `sentAt` and came at `answeredAt` (both device time): the service stamped it
 * about halfway.
 */
export function clockOffsetOf(serverTime: number, sentAt: number, answeredAt: number): number {
  return Math.round(serverTime - (sentAt + answeredAt) / 2);
}

/** True for a reward state an answer carries (`result.state`). */
export function rewardStateOfAnswer(answer: unknown): RewardState | null {
  const state = isRecord(answer) ? answer.state : undefined;
  return isRewardState(state) ? state : null;
}
