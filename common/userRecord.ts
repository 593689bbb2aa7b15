// The UserRecord: one document per account in the collection `users`, its fields' names and
// bounds, and the sentinels of a write. The rules every write is checked against are in
// recordRules.ts, so the app's first screen does not carry them.

export const USERS_COLLECTION = 'users';

export const LANGUAGES = ['English', 'Urdu / Hindi (Roman)', 'Español', 'العربية'] as const;
export type Language = (typeof LANGUAGES)[number];

export interface MiningState {
  isActive: boolean;
  startTime: number | null;
  minedThisSession: number;
  isBoosted: boolean;
  boostExpiry: number | null;
}

export const DEFAULT_MINING_STATE: MiningState = {
  isActive: false,
  startTime: null,
  minedThisSession: 0,
  isBoosted: false,
  boostExpiry: null,
};

export const BUILT_IN_TASK_IDS = ['task-twitter', 'task-telegram', 'task-youtube', 'task-retweet'] as const;
export type BuiltInTaskId = (typeof BUILT_IN_TASK_IDS)[number];

export interface TaskStatusEntry {
  id: string;
  status: string;
}

export interface UserRecord {
  uid: string;
  uniqueId: string;
  username: string;
  email: string;
  createdAt: number;
  balance: number;
  kexBalance: number;
  checkedIn: boolean;
  checkInCount: number;
  lastCheckInTs: number;
  lastSpinTs?: number;
  last50SpinTs?: number;
  last150SpinTs?: number;
  referralsCount: number;
  referredBy?: unknown;
  language?: string;
  tasks: TaskStatusEntry[];
  completedTasks?: Record<string, true>;
  miningState: Partial<MiningState> & { lastStartedTime?: number; boostStartTime?: number };
  miningStreak?: number;
  lastStreakDate?: string;
  lastBoxClaimTime?: number;
  emailVerified?: boolean;
}

/** Wire forms of the two sentinels the service resolves. */
export interface ServerTimestampSentinel {
  __op: 'serverTimestamp';
}
export interface IncrementSentinel {
  __op: 'increment';
  by: number;
}
export type Sentinel = ServerTimestampSentinel | IncrementSentinel;

export const serverTimestamp = (): ServerTimestampSentinel => ({ __op: 'serverTimestamp' });
export const increment = (by: number): IncrementSentinel => ({ __op: 'increment', by });

export function isSentinel(v: unknown): v is Sentinel {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && '__op' in v;
}

export const UNIQUE_ID_PATTERN = /^[a-z0-9_]{4,15}$/;
export const TASK_ID_PATTERN = /^[a-z0-9][a-z0-9_-]{0,63}$/;
export const STREAK_DATE_PATTERN = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/;

/** Largest amount of ZEVO a balance may hold; far above anything earnable. */
export const MAX_BALANCE = 1e12;
export const MAX_INCREMENT = 1_000;
export const MAX_TIME_MS = 8.64e15;
export const MAX_TASK_ENTRIES = 32;
export const MAX_COMPLETED_TASKS = 256;
export const MAX_LANGUAGE_LENGTH = 64;

export interface NewUserRecordInput {
  uid: string;
  uniqueId: string;
  name: string;
  email: string;
  createdAt: number;
}

/** The whole UserRecord of a newly registered account. */
export function newUserRecord(input: NewUserRecordInput): Record<string, unknown> {
  return {
    uid: input.uid,
    uniqueId: input.uniqueId,
    username: input.name.trim(),
    balance: 0,
    kexBalance: 0,
    checkedIn: false,
    checkInCount: 0,
    lastCheckInTs: 0,
    miningState: { isActive: false, startTime: null, minedThisSession: 0, isBoosted: false },
    referralsCount: 0,
    tasks: BUILT_IN_TASK_IDS.map((id) => ({ id, status: 'idle' })),
    email: input.email,
    createdAt: input.createdAt,
  };
}
