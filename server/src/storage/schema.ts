// The database's tables as Kysely sees them: the accounts' own plus the documents'.
import type { DocumentTables } from '../documents/tables';
import type { PointsTables } from '../points/tables';

export interface AccountsTable {
  uid: string;
  /** Trimmed and lower-cased. */
  email: string;
  password_hash: string;
  /** 0 or 1, so both drivers store it alike. */
  email_verified: number;
  created_at: number;
}

export interface SessionsTable {
  /** SHA-256 of the bearer token, hex. */
  token_hash: string;
  uid: string;
  expires_at: number;
  created_at: number;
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
}

export interface Database extends AccountTables, DocumentTables, PointsTables {}
