// The documents' tables as Kysely sees them.

export interface UsersTable {
  uid: string;
  /** The public handle; null until the record is created with one. */
  unique_id: string | null;
  /** The record's own part as JSON text: identity and preferences; the service's facts are the columns. */
  data: string;
  /** The referral code the account applied (copy of `referredBy`), kept in a column so it can be counted. */
  referred_by: string | null;
  /** The service's own time of the running mining session's start (ms), null when none runs. */
  mining_started_at: number | null;
  /** Service time (ms) and IANA zone of the last daily check-in grant. */
  check_in_at: number | null;
  check_in_zone: string | null;
  /** Day of the current check-in cycle as the service counts it (0 before the first). */
  check_in_count: number;
  /** Units the account holds: the sum of its ledger, written only with a ledger entry. */
  balance: number;
  /** Service time (ms) at which the last boost ends, null when none was granted. */
  boost_ends_at: number | null;
  /** Service time (ms) of the last mystery box opened. */
  box_opened_at: number | null;
  /** The referral count the running session's rate was fixed at when it started. */
  mining_referrals: number;
  /** Days in a row with a session started, and the last such day (ms interval in its zone). */
  streak_count: number;
  streak_day_start: number | null;
  streak_day_end: number | null;
  /** The day (ms interval in its zone) of the last check-in grant. */
  check_in_day_start: number | null;
  check_in_day_end: number | null;
  /** Accounts that applied this account's unique id as their code. */
  referrals_count: number;
  /** JSON: when the user last changed each preference (service time, ms). */
  edits: string;
  /** The account's keyed writes in the current window: bounds the answers it may keep stored. */
  keyed_window_at: number;
  keyed_window_hits: number;
  /** When an operator froze the account (reward calls are refused), null when it is not frozen. */
  frozen_at: number | null;
  /** Bumped on every write; guards read-modify-write against a concurrent writer. */
  version: number;
  created_at: number;
  updated_at: number;
}

/** Rewards granted before the ledger existed; kept, no longer written. */
export interface GrantsTable {
  id: string;
  uid: string;
  kind: string;
  amount: number;
  at: number;
}

export interface DocumentTables {
  users: UsersTable;
  grants: GrantsTable;
}
