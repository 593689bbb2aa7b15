// The console's frame: who is signed in, the pages their role may open, and the sign-in and
// setup pages for everyone else.
import { useCallback, useEffect, useState } from 'react';
import { AdminAction, AdminRoute, SETUP_PATH, can, type MeAnswer } from '../../common/admin';
import { Link } from './Link';
import { api, currentPath, navigate, onPathChange, onSignedOut } from './platform';
import { AccountPage } from './pages/AccountPage';
import { AbusePage } from './pages/AbusePage';
import { AuditPage } from './pages/AuditPage';
import { CataloguePage } from './pages/CataloguePage';
import { OperatorsPage } from './pages/OperatorsPage';
import { SearchPage } from './pages/SearchPage';
import { SetupPage } from './pages/SetupPage';
import { SignInPage } from './pages/SignInPage';
import { UsagePage } from './pages/UsagePage';

/**
 * `me` exists only in the signed-in state, so code has to rule out the other two before it can
 * read the operator or the role.
 */
type Session = { state: 'loading' } | { state: 'signed-out' } | { state: 'signed-in'; me: MeAnswer };

/**
 * The header shows an entry only if the role holds its `action`. The page choice in Console tests
 * the same actions again, because a path can also be typed by hand: a new page needs a line in
 * both places.
 */
const NAV = [
  { to: '/admin', label: 'Accounts', action: AdminAction.viewAccounts },
  { to: '/admin/usage', label: 'Usage', action: AdminAction.viewUsage },
  { to: '/admin/abuse', label: 'Abuse', action: AdminAction.viewAbuse },
  { to: '/admin/catalogue', label: 'Catalogue', action: AdminAction.viewCatalogue },
  { to: '/admin/audit', label: 'Audit log', action: AdminAction.viewAudit },
  { to: '/admin/operators', label: 'Operators', action: AdminAction.manageOperators },
] as const;

export function Console() {
  const [path, setPath] = useState(currentPath());
  const [session, setSession] = useState<Session>({ state: 'loading' });
  useEffect(() => onPathChange(() => setPath(currentPath())), []);
  // A sign-out reported by the platform module, whichever call led to it, replaces the current
  // page with the sign-in form.
  useEffect(() => onSignedOut(() => setSession({ state: 'signed-out' })), []);

  // Both outcomes leave the loading state: an answer signs the operator in, and a rejection of any
  // kind shows the sign-in form. The empty dependency list keeps this function the same between
  // renders; otherwise the effect below would ask again after each one.
  const loadMe = useCallback(() => {
    api<MeAnswer>('GET', AdminRoute.me).then(
      (me) => setSession({ state: 'signed-in', me }),
      () => setSession({ state: 'signed-out' }),
    );
  }, []);
  const onSetup = path === SETUP_PATH;
  // Setup needs no session, so none is asked for there. When setup navigates to /admin, `onSetup`
  // turns false and this effect runs again, which loads the operator then.
  useEffect(() => {
    if (!onSetup) loadMe();
  }, [loadMe, onSetup]);

  // This comes before the session tests because on the setup path nothing has loaded and the state
  // would stay at loading. It also comes after the hooks, which React needs to run in the same
  // order on every render.
  if (onSetup) return <SetupPage onDone={() => navigate('/admin', true)} />;
  if (session.state === 'loading') return <p className="page-status">Loading…</p>;
  if (session.state === 'signed-out') return <SignInPage onSignedIn={loadMe} />;
  const { me } = session;
  const role = me.operator.role;

  // SignInPage takes over once the call has settled, and its `onSignedIn` runs `loadMe` to open
  // the next session.
  const signOut = async (everywhere: boolean) => {
    await api('POST', everywhere ? AdminRoute.signOutEverywhere : AdminRoute.signOut, {}).catch(() => undefined);
    setSession({ state: 'signed-out' });
  };

  // The first match wins. A known path whose action the role lacks falls through to the last
  // branch, as does an unknown path, so both end at the search page.
  let page;
  // Takes exactly one segment after accounts/: '/admin/accounts/a%20b' opens the uid 'a b', while
  // '/admin/accounts/a/b' does not match and shows the search page.
  const account = /^\/admin\/accounts\/([^/]+)$/.exec(path);
  if (account) page = <AccountPage uid={decodeURIComponent(account[1]!)} me={me} />;
  else if (path === '/admin/usage' && can(role, AdminAction.viewUsage)) page = <UsagePage />;
  else if (path === '/admin/abuse' && can(role, AdminAction.viewAbuse)) page = <AbusePage me={me} />;
  else if (path === '/admin/catalogue' && can(role, AdminAction.viewCatalogue)) page = <CataloguePage me={me} />;
  else if (path === '/admin/audit' && can(role, AdminAction.viewAudit)) page = <AuditPage />;
  else if (path === '/admin/operators' && can(role, AdminAction.manageOperators)) page = <OperatorsPage me={me} />;
  else page = <SearchPage />;

  return (
    <div className="console">
      <header className="topbar">
        <Link to="/admin" className="brand">
          ZEVO console
        </Link>
        <nav className="nav" aria-label="Pages">
          {NAV.filter((n) => can(role, n.action)).map((n) => (
            <Link key={n.to} to={n.to} className={path === n.to || (n.to === '/admin' && path.startsWith('/admin/accounts')) ? 'nav-link current' : 'nav-link'}>
              {n.label}
            </Link>
          ))}
        </nav>
        <div className="whoami">
          <span className="who" data-testid="operator">
            {me.operator.email} · {role}
          </span>
          <button type="button" className="link-button" onClick={() => void signOut(false)}>
            Sign out
          </button>
          <button type="button" className="link-button" onClick={() => void signOut(true)} title="Ends every session of yours, on every device">
            Sign out everywhere
          </button>
        </div>
      </header>
      <main className="content">{page}</main>
    </div>
  );
}
