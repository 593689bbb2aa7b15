// Abuse signals: the addresses with the most sign-ups on a day (and their accounts, to freeze
// together), and the referral codes whose invited accounts never mined after their first day.
import { useState } from 'react';
import {
  AdminAction,
  AdminRoute,
  can,
  type AccountSummary,
  type AddressSignupsPage,
  type MeAnswer,
  type ReferrerPage,
} from '../../../common/admin';
import { timeText, zevoText } from '../format';
import { Link } from '../Link';
import { api } from '../platform';
import { ReasonForm } from '../ReasonForm';
import { useLoad } from '../useLoad';
import { StateBadges } from './SearchPage';

/**
 * The current day in UTC as YYYY-MM-DD, the format a date input takes. It is both the first value
 * of the day field and what a cleared field falls back to.
 */
const today = () => new Date().toISOString().slice(0, 10);

/**
 * The accounts of one address, with one form that freezes those not yet frozen. `AbusePage` gives
 * it the address as its key, so choosing another address mounts a new card and no rows or
 * half-typed reason carry over.
 */
function AddressAccounts({ address, me }: { address: string; me: MeAnswer }) {
  // The address is escaped because it goes into a query string; an IPv6 address, for one, contains
  // colons.
  const loaded = useLoad(
    () => api<{ accounts: (AccountSummary & { signedUpAt: number })[]; next: string | null }>('GET', `${AdminRoute.abuseAddressAccounts}?address=${encodeURIComponent(address)}`),
    [address],
  );
  // Before the first answer, or after a failed first load, this is an empty list: the table shows
  // its head alone and the freeze form stays hidden.
  const rows = loaded.data?.accounts ?? [];
  // Taken from the loaded rows alone, so the button's count is what the operator sees: 100 rows of
  // which 3 are frozen give 'Freeze these 97'. When the answer has a `next`, accounts beyond this
  // list are not included.
  const unfrozen = rows.filter((a) => !a.frozen).map((a) => a.uid);
  return (
    <div className="card">
      <h3>Accounts from {address}</h3>
      {loaded.error && <p className="form-error">{loaded.error}</p>}
      <div className="table-wrap">
        <table className="table">
          <thead>
            <tr>
              <th>Unique id</th>
              <th>Signed up</th>
              <th className="num">Balance</th>
              <th>State</th>
            </tr>
          </thead>
          <tbody>
            {rows.map((a) => (
              <tr key={a.uid}>
                <td>
                  <Link to={`/admin/accounts/${encodeURIComponent(a.uid)}`}>{a.uniqueId ?? a.uid}</Link>
                </td>
                <td>{timeText(a.signedUpAt)}</td>
                <td className="num">{zevoText(a.balance)}</td>
                <td>
                  <StateBadges a={a} />
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      {loaded.data?.next && <p className="hint">Showing the newest 100.</p>}
      {can(me.operator.role, AdminAction.freeze) && unfrozen.length > 0 && (
        <ReasonForm
          label={`Freeze these ${unfrozen.length}`}
          reasonLabel="Reason (audit log, one row per account)"
          danger
          onSubmit={async (reason) => {
            // One call carries the whole list and a single reason. The reload comes after the
            // await, so a rejected call skips it; after a success the rows come back with their
            // new state, and with none left unfrozen the form goes away.
            await api('POST', `${AdminRoute.api}/abuse/freeze`, { uids: unfrozen, reason });
            loaded.reload();
          }}
        />
      )}
    </div>
  );
}

/**
 * Two independent loads feed the page, each with its own error line, so a failure of the address
 * table leaves the referral table usable and the other way round. The chosen address is separate
 * from the day: picking another day keeps the accounts card open, since its request does not
 * depend on the day.
 */
export function AbusePage({ me }: { me: MeAnswer }) {
  // The function itself is passed, not its result, so React calls it on the first render only.
  const [day, setDay] = useState(today);
  // Null until the operator presses 'Accounts' in a row; no card is drawn and no accounts are
  // requested before that.
  const [address, setAddress] = useState<string | null>(null);
  // Goes to the service as the `sort` parameter. The page draws the rows in the order they arrive
  // and does no sorting of its own.
  const [sort, setSort] = useState<'dormant' | 'invited'>('dormant');
  // `day` needs no escaping: it is either a date input's value or `today()`, both YYYY-MM-DD. It
  // is in the dependency list so that a new day loads again.
  const addresses = useLoad(() => api<AddressSignupsPage>('GET', `${AdminRoute.abuseAddresses}?day=${day}`), [day]);
  const referrers = useLoad(() => api<ReferrerPage>('GET', `${AdminRoute.abuseReferrers}?sort=${sort}`), [sort]);

  return (
    <section>
      <h1>Abuse signals</h1>
      <h2>Sign-ups per network address</h2>
      <div className="toolbar">
        <label className="field inline">
          <span>Day (UTC)</span>
          <input type="date" value={day} onChange={(e) => setDay((e.target as HTMLInputElement).value || today())} />
        </label>
      </div>
      {addresses.error && <p className="form-error">{addresses.error}</p>}
      {addresses.data && addresses.data.rows.length === 0 && <p className="page-status">No sign-ups that day.</p>}
      {addresses.data && addresses.data.rows.length > 0 && (
        <div className="table-wrap">
          <table className="table" data-testid="address-signups">
            <thead>
              <tr>
                <th>Address</th>
                <th className="num">Sign-ups ▼</th>
                <th />
              </tr>
            </thead>
            <tbody>
              {addresses.data.rows.map((r) => (
                <tr key={r.address}>
                  <td className="mono">{r.address}</td>
                  <td className="num">{r.signups}</td>
                  <td>
                    <button type="button" className="link-button" onClick={() => setAddress(r.address)}>
                      Accounts
                    </button>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
      {address && <AddressAccounts key={address} address={address} me={me} />}

      <h2>Referral trees</h2>
      <div className="toolbar">
        <div role="group" aria-label="Sort by" className="segmented">
          <button type="button" className={sort === 'dormant' ? 'current' : ''} aria-pressed={sort === 'dormant'} onClick={() => setSort('dormant')}>
            Never mined after day one
          </button>
          <button type="button" className={sort === 'invited' ? 'current' : ''} aria-pressed={sort === 'invited'} onClick={() => setSort('invited')}>
            Invited
          </button>
        </div>
      </div>
      {referrers.error && <p className="form-error">{referrers.error}</p>}
      {referrers.data && (
        <div className="table-wrap">
          <table className="table" data-testid="referrers">
            <thead>
              <tr>
                <th>Code</th>
                <th className="num">Invited</th>
                <th className="num">Mined after day one</th>
                <th className="num">Never did</th>
              </tr>
            </thead>
            <tbody>
              {referrers.data.rows.map((r) => (
                <tr key={r.code}>
                  <td>{r.uid ? <Link to={`/admin/accounts/${encodeURIComponent(r.uid)}`}>@{r.code}</Link> : `@${r.code}`}</td>
                  <td className="num">{r.invited}</td>
                  <td className="num">{r.kept}</td>
                  <td className="num">{r.dormant}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
    </section>
  );
}
