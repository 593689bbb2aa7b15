// The operators' tables as Kysely sees them.
import type { Generated } from 'kysely';
import type { OperatorRoleValue } from '../../../common/admin';

export interface OperatorsTable {
  id: string;
  /** Trimmed and lower-cased. */
  email: string;
  role: OperatorRoleValue;
  password_hash: string | null;
  /** Base32; null until set up. */
  totp_secret: string | null;
  /**
   * `Generated` means the database supplies a value when an insert leaves the column out.
   */
  totp_last_step: Generated<number>;
  /** JSON list of SHA-256 hashes of the recovery codes not yet used. */
  recovery_hashes: Generated<string>;
  created_at: number;
  activated_at: number | null;
  disabled_at: number | null;
}

export interface OperatorLinksTable {
  token_hash: string;
  operator_id: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
  pending_secret: string | null;
}

export interface OperatorSessionsTable {
  /** SHA-256 of the cookie's token, hex. */
  token_hash: string;
  operator_id: string;
  created_at: number;
  expires_at: number;
  last_seen_at: number;
}

/**
 * The email is stored beside the id, so an entry can be read without joining `operators`.
 */
export interface AuditLogTable {
  id: Generated<number>;
  at: number;
  operator_id: string;
  operator_email: string;
  action: string;
  /** The account id or operator id acted on. */
  target: string | null;
  reason: string | null;
  /** JSON of what changed. */
  change: string | null;
}

export interface DeletedAccountsTable {
  uid: string;
  unique_id: string | null;
  referred_by: string | null;
  created_at: number;
  deleted_at: number;
  balance: number;
}

/**
 * `id` is not `Generated` here, unlike in the audit log: an insert has to bring it along.
 */
export interface DeletedLedgerTable {
  id: number;
  uid: string;
  kind: string;
  ref: string;
  amount: number;
  balance_after: number;
  at: number;
  detail: string | null;
}

/**
 * One row per sign-up, written in the same transaction that raises the count in
 * `signup_addresses`.
 */
export interface AccountSignupsTable {
  uid: string;
  address: string;
  at: number;
}

/**
 * One row per day and address: the first sign-up writes 1, the third makes it 3.
 */
export interface SignupAddressesTable {
  day: number;
  address: string;
  signups: number;
}

export interface AccountActivityTable {
  uid: string;
  day: number;
}

/**
 * One row per day and metric. The roll-up adds to `issued:` and `debited:` metrics, the latter
 * with negative values, but overwrites `signups`.
 */
export interface UsageDailyTable {
  day: number;
  metric: string;
  value: number;
}

/**
 * For the ledger's mark, `value` is the last ledger id counted and `at` the time of that run, with
 * 0 before the first.
 */
export interface RollupMarksTable {
  name: string;
  value: number;
  at: number;
}

/**
 * An update sets `dormant` to `invited` less `kept`: 10 and 4 give 6.
 */
export interface ReferrerStatsTable {
  code: string;
  invited: number;
  kept: number;
  dormant: number;
}

/**
 * A row means the account has already been counted in `kept`; inserting it again returns nothing,
 * so it counts once.
 */
export interface LateMinersTable {
  uid: string;
}

export interface AdminTables {
  operators: OperatorsTable;
  operator_links: OperatorLinksTable;
  operator_sessions: OperatorSessionsTable;
  audit_log: AuditLogTable;
  deleted_accounts: DeletedAccountsTable;
  deleted_ledger: DeletedLedgerTable;
  account_signups: AccountSignupsTable;
  signup_addresses: SignupAddressesTable;
  account_activity: AccountActivityTable;
  usage_daily: UsageDailyTable;
  rollup_marks: RollupMarksTable;
  referrer_stats: ReferrerStatsTable;
  late_miners: LateMinersTable;
}
