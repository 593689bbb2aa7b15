// An action with a reason: the reason is required, and the service checks it again.
import { useState, type FormEvent, type ReactNode } from 'react';
import { REASON_MAX, REASON_MIN } from '../../common/admin';
import { errorText } from './useLoad';

interface Props {
  label: string;
  /** What the reason field asks, e.g. "Reason (kept in the audit log)". */
  reasonLabel: string;
  danger?: boolean;
  /**
   * A rejection marks the action as failed and its error is shown in the form; the resolved value
   * is ignored.
   */
  onSubmit(reason: string): Promise<unknown>;
  children?: ReactNode;
  testId?: string;
}

/**
 * One submit runs from check to call to result. `busy` spans the call, and `error` and `done` are
 * both cleared before it, so a message from an earlier try never stands beside the new one.
 */
export function ReasonForm({ label, reasonLabel, danger, onSubmit, children, testId }: Props) {
  const [reason, setReason] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [done, setDone] = useState<string | null>(null);
  const submit = async (e: FormEvent) => {
    e.preventDefault();
    if (busy) return;
    // Spaces at the ends don't count towards the minimum, and the same trimmed text is what
    // `onSubmit` receives.
    if (reason.trim().length < REASON_MIN) {
      setError(`Give a reason of at least ${REASON_MIN} characters.`);
      return;
    }
    setBusy(true);
    setError(null);
    setDone(null);
    try {
      await onSubmit(reason.trim());
      // The field is emptied only after success; after a failure the typed reason stays, ready for
      // another try.
      setReason('');
      setDone('Done.');
    } catch (err) {
      setError(errorText(err));
    } finally {
      // Runs on success and failure alike, otherwise a failed action would leave the button
      // disabled.
      setBusy(false);
    }
  };
  return (
    <form className="action-form" onSubmit={submit} data-testid={testId}>
      {children}
      <label className="field">
        <span>{reasonLabel}</span>
        <input value={reason} maxLength={REASON_MAX} onInput={(e) => setReason((e.target as HTMLInputElement).value)} />
      </label>
      <button type="submit" className={danger ? 'danger' : 'primary'} disabled={busy}>
        {busy ? 'Working…' : label}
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
