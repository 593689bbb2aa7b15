// One account, everything about it: its record, state, ledger, sessions, referrals and audit
// rows, and what the operator's role may do to it.
import { useState, type FormEvent } from 'react';
import {
  AdminAction,
  AdminRoute,
  REASON_MAX,
  can,
  type AccountPageAnswer,
  type AdjustAnswer,
  type AdminLedgerEntry,
  type AdminLedgerPage,
  type AuditRow,
  type MeAnswer,
} from '../../../common/admin';
import { signedZevo, timeText, unitsFromZevo, zevoText } from '../format';
import { Link } from '../Link';
import { api, newRequestId } from '../platform';
import { ReasonForm } from '../ReasonForm';
import { errorText, useLoad } from '../useLoad';
import { StateBadges } from './SearchPage';

/**
 * Picks the one readable part of an entry's detail by its kind; a kind not named here, or an entry
 * without detail, gives an empty cell. A new kind of entry needs its own line to show more than
 * that.
 */
function detailText(e: AdminLedgerEntry): string {
  // The detail has no checked shape, so each field is read as unknown and passed through String or
  // Number, which take undefined without throwing.
  const d = e.detail as Record<string, unknown> | null;
  if (!d) return '';
  if (e.kind === 'adjustment') return String(d.reason ?? '');
  if (e.kind === 'checkin') return `day ${String(d.day)}`;
  // The title is preferred, and the task's id stands in for an entry that has no title.
  if (e.kind === 'mission') return String(d.title ?? d.taskId ?? '');
  if (e.kind === 'referral') return `@${String(d.code ?? '')}`;
  // A missing `boostedHours` becomes NaN, which is not above 0, so the boosted part is left out. 4
  // hours, 2 referrals and 1 boosted hour read '4 h, 2 referrals, 1 h boosted'.
  if (e.kind === 'mining') return `${String(d.hours)} h, ${String(d.referrals)} referrals${Number(d.boostedHours) > 0 ? `, ${String(d.boostedHours)} h boosted` : ''}`;
  return '';
}

/**
 * Used by the account page and by the audit log page; it draws rows in the order given. A target
 * becomes a link only when the action starts with 'account.', because a target may also be
 * something other than an account, such as an operator id, and the link leads to an account page.
 */
export function AuditTable({ rows }: { rows: AuditRow[] }) {
  if (rows.length === 0) return <p className="page-status">No rows.</p>;
  return (
    <div className="table-wrap">
      <table className="table" data-testid="audit-rows">
        <thead>
          <tr>
            <th>Time</th>
            <th>Operator</th>
            <th>Action</th>
            <th>Target</th>
            <th>Reason</th>
            <th>Change</th>
          </tr>
        </thead>
        <tbody>
          {rows.map((r) => (
            <tr key={r.id}>
              <td>{timeText(r.at)}</td>
              <td>{r.operatorEmail}</td>
              <td>{r.action}</td>
              <td>{r.target && r.action.startsWith('account.') ? <Link to={`/admin/accounts/${encodeURIComponent(r.target)}`}>{r.target}</Link> : (r.target ?? '—')}</td>
              <td>{r.reason ?? '—'}</td>
              <td className="mono">{r.change === null ? '—' : JSON.stringify(r.change)}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/**
 * Credits or debits an account. `submit` checks the amount, the limit and the reason in that order
 * and stops at the first that fails, so one message shows at a time. After a success the fields
 * are emptied and `onDone` lets the account page load the new balance and ledger.
 */
function AdjustForm({ uid, maxUnits, onDone }: { uid: string; maxUnits: number; onDone(): void }) {
  const [amount, setAmount] = useState('');
  const [reason, setReason] = useState('');
  const [note, setNote] = useState('');
  // Made once on mount and replaced only after a success, so a second try after a failed or lost
  // answer carries the same id as the first. Making the id inside `submit` would break that.
  const [requestId, setRequestId] = useState(newRequestId);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [done, setDone] = useState<string | null>(null);
  const submit = async (e: FormEvent) => {
    e.preventDefault();
    // A second submit while the call is running sends nothing.
    if (busy) return;
    const units = unitsFromZevo(amount);
    // Null is text that is no amount, and 0 would change nothing. Both are refused here, before
    // any call.
    if (units === null || units === 0) return setError('Type an amount in ZEVO, with at most four decimals; negative for a debit.');
    // The limit holds for debits too, hence the absolute value: with `maxUnits` at 1,000,000,
    // '-100.0001' is -1,000,001 units and is refused, while '-100' passes.
    if (Math.abs(units) > maxUnits) return setError(`At most ${zevoText(maxUnits)} either way.`);
    // Counted after trimming, so three spaces are no reason.
    if (reason.trim().length < 3) return setError('Write the reason the user will read (at least 3 characters).');
    setBusy(true);
    setError(null);
    setDone(null);
    try {
      // The amount goes out in signed whole units, not in ZEVO as typed: '-2.5' is sent as
      // -25,000.
      const r = await api<AdjustAnswer>('POST', AdminRoute.adjust(uid), { amount: units, reason: reason.trim(), note: note.trim(), requestId });
      setDone(`Done: ${signedZevo(units)}, balance now ${zevoText(r.balance)}.`);
      setAmount('');
      setReason('');
      setNote('');
      // The next adjustment is a new one and must not share the id of the one just made.
      setRequestId(newRequestId());
      onDone();
    } catch (err) {
      setError(errorText(err));
    } finally {
      // Runs after a failure as well; otherwise the button would stay disabled and the operator
      // could not try again.
      setBusy(false);
    }
  };
  return (
    <form className="action-form" onSubmit={submit} data-testid="adjust-form">
      <h3>Adjust points</h3>
      <label className="field">
        <span>Amount in ZEVO (negative to debit)</span>
        <input inputMode="decimal" value={amount} onInput={(e) => setAmount((e.target as HTMLInputElement).value)} />
      </label>
      <label className="field">
        <span>Reason, shown to the user in their history</span>
        <input value={reason} maxLength={REASON_MAX} onInput={(e) => setReason((e.target as HTMLInputElement).value)} />
      </label>
      <label className="field">
        <span>Note for the audit log (optional)</span>
        <input value={note} maxLength={500} onInput={(e) => setNote((e.target as HTMLInputElement).value)} />
      </label>
      <button type="submit" className="primary" disabled={busy}>
        {busy ? 'Working…' : 'Adjust'}
      </button>
      {error && (
        <p className="form-error" role="alert">
          {error}
        </p>
      )}
      {done && <p className="form-done">{done}</p>}
    </form>
  );
}

/**
 * Starts from the page that came with the account and appends older ones on request. The account
 * page builds its key from the uid and the newest entry's id, so an adjustment that adds an entry
 * mounts a fresh ledger and drops the older pages already fetched.
 */
function Ledger({ uid, first }: { uid: string; first: AdminLedgerPage }) {
  // `first` is read on mount only; a changed prop alone would not show, which is why the key above
  // matters.
  const [pages, setPages] = useState<AdminLedgerPage[]>([first]);
  // The list starts with one page and only grows, so there is a last page to assert. Its `next` is
  // the cursor for older entries, and a null one hides the button.
  const next = pages[pages.length - 1]!.next;
  const more = async () => {
    if (!next) return;
    const page = await api<AdminLedgerPage>('GET', `${AdminRoute.accountLedger(uid)}?before=${next}`);
    setPages((p) => [...p, page]);
  };
  // Pages are joined in the order they were fetched, so older entries land below the newer ones.
  const entries = pages.flatMap((p) => p.entries);
  if (entries.length === 0) return <p className="page-status">No entries.</p>;
  return (
    <>
      <div className="table-wrap">
        <table className="table" data-testid="ledger">
          <thead>
            <tr>
              <th>Time</th>
              <th>Kind</th>
              <th>Reason</th>
              <th className="num">Amount</th>
              <th className="num">Balance after</th>
            </tr>
          </thead>
          <tbody>
            {entries.map((e) => (
              <tr key={e.id} data-kind={e.kind}>
                <td>{timeText(e.at)}</td>
                <td>{e.kind}</td>
                <td>{detailText(e)}</td>
                <td className={e.amount < 0 ? 'num debit' : 'num'}>{signedZevo(e.amount)}</td>
                <td className="num">{zevoText(e.balanceAfter)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      {next && (
        <button type="button" className="more" onClick={() => void more()}>
          Older entries
        </button>
      )}
    </>
  );
}

/**
 * Loads one account and draws what its state and the operator's role allow. A deleted account
 * loses the actions, sessions, invited accounts and record, but keeps its facts, its ledger and,
 * for roles that may see it, its audit rows.
 */
export function AccountPage({ uid, me }: { uid: string; me: MeAnswer }) {
  const loaded = useLoad(() => api<AccountPageAnswer>('GET', AdminRoute.account(uid)), [uid]);
  const role = me.operator.role;
  // Both returns also ask for missing data. A reload with earlier data in hand therefore keeps the
  // page mounted, and with it the text and the 'Done' line in its forms.
  if (loaded.loading && !loaded.data) return <p className="page-status">Loading…</p>;
  if (loaded.error && !loaded.data) return <p className="form-error">{loaded.error}</p>;
  // Rests on `useLoad` being in one of three states: loading, failed or holding data. The two
  // returns above take the first two.
  const page = loaded.data!;
  const a = page.account;
  // An account may have no record; the empty object lets the language be read without a check and
  // shown as a dash. The raw JSON further down prints `page.record` itself, so null stays visible
  // there.
  const record = page.record ?? {};
  // Gates the actions and the live-account sections below, ahead of any check of the role.
  const live = !a.deleted;

  return (
    <section className="account" data-testid="account-page">
      <header className="account-head">
        <h1>
          {a.uniqueId ? `@${a.uniqueId}` : a.uid} <StateBadges a={a} />
        </h1>
        <dl className="facts">
          <dt>Account id</dt>
          <dd className="mono">{a.uid}</dd>
          <dt>E-mail</dt>
          <dd>{a.email ?? '— (deleted)'}</dd>
          <dt>Name</dt>
          <dd>{a.username ?? '—'}</dd>
          <dt>Balance</dt>
          <dd data-testid="balance">{zevoText(a.balance)}</dd>
          <dt>Signed up</dt>
          <dd>{timeText(a.createdAt)}</dd>
          <dt>Last active</dt>
          <dd>{a.lastActiveDay ?? '—'}</dd>
          {a.frozenAt !== null && (
            <>
              <dt>Frozen since</dt>
              <dd>{timeText(a.frozenAt)}</dd>
            </>
          )}
          {a.deletedAt !== null && (
            <>
              <dt>Deleted</dt>
              <dd>{timeText(a.deletedAt)} (its ids stay reserved; its ledger is kept for the audit)</dd>
            </>
          )}
          <dt>Invited by</dt>
          <dd>{page.referredBy ? page.referredBy.uid ? <Link to={`/admin/accounts/${encodeURIComponent(page.referredBy.uid)}`}>@{page.referredBy.code}</Link> : `@${page.referredBy.code}` : '—'}</dd>
          <dt>Invited</dt>
          <dd>{page.invited.count}</dd>
          <dt>Language</dt>
          <dd>{typeof record.language === 'string' ? record.language : '—'}</dd>
        </dl>
      </header>

      {live && (
        <div className="actions">
          {can(role, AdminAction.adjustPoints) && <AdjustForm uid={uid} maxUnits={me.adjustMaxUnits} onDone={loaded.reload} />}
          {can(role, AdminAction.freeze) && !a.frozen && (
            <ReasonForm
              label="Freeze"
              reasonLabel="Reason for freezing (audit log)"
              danger
              testId="freeze-form"
              onSubmit={async (reason) => {
                // The reload after the call brings back the new `frozen` state, which swaps this
                // form for the unfreeze form. A rejected call throws past the reload.
                await api('POST', AdminRoute.freeze(uid), { reason });
                loaded.reload();
              }}
            >
              <h3>Freeze</h3>
              <p className="hint">Reward calls are refused with a message naming {me.supportEmail}; sign-in and the user’s data stay.</p>
            </ReasonForm>
          )}
          {can(role, AdminAction.unfreeze) && a.frozen && (
            <ReasonForm
              label="Unfreeze"
              reasonLabel="Reason for unfreezing (audit log)"
              testId="unfreeze-form"
              onSubmit={async (reason) => {
                // The counterpart of freezing: once reloaded with `frozen` false, the page offers
                // the freeze form again.
                await api('POST', AdminRoute.unfreeze(uid), { reason });
                loaded.reload();
              }}
            >
              <h3>Unfreeze</h3>
            </ReasonForm>
          )}
          {can(role, AdminAction.signOutAccount) && (
            <ReasonForm
              label="Sign out everywhere"
              reasonLabel="Reason (audit log)"
              danger
              onSubmit={async (reason) => {
                // Reloaded so that the sessions table below shows what is left after the sign-out.
                await api('POST', AdminRoute.signOutAccount(uid), { reason });
                loaded.reload();
              }}
            >
              <h3>Sessions</h3>
            </ReasonForm>
          )}
          {can(role, AdminAction.resendVerification) && !a.emailVerified && (
            <ReasonForm label="Send the verification mail again" reasonLabel="Reason (audit log)" onSubmit={(reason) => api('POST', AdminRoute.resendVerification(uid), { reason })}>
              <h3>Address</h3>
            </ReasonForm>
          )}
        </div>
      )}

      <h2>Ledger</h2>
      <Ledger key={`${uid}:${page.ledger.entries[0]?.id ?? ''}`} uid={uid} first={page.ledger} />

      {live && (
        <>
          <h2>Sessions</h2>
          {page.sessions.length === 0 ? (
            <p className="page-status">No live session.</p>
          ) : (
            <div className="table-wrap">
              <table className="table">
                <thead>
                  <tr>
                    <th>Session</th>
                    <th>Started</th>
                    <th>Last used</th>
                    <th>Ends</th>
                  </tr>
                </thead>
                <tbody>
                  {page.sessions.map((s) => (
                    <tr key={s.id}>
                      <td className="mono">{s.id}…</td>
                      <td>{timeText(s.createdAt)}</td>
                      <td>{timeText(s.lastUsedAt)}</td>
                      <td>{timeText(s.expiresAt)}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </div>
          )}

          <h2>Invited accounts ({page.invited.count})</h2>
          {page.invited.accounts.length === 0 ? (
            <p className="page-status">None.</p>
          ) : (
            <ul className="plain-list">
              {page.invited.accounts.map((i) => (
                <li key={i.uid}>
                  <Link to={`/admin/accounts/${encodeURIComponent(i.uid)}`}>{i.uniqueId ? `@${i.uniqueId}` : i.uid}</Link> · {timeText(i.createdAt)} ·{' '}
                  {i.minedLater ? 'mined after its first day' : 'never mined after its first day'}
                </li>
              ))}
            </ul>
          )}

          <h2>Record</h2>
          <pre className="record">{JSON.stringify({ record: page.record, reward: page.reward }, null, 2)}</pre>
        </>
      )}

      {can(role, AdminAction.viewAudit) && (
        <>
          <h2>Audit</h2>
          <AuditTable rows={page.audit} />
        </>
      )}
    </section>
  );
}
