/** True for a failed INSERT/UPDATE that hit a UNIQUE or PRIMARY KEY constraint, on either driver. */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

// PostgreSQL's classes of faults that pass: the connection or the server going away, the server
// refusing writes or connections for a while, lock waits that were cut, a transaction chosen as a
// deadlock's victim.
const PASSING_PG_CODES = new Set(['57P01', '57P02', '57P03', '53300', '53100', '53200', '25006', '40001', '40P01', '55P03', '57014', '58030']);
const PASSING_NET_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH']);
// SQLite: a full disk, a file that cannot be read or written for now, a lock held too long.
const PASSING_SQLITE = /^SQLITE_(FULL|BUSY|LOCKED|IOERR|READONLY|CANTOPEN|NOMEM|PROTOCOL)/;
const PASSING_MESSAGES = /Connection terminated|connection timeout|timeout exceeded when trying to connect|not queryable|The database is closed|Connection ended/i;

/**
 * True for a failure of the database itself, not of the request: it may pass, so the request is
 * answered 503 (and the device sends it again) rather than 500.
 */
export function isDatabaseUnavailable(err: unknown): boolean {
  for (let e: unknown = err, depth = 0; e && depth < 4; e = (e as { cause?: unknown }).cause, depth++) {
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string') {
      if (PASSING_PG_CODES.has(code) || code.startsWith('08') || PASSING_NET_CODES.has(code) || PASSING_SQLITE.test(code)) return true;
    }
    const message = (e as { message?: unknown }).message;
    if (typeof message === 'string' && PASSING_MESSAGES.test(message)) return true;
  }
  return false;
}

/** A deadlock's victim or a serialization failure on PostgreSQL: the same transaction may simply run again. */
export function isTransactionConflict(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === '40P01' || code === '40001';
}

/**
 * True for a write that named an account that is not there, on either driver. Every foreign key
 * of the schema points at `accounts`: such a write raced the account's deletion.
 */
export function isForeignKeyViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === '23503' || code === 'SQLITE_CONSTRAINT_FOREIGNKEY';
}
