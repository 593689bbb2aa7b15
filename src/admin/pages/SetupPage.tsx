// The page a setup link opens: the operator sets a password and a second factor, and keeps their
// recovery codes. The link's token rides in the address's fragment and leaves it at once.
import { useEffect, useState, type FormEvent } from 'react';
import { AdminRoute, OPERATOR_PASSWORD_MIN, type SetupFinishAnswer, type SetupStartAnswer } from '../../../common/admin';
import { api, currentHash, forgetHash } from '../platform';
import { QrCode } from '../QrCode';
import { errorText } from '../useLoad';

/**
 * Goes through three states: no `start` yet, when only the heading and a possible error show;
 * `start` answered, which brings the form; and `codes` set, which replaces the form for good.
 * `onDone` is called only by the button under the codes, so the page doesn't move on by itself
 * before they are read.
 */
export function SetupPage({ onDone }: { onDone(): void }) {
  // Read during the first render, because the effect below clears the fragment. The initializer
  // runs once, so later renders keep this value and don't read an address that is already empty.
  const [token] = useState(() => currentHash());
  const [start, setStart] = useState<SetupStartAnswer | null>(null);
  const [error, setError] = useState<string | null>(token ? null : 'This address carries no setup link. Open the link you were given as it is.');
  const [password, setPassword] = useState('');
  const [again, setAgain] = useState('');
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  // Held only in memory: reloading the page loses the codes.
  const [codes, setCodes] = useState<string[] | null>(null);

  // The fragment is cleared first, before the token is checked or any answer awaited, so it leaves
  // the address even if the request fails. `token` has no setter, so the effect has no reason to
  // run again on later renders.
  useEffect(() => {
    forgetHash();
    if (!token) return;
    // A refusal leaves `start` null, so the operator sees the message and no form to fill in vain.
    api<SetupStartAnswer>('POST', AdminRoute.setupStart, { token }).then(setStart, (e: unknown) => setError(errorText(e)));
  }, [token]);

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    if (busy) return;
    // Spreading counts code points, not UTF-16 units: an emoji such as 😀 counts as one character
    // here, though its `length` is 2.
    if ([...password].length < OPERATOR_PASSWORD_MIN) return setError(`The password needs at least ${OPERATOR_PASSWORD_MIN} characters.`);
    if (password !== again) return setError('The two passwords differ.');
    // The code stays a string throughout, so "012345" keeps its leading zero. Five digits, or a
    // space in the middle, stop here without a request.
    if (!/^\d{6}$/.test(code.trim())) return setError('Type the six digits your authenticator shows.');
    setBusy(true);
    setError(null);
    try {
      // The token goes along again, since this request must itself show which setup it finishes.
      const done = await api<SetupFinishAnswer>('POST', AdminRoute.setupFinish, { token, password, code: code.trim() });
      setCodes(done.recoveryCodes);
    } catch (err) {
      // The form and everything typed stay as they were, so the operator can enter a fresh code
      // and submit again.
      setError(errorText(err));
    } finally {
      setBusy(false);
    }
  };

  // This early return has to stay below all the hooks: React needs the same hooks to run in the
  // same order on every render.
  if (codes) {
    return (
      <div className="card narrow">
        <h1>Keep your recovery codes</h1>
        <p>Each one signs you in once in place of a code from your authenticator. Keep them where you keep your passwords: they are shown only now.</p>
        <ol className="recovery-codes" data-testid="recovery-codes">
          {codes.map((c) => (
            <li key={c}>
              <code>{c}</code>
            </li>
          ))}
        </ol>
        <button type="button" className="primary" onClick={onDone}>
          I have kept them: sign in
        </button>
      </div>
    );
  }

  return (
    <div className="card narrow">
      <h1>Set up your console access</h1>
      {error && (
        <p className="form-error" role="alert">
          {error}
        </p>
      )}
      {start && (
        <form onSubmit={submit} className="stack">
          <p>
            For <strong>{start.email}</strong> ({start.role}).
          </p>
          <label className="field">
            <span>Password (at least {OPERATOR_PASSWORD_MIN} characters)</span>
            <input type="password" autoComplete="new-password" value={password} onInput={(e) => setPassword((e.target as HTMLInputElement).value)} />
          </label>
          <label className="field">
            <span>The password again</span>
            <input type="password" autoComplete="new-password" value={again} onInput={(e) => setAgain((e.target as HTMLInputElement).value)} />
          </label>
          <p>Add the console to an authenticator app: scan the code, or type the key.</p>
          <QrCode text={start.uri} label="Authenticator QR code" />
          <p className="secret">
            Key: <code data-testid="totp-secret">{start.secret}</code>
          </p>
          <label className="field">
            <span>The six digits it shows</span>
            <input inputMode="numeric" autoComplete="one-time-code" maxLength={6} value={code} onInput={(e) => setCode((e.target as HTMLInputElement).value)} />
          </label>
          <button type="submit" className="primary" disabled={busy}>
            {busy ? 'Working…' : 'Finish setup'}
          </button>
        </form>
      )}
    </div>
  );
}
