// Signing in to the console: e-mail, password, and a code from the authenticator (or a recovery code).
import { useState, type FormEvent } from 'react';
import { AdminRoute } from '../../../common/admin';
import { api } from '../platform';
import { errorText } from '../useLoad';

/**
 * Holds the sign-in form's state and sends the three values to the service in one request. A
 * success hands control to the caller through onSignedIn; a failure stays here and is shown under
 * the button as an alert. Each submit clears the earlier error first, so an old message does not
 * stand beside a new attempt.
 */
export function SignInPage({ onSignedIn }: { onSignedIn(): void }) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const submit = async (e: FormEvent) => {
    e.preventDefault();
    // Checked after preventDefault, so a submit ignored during a running request does not reload
    // the page either.
    if (busy) return;
    setBusy(true);
    setError(null);
    try {
      await api('POST', AdminRoute.signIn, { email: email.trim(), password, code: code.trim() });
      onSignedIn();
    } catch (err) {
      setError(errorText(err));
      // E-mail and password stay filled in after a failure; only the code must be typed again.
      setCode('');
    } finally {
      // Runs on both outcomes; without it a failed attempt would leave the button disabled.
      setBusy(false);
    }
  };
  return (
    <div className="card narrow">
      <h1>ZEVO console</h1>
      <form onSubmit={submit} className="stack" aria-label="Sign in">
        <label className="field">
          <span>E-mail</span>
          <input type="email" autoComplete="username" value={email} onInput={(e) => setEmail((e.target as HTMLInputElement).value)} />
        </label>
        <label className="field">
          <span>Password</span>
          <input type="password" autoComplete="current-password" value={password} onInput={(e) => setPassword((e.target as HTMLInputElement).value)} />
        </label>
        <label className="field">
          <span>Code from your authenticator, or a recovery code</span>
          <input autoComplete="one-time-code" value={code} onInput={(e) => setCode((e.target as HTMLInputElement).value)} />
        </label>
        <button type="submit" className="primary" disabled={busy}>
          {busy ? 'Signing in…' : 'Sign in'}
        </button>
        {error && (
          <p className="form-error" role="alert">
            {error}
          </p>
        )}
      </form>
    </div>
  );
}
