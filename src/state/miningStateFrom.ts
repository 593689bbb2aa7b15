// The mining fields of a record or a stored copy, each with its default when unusable.
import { DEFAULT_MINING_STATE, type MiningState } from '../../common/userRecord';

const numberOr = (v: unknown, fallback: number): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);
const timeOrNull = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** The five mining fields of a record, each taking its default when absent, null or of the wrong type. */
export function miningStateFrom(v: unknown): MiningState {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return { ...DEFAULT_MINING_STATE };
  const r = v as Record<string, unknown>;
  return {
    isActive: r.isActive === true,
    startTime: timeOrNull(r.startTime),
    minedThisSession: numberOr(r.minedThisSession, 0),
    isBoosted: r.isBoosted === true,
    boostExpiry: timeOrNull(r.boostExpiry),
  };
}
