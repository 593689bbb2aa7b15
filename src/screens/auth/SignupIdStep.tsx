/*
 * Draws the first sign-up step, which asks for a name and a unique ID. Both inputs show the
 * filtered text from the shared record, so a character that the filter drops does not stay in the
 * field. Submitting runs `onNext`, and the outcome of the check comes back as `idStatus` and
 * `isCheckingId`.
 */
import { formSubmit } from '../../ui/formSubmit';
import AtSign from 'lucide-react/icons/at-sign';
import { BackButton } from './BackButton';
import { IdStatusBox } from './IdStatusBox';
import { filterName, filterUniqueId, NAME_MAX_LENGTH, UNIQUE_ID_MAX_LENGTH } from './inputRules';
import type { StepProps } from './stepProps';

/**
 * An edit of the ID also sets `idStatus` to `idle`, because an earlier answer was about a
 * different ID; without that, "available" would stay under an unchecked one. `isCheckingId` is
 * left alone by an edit, so the button stays disabled until the check clears it.
 */
export function SignupIdStep({ form, update, onNext }: StepProps & { onNext: () => void }) {
  return (
    <form className="auth-step" noValidate onSubmit={formSubmit(onNext, form.isCheckingId)} data-step="signup_id">
      <BackButton onClick={() => update({ authStep: 'welcome' })} />
      <div className="auth-badge" aria-hidden="true">
        <AtSign size={30} />
      </div>
      <h2 className="auth-title">Create your unique ID</h2>
      <p className="auth-subtitle">This will be your identity on ZEVO LABS.</p>

      <div className="auth-field">
        <label className="auth-label" htmlFor="auth-signup-name">
          Name (Max 12 characters)
        </label>
        <input
          id="auth-signup-name"
          className="auth-input"
          type="text"
          placeholder="Enter your name"
          autoComplete="nickname"
          maxLength={NAME_MAX_LENGTH}
          value={form.signupName}
          onChange={(e) => update({ signupName: filterName(e.target.value) })}
        />
      </div>
      <div className="auth-field">
        <label className="auth-label" htmlFor="auth-signup-uid">
          Unique ID (Max 15 characters)
        </label>
        <input
          id="auth-signup-uid"
          className="auth-input"
          type="text"
          placeholder="Enter unique ID"
          autoComplete="username"
          autoCapitalize="none"
          autoCorrect="off"
          spellCheck={false}
          maxLength={UNIQUE_ID_MAX_LENGTH}
          value={form.signupUniqueId}
          onChange={(e) => update({ signupUniqueId: filterUniqueId(e.target.value), idStatus: 'idle' })}
        />
      </div>
      <IdStatusBox status={form.idStatus} />

      <button type="submit" className="auth-btn auth-btn-primary auth-btn-full" disabled={form.isCheckingId}>
        {form.isCheckingId ? 'Checking...' : 'Next'}
      </button>
    </form>
  );
}
