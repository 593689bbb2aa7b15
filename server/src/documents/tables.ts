// The documents' tables as Kysely sees them.

export interface UsersTable {
  uid: string;
  /** The public handle; null until the record is created with one. */
  unique_id: string | null;
  /** The UserRecord as JSON text. */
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
  /** Bumped on every write; guards read-modify-write against a concurrent writer. */
  version: number;
  created_at: number;
  updated_at: number;
}

/** One row per reward the service granted, for audit. */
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
