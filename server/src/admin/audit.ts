// The audit log: one row per operator action, written in the transaction of its effect. The
// database refuses to change or remove a row (see the migration's triggers).
import type { Kysely, Transaction } from 'kysely';
import type { AuditActionValue, AuditPage, AuditRow } from '../../../common/admin';
import type { Database } from '../storage/schema';

type Db = Kysely<Database> | Transaction<Database>;

export interface Actor {
  id: string;
  email: string;
}

export interface AuditEntry {
  action: AuditActionValue;
  target?: string | null;
  reason?: string | null;
  change?: unknown;
}

export async function writeAudit(db: Db, actor: Actor, e: AuditEntry, now: number): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      at: now,
      operator_id: actor.id,
      operator_email: actor.email,
      action: e.action,
      target: e.target ?? null,
      reason: e.reason ?? null,
      change: e.change === undefined ? null : JSON.stringify(e.change),
    })
    .execute();
}

export interface AuditFilter {
  operator?: string;
  action?: string;
  target?: string;
  from?: number;
  to?: number;
}

function parseChange(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

type StoredRow = { id: number; at: number; operator_id: string; operator_email: string; action: string; target: string | null; reason: string | null; change: string | null };

const toRow = (r: StoredRow): AuditRow => ({
  id: String(r.id),
  at: Number(r.at),
  operatorId: r.operator_id,
  operatorEmail: r.operator_email,
  action: r.action as AuditActionValue,
  target: r.target,
  reason: r.reason,
  change: parseChange(r.change),
});

/** Newest first, below the row `before`; each filter narrows it and has an index of its own. */
function filtered(db: Db, f: AuditFilter, before: number | null) {
  let q = db.selectFrom('audit_log').select(['id', 'at', 'operator_id', 'operator_email', 'action', 'target', 'reason', 'change']);
  if (f.operator) q = q.where('operator_id', '=', f.operator);
  if (f.action) q = q.where('action', '=', f.action);
  if (f.target) q = q.where('target', '=', f.target);
  if (f.from !== undefined) q = q.where('at', '>=', f.from);
  if (f.to !== undefined) q = q.where('at', '<', f.to);
  if (before !== null) q = q.where('id', '<', before);
  return q.orderBy('id', 'desc');
}

export async function auditPage(db: Db, f: AuditFilter, before: number | null, limit: number): Promise<AuditPage> {
  const rows = (await filtered(db, f, before).limit(limit + 1).execute()) as StoredRow[];
  const page = rows.slice(0, limit).map(toRow);
  return { rows: page, next: rows.length > limit ? page[page.length - 1]!.id : null };
}

/** Every row the filter selects, newest first, in pages (an export never holds the whole log). */
export async function* auditRows(db: Db, f: AuditFilter, most: number): AsyncGenerator<AuditRow> {
  let before: number | null = null;
  let given = 0;
  while (given < most) {
    const rows = (await filtered(db, f, before).limit(Math.min(1000, most - given)).execute()) as StoredRow[];
    if (rows.length === 0) return;
    for (const r of rows) yield toRow(r);
    given += rows.length;
    before = Number(rows[rows.length - 1]!.id);
  }
}

/** A CSV field: quoted when it holds a separator, a quote or a line break; a leading formula sign is defused. */
export function csvField(v: unknown): string {
  let s = v === null || v === undefined ? '' : typeof v === 'string' ? v : typeof v === 'number' ? String(v) : JSON.stringify(v);
  // A spreadsheet runs a text cell that starts with one of these as a formula.
  if (typeof v === 'string' && /^[=+\-@\t\r]/.test(s)) s = `'${s}`;
  return /[",\r\n]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s;
}

export const csvLine = (fields: unknown[]) => fields.map(csvField).join(',') + '\r\n';

export const AUDIT_CSV_HEADER = ['id', 'time', 'operator_id', 'operator_email', 'action', 'target', 'reason', 'change'];

export const auditCsvLine = (r: AuditRow) =>
  csvLine([r.id, new Date(r.at).toISOString(), r.operatorId, r.operatorEmail, r.action, r.target, r.reason, r.change]);
