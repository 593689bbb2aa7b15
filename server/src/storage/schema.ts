// The database's tables as Kysely sees them: the accounts' own plus the documents'.
import type { Generated } from 'kysely';
import type { AdTables } from '../ads/tables';
import type { DocumentTables } from '../documents/tables';
import type { PointsTables } from '../points/tables';
import type { IdempotencyTable } from '../http/idempotency';
import type { AdminTables } from '../admin/tables';
import type { CatalogueTables } from '../catalogue/tables';

export interface AccountsTable {
  uid: string;
  /** Trimmed and lower-cased. */
  email: string;
  password_hash: string;
  /** 0 or 1, so both drivers store it alike. */
  email_verified: number;
  created_at: number;
  /** Wrong passwords given to the delete route; past a setting it asks for a captcha. */
  delete_failures: Generated<number>;
  /** Moved on by every change of the password or the address. */
  credentials_version: Generated<number>;
}

/** One-time links of a verification mail (`verify`) or an address change (`email`). */
export interface AccountTokensTable {
  token_hash: string;
  uid: string;
  purpose: 'verify' | 'email';
  /** The address an `email` link moves the account to. */
  new_email: string | null;
  /** For an `email` link: the hash of the session that asked, which outlives the change. */
  session_hash: string | null;
  expires_at: number;
  used_at: number | null;
}

/** Unique ids of deleted accounts: others used them as referral codes, so nobody may take them. */
export interface RetiredUniqueIdsTable {
  unique_id: string;
  retired_at: number;
}

export interface SessionsTable {
  /** SHA-256 of the bearer token, hex. */
  token_hash: string;
  uid: string;
  expires_at: number;
  created_at: number;
  /** Last time the session was used, to a few minutes (kept by the activity roll-up). */
  last_used_at: number | null;
}

export interface ResetTokensTable {
  token_hash: string;
  uid: string;
  expires_at: number;
  used_at: number | null;
}

export interface CaptchaSpentTable {
  /** One key per solved challenge; a second insert of it fails. */
  key: string;
  expires_at: number;
}

/** One abuse-limit count per key (route or limiter, and client address or account). */
export interface RateLimitsTable {
  key: string;
  hits: number;
  /** When the count's window ends (ms). */
  reset_at: number;
}

export interface AccountTables {
  accounts: AccountsTable;
  sessions: SessionsTable;
  reset_tokens: ResetTokensTable;
  captcha_spent: CaptchaSpentTable;
  rate_limits: RateLimitsTable;
  idempotency_keys: IdempotencyTable;
  account_tokens: AccountTokensTable;
  retired_unique_ids: RetiredUniqueIdsTable;
}

export interface Database extends AccountTables, DocumentTables, PointsTables, AdminTables, AdTables, CatalogueTables {}
