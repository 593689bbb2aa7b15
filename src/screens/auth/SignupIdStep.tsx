/*
 * Draws the first signup step, where a name and a unique id are chosen. Typing passes through the
 * filters of inputRules before it is stored, so 'Ana-01!' in the id field becomes 'ana01'.
 * Submitting calls onNext, which SignInStep binds to confirmUniqueId, and IdStatusBox shows the
 * resulting idStatus.
 */
import { formSubmit } from '../../ui/formSubmit';
import AtSign from 'lucide-react/icons/at-sign';
import { translate } from '../../i18n/translate';
import { BackButton } from './BackButton';
import { IdStatusBox } from './IdStatusBox';
import { filterName, filterUniqueId, NAME_MAX_LENGTH, UNIQUE_ID_MAX_LENGTH } from './inputRules';
import type { StepProps } from './stepProps';

/**
 * An edit of the id resets idStatus to 'idle' in the same patch, because a verdict holds only for
 * the text that was checked; otherwise 'available' could stand under a different id. The browser
 * applies maxLength before the filter runs, so a pasted id with forbidden characters may end up
 * shorter than 15 even when the pasted text was longer.
 */
export function SignupIdStep({ form, update, onNext, language }: StepProps & { onNext: () => void }) {
  // Takes values too, since two labels quote their limits: 12 for the name and 15 for the id.
  const t = (key: Parameters<typeof translate>[0], values?: Parameters<typeof translate>[2]) => translate(key, language, values);
  return (
    <form className="auth-step" noValidate onSubmit={formSubmit(onNext, form.isCheckingId)} data-step="signup_id">
      <BackButton onClick={() => update({ authStep: 'welcome' })} language={language} />
      <div className="auth-badge" aria-hidden="true">
        <AtSign size={30} />
      </div>
      <h2 className="auth-title">{t('create_id_title')}</h2>
      <p className="auth-subtitle">{t('create_id_subtitle')}</p>

      <div className="auth-field">
        <label className="auth-label" htmlFor="auth-signup-name">
          {t('name_label', { n: NAME_MAX_LENGTH })}
        </label>
        <input
          id="auth-signup-name"
          className="auth-input"
          type="text"
          placeholder={t('enter_name')}
          autoComplete="nickname"
          maxLength={NAME_MAX_LENGTH}
          value={form.signupName}
          onChange={(e) => update({ signupName: filterName(e.target.value) })}
        />
      </div>
      <div className="auth-field">
        <label className="auth-label" htmlFor="auth-signup-uid">
          {t('uid_label', { n: UNIQUE_ID_MAX_LENGTH })}
        </label>
        <input
          id="auth-signup-uid"
          className="auth-input"
          type="text"
          placeholder={t('enter_uid')}
          autoComplete="username"
          autoCapitalize="none"
          autoCorrect="off"
          spellCheck={false}
          maxLength={UNIQUE_ID_MAX_LENGTH}
          value={form.signupUniqueId}
          onChange={(e) => update({ signupUniqueId: filterUniqueId(e.target.value), idStatus: 'idle' })}
        />
      </div>
      <IdStatusBox status={form.idStatus} language={language} />

      <button type="submit" className="auth-btn auth-btn-primary auth-btn-full" disabled={form.isCheckingId}>
        {form.isCheckingId ? t('checking') : t('next')}
      </button>
    </form>
  );
}
