// Finding an account: by unique id, e-mail (exact or by its beginning) or account id.
import { useState, type FormEvent } from 'react';
import { AdminRoute, type AccountSearchAnswer, type AccountSummary } from '../../../common/admin';
import { zevoText, timeText } from '../format';
import { Link } from '../Link';
import { api, currentQuery, navigate } from '../platform';
import { errorText } from '../useLoad';

/**
 * The values are what the service receives as `by` and what the address keeps; the labels are only
 * for show. Changing a value would break addresses that already carry it, while a label can be
 * reworded freely.
 */
const FIELDS = [
  { value: 'auto', label: 'Any' },
  { value: 'uniqueId', label: 'Unique id' },
  { value: 'email', label: 'E-mail' },
  { value: 'uid', label: 'Account id' },
] as const;

/**
 * Deleted and frozen are independent, so an account that is both gets two badges. The e-mail badge
 * is left out once the account is deleted; any other account has exactly one, "verified" or "not
 * verified".
 */
export function StateBadges({ a }: { a: Pick<AccountSummary, 'frozen' | 'deleted' | 'emailVerified'> }) {
  return (
    <span className="badges">
      {a.deleted && <span className="badge deleted">deleted</span>}
      {a.frozen && <span className="badge frozen">frozen</span>}
      {!a.deleted && <span className={a.emailVerified ? 'badge ok' : 'badge muted'}>{a.emailVerified ? 'verified' : 'not verified'}</span>}
    </span>
  );
}

/**
 * The form's state starts from the address, and `run` writes each new search back there, so the
 * address describes the search on screen. `rows` is null until a first answer arrives, which keeps
 * "No account matches." from showing before anything was searched.
 */
export function SearchPage() {
  const initial = currentQuery();
  const [q, setQ] = useState(initial.get('q') ?? '');
  const [by, setBy] = useState(initial.get('by') ?? 'auto');
  // Only the literal "exact" ticks the box; a missing or different `match` means a search by
  // prefix.
  const [exact, setExact] = useState(initial.get('match') === 'exact');
  const [rows, setRows] = useState<AccountSummary[] | null>(null);
  // The service's mark for where the next page begins. It is passed back as it came, and null
  // hides the "More" button.
  const [next, setNext] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // Serves both a new search (`after` null) and the next page (`after` set to the last answer's
  // `next`).
  const run = async (after: string | null) => {
    // A blank query stops before any state changes, so earlier results stay on screen.
    if (!q.trim()) return;
    setBusy(true);
    setError(null);
    try {
      const params = new URLSearchParams({ q: q.trim(), by, match: exact ? 'exact' : 'prefix' });
      // The address is written before `after` joins the parameters, and only for a new search. It
      // therefore reads like `/admin?q=ann&by=auto&match=prefix` and never holds a position in the
      // middle of the results.
      if (!after) navigate(`/admin?${params}`, true);
      if (after) params.set('after', after);
      const r = await api<AccountSearchAnswer>('GET', `${AdminRoute.accounts}?${params}`);
      // A new search replaces the list, a further page is added to its end: 20 rows and then 15
      // more make 35. The updater form appends to the latest rows, not to those captured when the
      // request began.
      setRows((before) => (after && before ? [...before, ...r.accounts] : r.accounts));
      setNext(r.next);
    } catch (e) {
      // `rows` and `next` are left alone on failure, so after a failed "More" the list is still
      // there and the button can be pressed again.
      setError(errorText(e));
    } finally {
      // Runs on success and failure alike; otherwise one error would leave both "Search" and
      // "More" disabled.
      setBusy(false);
    }
  };
  const submit = (e: FormEvent) => {
    e.preventDefault();
    void run(null);
  };

  return (
    <section>
      <h1>Accounts</h1>
      <form className="search" onSubmit={submit} role="search">
        <input
          aria-label="Search accounts"
          placeholder="Unique id, e-mail or account id"
          value={q}
          onInput={(e) => setQ((e.target as HTMLInputElement).value)}
          autoFocus
        />
        <select aria-label="Search by" value={by} onChange={(e) => setBy((e.target as HTMLSelectElement).value)}>
          {FIELDS.map((f) => (
            <option key={f.value} value={f.value}>
              {f.label}
            </option>
          ))}
        </select>
        <label className="check">
          <input type="checkbox" checked={exact} onChange={(e) => setExact((e.target as HTMLInputElement).checked)} /> exact
        </label>
        <button type="submit" className="primary" disabled={busy}>
          Search
        </button>
      </form>
      {error && (
        <p className="form-error" role="alert">
          {error}
        </p>
      )}
      {rows && rows.length === 0 && <p className="page-status">No account matches.</p>}
      {rows && rows.length > 0 && (
        <div className="table-wrap">
          <table className="table" data-testid="search-results">
            <thead>
              <tr>
                <th>Unique id</th>
                <th>E-mail</th>
                <th>Name</th>
                <th className="num">Balance</th>
                <th>Signed up</th>
                <th>State</th>
              </tr>
            </thead>
            <tbody>
              {rows.map((a) => (
                <tr key={a.uid}>
                  <td>
                    <Link to={`/admin/accounts/${encodeURIComponent(a.uid)}`}>{a.uniqueId ?? a.uid}</Link>
                  </td>
                  <td>{a.email ?? '—'}</td>
                  <td>{a.username ?? '—'}</td>
                  <td className="num">{zevoText(a.balance)}</td>
                  <td>{timeText(a.createdAt)}</td>
                  <td>
                    <StateBadges a={a} />
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
      {next && (
        <button type="button" className="more" disabled={busy} onClick={() => void run(next)}>
          More
        </button>
      )}
    </section>
  );
}
