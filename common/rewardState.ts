// The facts that decide an account's points, as the service holds them and sends them with every
// read and every answer of a reward call. The device keeps the last copy and draws from it; it
// never writes any of it. What runs out on the service's clock (a session, a boost, a day) is
// worked out here from those facts, never stored by the device.
import { dayInterval, dayStep, type DayInterval } from './days';
import { BOX_COOLDOWN_MS } from './rewards';
import { SESSION_MS, STREAK_DAYS, minedUnits } from './mining';

export interface RewardState {
  /** The service's clock when this state was read (ms): the device's clock is set against it. */
  serverTime: number;
  /** Units the account holds. */
  balance: number;
  mining: {
    /** Service time the running session started, null when none runs (a finished one runs until claimed). */
    startedAt: number | null;
    /** The referral count the session's rate was fixed at. */
    referrals: number;
    /** Service time the latest boost ends (it may lie in the past), null when none was granted. */
    boostEndsAt: number | null;
  };
  /** Accounts that applied this account's code: the rate of the next session. */
  referralsCount: number;
  /** Days in a row with a session started; the day of the last such start. */
  streak: { count: number; day: DayInterval | null };
  /** Day of the cycle of the last check-in, and that check-in's day. */
  checkIn: { count: number; day: DayInterval | null };
  /** Service time of the last mystery box. */
  box: { openedAt: number | null };
  /** Missions paid. */
  missions: string[];
  /** The code this account applied, null before one. */
  referredBy: string | null;
}

export const EMPTY_REWARD_STATE: RewardState = {
  serverTime: 0,
  balance: 0,
  mining: { startedAt: null, referrals: 0, boostEndsAt: null },
  referralsCount: 0,
  streak: { count: 0, day: null },
  checkIn: { count: 0, day: null },
  box: { openedAt: null },
  missions: [],
  referredBy: null,
};

/** What a session looks like at `now` (on the service's clock). */
export interface SessionView {
  running: boolean;
  /** Four hours have passed: it waits for its claim. */
  finished: boolean;
  /** Share of the session passed, 0 to 1. */
  progress: number;
  leftMs: number;
  minedUnits: number;
  /** Referral count of the rate: the session's own, or the next one's. */
  referrals: number;
  boostActive: boolean;
  boostLeftMs: number;
}

export function sessionView(s: RewardState, now: number): SessionView {
  const { startedAt, boostEndsAt } = s.mining;
  const boostLeftMs = boostEndsAt !== null && boostEndsAt > now ? boostEndsAt - now : 0;
  if (startedAt === null) {
    return { running: false, finished: false, progress: 0, leftMs: SESSION_MS, minedUnits: 0, referrals: s.referralsCount, boostActive: boostLeftMs > 0, boostLeftMs };
  }
  const elapsed = Math.max(0, now - startedAt);
  const finished = elapsed >= SESSION_MS;
  return {
    running: true,
    finished,
    progress: Math.min(1, elapsed / SESSION_MS),
    leftMs: Math.max(0, SESSION_MS - elapsed),
    minedUnits: minedUnits(startedAt, s.mining.referrals, boostEndsAt, now),
    referrals: s.mining.referrals,
    boostActive: boostLeftMs > 0,
    boostLeftMs,
  };
}

/** Whether a boost may be asked for now: a session runs and no boost does. */
export function canBoost(s: RewardState, now: number): boolean {
  const v = sessionView(s, now);
  return v.running && !v.finished && !v.boostActive;
}

/** Whether today's check-in (today in `zone`) has been taken. */
export function checkedInToday(s: RewardState, now: number, zone: string): boolean {
  return dayStep(s.checkIn.day, dayInterval(now, zone)) === 'same';
}

/** The streak as it stands today in `zone`: a missed day shows 0 until the next start. */
export function streakToday(s: RewardState, now: number, zone: string): number {
  return dayStep(s.streak.day, dayInterval(now, zone)) === 'later' ? 0 : Math.min(s.streak.count, STREAK_DAYS);
}

/** When the next box may be opened (service time), 0 when it may be now. */
export function boxOpensAt(s: RewardState): number {
  return s.box.openedAt === null ? 0 : s.box.openedAt + BOX_COOLDOWN_MS;
}
