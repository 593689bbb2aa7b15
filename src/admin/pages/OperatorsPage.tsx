// Operators (owners only): who may use the console, their roles, new ones with a one-time setup
// link, and ending their sessions.
import { useState, type FormEvent } from 'react';
import { AdminRoute, OPERATOR_ROLES, type MeAnswer, type OperatorLinkAnswer, type OperatorRoleValue, type OperatorRow } from '../../../common/admin';
import { timeText } from '../format';
import { api, ask } from '../platform';
import { errorText, useLoad } from '../useLoad';

/**
 * Each change to an operator goes through `act`, which reloads the table afterwards, so the rows
 * come from the service and are not patched locally. Role and disabled changes ask for a reason
 * first; signing out and making a new link do not. The operator's own row, matched by
 * `me.operator.id`, shows its role as plain text and has no Disable button, so nobody can demote
 * or lock themselves out from here.
 */
export function OperatorsPage({ me }: { me: MeAnswer }) {
  const loaded = useLoad(() => api<{ operators: OperatorRow[] }>('GET', AdminRoute.operators), []);
  const [email, setEmail] = useState('');
  const [role, setRole] = useState<OperatorRoleValue>('support');
  // Filled both by adding an operator and by "New setup link", so a second link replaces the first
  // on screen. It lives only in this component's state: the table's rows don't carry it, and
  // leaving the page loses it.
  const [link, setLink] = useState<OperatorLinkAnswer | null>(null);
  const [error, setError] = useState<string | null>(null);

  // Runs one change with shared error handling. The old message goes first, so an error on screen
  // belongs to the latest action. The reload comes after the await and is skipped when `fn`
  // rejects. Rejections end in the catch, which is why callers can drop the promise with `void`.
  const act = async (fn: () => Promise<unknown>) => {
    setError(null);
    try {
      await fn();
      loaded.reload();
    } catch (e) {
      setError(errorText(e));
    }
  };
  const add = (e: FormEvent) => {
    e.preventDefault();
    void act(async () => {
      // The await comes before both setters: if the request fails, no link is shown and the typed
      // address stays in the field to be corrected. On success the address is cleared but the
      // chosen role is kept for the next operator.
      setLink(await api<OperatorLinkAnswer>('POST', AdminRoute.operators, { email: email.trim(), role }));
      setEmail('');
    });
  };
  // A dismissed prompt and a blank answer both end as an empty string, which callers take as
  // "don't do it". So "  left the team " becomes "left the team" and goes ahead, while "   " sends
  // nothing.
  const reasonFor = (what: string) => ask(`Reason to ${what} (audit log)`)?.trim() ?? '';

  return (
    <section>
      <h1>Operators</h1>
      {error && (
        <p className="form-error" role="alert">
          {error}
        </p>
      )}
      {link && (
        <div className="card">
          <p>
            The setup link of <strong>{link.operator.email}</strong>, valid once until {timeText(link.expiresAt)}. Give it by a private channel: it is shown only now.
          </p>
          <p className="mono break">{link.link}</p>
        </div>
      )}
      <form className="filters" onSubmit={add}>
        <label className="field inline">
          <span>E-mail</span>
          <input type="email" value={email} onInput={(e) => setEmail((e.target as HTMLInputElement).value)} />
        </label>
        <label className="field inline">
          <span>Role</span>
          <select value={role} onChange={(e) => setRole((e.target as HTMLSelectElement).value as OperatorRoleValue)}>
            {OPERATOR_ROLES.map((r) => (
              <option key={r} value={r}>
                {r}
              </option>
            ))}
          </select>
        </label>
        <button type="submit" className="primary">
          Add operator
        </button>
      </form>
      <div className="table-wrap">
        <table className="table">
          <thead>
            <tr>
              <th>E-mail</th>
              <th>Role</th>
              <th>State</th>
              <th className="num">Sessions</th>
              <th>Added</th>
              <th />
            </tr>
          </thead>
          <tbody>
            {(loaded.data?.operators ?? []).map((o) => (
              <tr key={o.id}>
                <td>{o.email}</td>
                <td>
                  {o.id === me.operator.id ? (
                    o.role
                  ) : (
                    <select
                      aria-label={`Role of ${o.email}`}
                      value={o.role}
                      onChange={(e) => {
                        const next = (e.target as HTMLSelectElement).value;
                        const reason = reasonFor(`make ${o.email} ${next}`);
                        // The body names only the role and the reason, leaving `disabled` out,
                        // just as the button below leaves out the role.
                        if (reason) void act(() => api('POST', AdminRoute.operator(o.id), { role: next, reason }));
                      }}
                    >
                      {OPERATOR_ROLES.map((r) => (
                        <option key={r} value={r}>
                          {r}
                        </option>
                      ))}
                    </select>
                  )}
                </td>
                <td>{o.disabled ? 'disabled' : o.activated ? 'active' : 'waiting for setup'}</td>
                <td className="num">{o.sessions}</td>
                <td>{timeText(o.createdAt)}</td>
                <td className="row-actions">
                  {o.id !== me.operator.id && (
                    <button
                      type="button"
                      className="link-button"
                      onClick={() => {
                        const reason = reasonFor(`${o.disabled ? 'enable' : 'disable'} ${o.email}`);
                        // Sends the wanted state, not a request to flip it. A row loaded with
                        // `disabled: true` shows "Enable" and sends `disabled: false`, so the
                        // result matches the label that was clicked even if someone else changed
                        // the operator since the table was loaded.
                        if (reason) void act(() => api('POST', AdminRoute.operator(o.id), { disabled: !o.disabled, reason }));
                      }}
                    >
                      {o.disabled ? 'Enable' : 'Disable'}
                    </button>
                  )}
                  <button type="button" className="link-button" onClick={() => void act(() => api('POST', AdminRoute.operatorSignOut(o.id), {}))}>
                    Sign out everywhere
                  </button>
                  <button type="button" className="link-button" onClick={() => void act(async () => setLink(await api<OperatorLinkAnswer>('POST', AdminRoute.operatorLink(o.id), {})))}>
                    New setup link
                  </button>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </section>
  );
}
