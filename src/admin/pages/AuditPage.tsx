// The audit log: every operator action, newest first, filtered by operator, action, target and
// time, and as CSV with the same filters.
import { useEffect, useState, type FormEvent } from 'react';
import { AUDIT_ACTIONS, AdminRoute, type AuditPage as Page, type AuditRow } from '../../../common/admin';
import { api } from '../platform';
import { errorText } from '../useLoad';
import { AuditTable } from './AccountPage';

/**
 * The filter as the form's fields hold it. An empty string means no restriction, and the two dates
 * are YYYY-MM-DD.
 */
interface Filter {
  operator: string;
  action: string;
  target: string;
  from: string;
  to: string;
}

/**
 * Builds the query for both the list and the CSV link, so the two cannot differ in what they
 * filter. Blank fields are left out rather than sent empty.
 */
function params(f: Filter): URLSearchParams {
  const p = new URLSearchParams();
  if (f.operator.trim()) p.set('operator', f.operator.trim());
  if (f.action) p.set('action', f.action);
  if (f.target.trim()) p.set('target', f.target.trim());
  if (f.from) p.set('from', String(Date.parse(`${f.from}T00:00:00Z`)));
  // The end is the start of the following UTC day, so that the chosen day is covered in full. With
  // both dates at 1970-01-02, `from` is 86,400,000 and `to` is 172,800,000.
  if (f.to) p.set('to', String(Date.parse(`${f.to}T00:00:00Z`) + 86_400_000));
  return p;
}

export function AuditPage() {
  const [filter, setFilter] = useState<Filter>({ operator: '', action: '', target: '', from: '', to: '' });
  // The filter last submitted, apart from the one being typed. 'Older rows' and the CSV link use
  // this one, so a half-edited field cannot mix rows of two filters in one table.
  const [applied, setApplied] = useState(filter);
  const [rows, setRows] = useState<AuditRow[]>([]);
  const [next, setNext] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);

  // Loads the first page when `before` is null and the next older one otherwise. A failure shows
  // its message and leaves the rows and the cursor as they were.
  const load = async (f: Filter, before: string | null) => {
    setError(null);
    try {
      const p = params(f);
      if (before) p.set('before', before);
      const page = await api<Page>('GET', `${AdminRoute.audit}?${p}`);
      // A first page replaces the rows of the former filter; an older page goes below those
      // already shown.
      setRows((r) => (before ? [...r, ...page.rows] : page.rows));
      setNext(page.next);
    } catch (e) {
      setError(errorText(e));
    }
  };
  // Runs on mount and again when `submit` hands over a new filter object. Typing changes `filter`
  // alone and loads nothing.
  useEffect(() => {
    void load(applied, null);
  }, [applied]);

  const set = (k: keyof Filter) => (e: { target: EventTarget | null }) => setFilter({ ...filter, [k]: (e.target as HTMLInputElement).value });
  const submit = (e: FormEvent) => {
    e.preventDefault();
    setApplied(filter);
  };

  return (
    <section>
      <h1>Audit log</h1>
      <form className="filters" onSubmit={submit}>
        <label className="field inline">
          <span>Operator id</span>
          <input value={filter.operator} onInput={set('operator')} />
        </label>
        <label className="field inline">
          <span>Action</span>
          <select value={filter.action} onChange={set('action')}>
            <option value="">Any</option>
            {AUDIT_ACTIONS.map((a) => (
              <option key={a} value={a}>
                {a}
              </option>
            ))}
          </select>
        </label>
        <label className="field inline">
          <span>Target (account or operator id)</span>
          <input value={filter.target} onInput={set('target')} />
        </label>
        <label className="field inline">
          <span>From</span>
          <input type="date" value={filter.from} onChange={set('from')} />
        </label>
        <label className="field inline">
          <span>To</span>
          <input type="date" value={filter.to} onChange={set('to')} />
        </label>
        <button type="submit" className="primary">
          Filter
        </button>
        <a className="button" href={`${AdminRoute.auditCsv}?${params(applied)}`} download>
          CSV
        </a>
      </form>
      {error && <p className="form-error">{error}</p>}
      <AuditTable rows={rows} />
      {next && (
        <button type="button" className="more" onClick={() => void load(applied, next)}>
          Older rows
        </button>
      )}
    </section>
  );
}
