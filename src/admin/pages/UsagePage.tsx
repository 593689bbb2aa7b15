// Usage at a glance: sign-ups, daily active accounts, points issued by kind and referrals, per
// day over 30 or 90 days, with the figures as CSV.
import { useMemo, useState } from 'react';
import { AdminRoute, type UsageAnswer } from '../../../common/admin';
import { UNITS_PER_ZEVO } from '../../../common/units';
import { colorOf, DayChart, type Series } from '../Chart';
import { timeText } from '../format';
import { api } from '../platform';
import { useLoad } from '../useLoad';

/**
 * Fetches one answer for the chosen period and draws tiles and charts from it. A period button
 * changes days, which makes useLoad fetch again and also changes the CSV link. The memo reshapes
 * the per-day records into one value list per chart, all in the same day order as the labels.
 */
export function UsagePage() {
  const [days, setDays] = useState(30);
  // days must be listed as a dependency: useLoad ignores a new load function by itself, so without
  // it the 90 days button would keep the 30-day figures.
  const loaded = useLoad(() => api<UsageAnswer>('GET', `${AdminRoute.usage}?days=${days}`), [days]);
  const data = loaded.data;
  const view = useMemo(() => {
    if (!data) return null;
    const labels = data.days.map((d) => d.day);
    // A day names only the kinds it has, so the kinds are gathered over all days. Days with {b, a}
    // and {a} give ['a', 'b']; sorting keeps the order independent of which day names a kind
    // first.
    const kinds = [...new Set(data.days.flatMap((d) => Object.keys(d.issued)))].sort();
    const one = (label: string, values: number[], i: number): Series[] => [{ label, values, color: colorOf(i) }];
    // A kind absent on a day counts as 0, so every line has one value per label. Colours 0 to 2
    // belong to the single-series charts, and kinds start at 3. With no days, today is undefined
    // and its tile shows 0.
    return {
      labels,
      signups: one('Sign-ups', data.days.map((d) => d.signups), 0),
      active: one('Active accounts', data.days.map((d) => d.active), 1),
      referrals: one('Referrals applied', data.days.map((d) => d.referrals), 2),
      issued: kinds.map((k, i) => ({ label: k, values: data.days.map((d) => (d.issued[k] ?? 0) / UNITS_PER_ZEVO), color: colorOf(i + 3) })),
      totals: {
        signups: data.days.reduce((n, d) => n + d.signups, 0),
        referrals: data.days.reduce((n, d) => n + d.referrals, 0),
        today: data.days[data.days.length - 1],
      },
    };
  }, [data]);

  return (
    <section>
      <h1>Usage</h1>
      <div className="toolbar">
        <div role="group" aria-label="Period" className="segmented">
          {[30, 90].map((n) => (
            <button key={n} type="button" className={days === n ? 'current' : ''} aria-pressed={days === n} onClick={() => setDays(n)}>
              {n} days
            </button>
          ))}
        </div>
        <a className="button" href={`${AdminRoute.usageCsv}?days=${days}`} download>
          CSV
        </a>
        {data && <span className="hint">Figures up to {timeText(data.rolledUpAt)}; days in UTC.</span>}
      </div>
      {loaded.error && <p className="form-error">{loaded.error}</p>}
      {view && (
        <>
          <dl className="tiles">
            <div>
              <dt>Sign-ups, {days} days</dt>
              <dd data-testid="signups-total">{view.totals.signups}</dd>
            </div>
            <div>
              <dt>Active today</dt>
              <dd>{view.totals.today?.active ?? 0}</dd>
            </div>
            <div>
              <dt>Referrals, {days} days</dt>
              <dd>{view.totals.referrals}</dd>
            </div>
          </dl>
          <div className="charts">
            <DayChart title="Sign-ups" days={view.labels} series={view.signups} bars />
            <DayChart title="Daily active accounts" days={view.labels} series={view.active} />
            <DayChart title="Points issued by kind (ZEVO)" days={view.labels} series={view.issued} />
            <DayChart title="Referrals applied" days={view.labels} series={view.referrals} bars />
          </div>
        </>
      )}
    </section>
  );
}
