/*
 * Draws the first screen of signing in: language choice, logo, greeting, and the buttons that lead
 * to signup or login. The buttons and legal links only patch the form state through update, and
 * the parent reacts to it. The logo address and the invite code are the component's own state.
 */
import { useId, useState } from 'react';
import Globe from 'lucide-react/icons/globe';
import LogIn from 'lucide-react/icons/log-in';
import UserPlus from 'lucide-react/icons/user-plus';
import { LANGUAGES } from '../../../common/userRecord';
import { rich } from '../../i18n/rich';
import { translate } from '../../i18n/translate';
import { pendingInvite } from '../../services/invite';
import { Picture } from '../../ui/Picture';
import { legalLinks } from './LegalLinks';
import type { StepProps } from './stepProps';

const LOGO = '/kex.svg.jpeg';
/**
 * Takes over when LOGO fails to load.
 */
const LOGO_FALLBACK = '/favicon.svg';

/**
 * Without setLanguage the language choice is left out. The names in LANGUAGES serve as option
 * value and as shown text alike, so language has to be one of them for the select to show it.
 */
export function WelcomeStep({ update, language, setLanguage }: StepProps & { setLanguage?: (language: string) => void }) {
  // Holds the address in use, so a fresh mount tries LOGO again.
  const [logo, setLogo] = useState(LOGO);
  // The function is passed, not called: React runs it for the first render and keeps the answer.
  // With pendingInvite() it would run again on every redraw. An empty answer leaves out the
  // invitation line.
  const [invitedBy] = useState(pendingInvite);
  // Pairs the hidden label with the select under an id that no other component shares.
  const languageId = useId();
  const t = (key: Parameters<typeof translate>[0], values?: Parameters<typeof translate>[2]) => translate(key, language, values);
  return (
    <div className="auth-step auth-welcome" data-step="welcome">
      {setLanguage && (
        // Chosen before there is an account: kept on the device, and the account takes it on.
        <div className="auth-language">
          <Globe size={16} aria-hidden="true" />
          <label className="visually-hidden" htmlFor={languageId}>
            {t('language')}
          </label>
          <select id={languageId} className="auth-language-select" value={language} onChange={(e) => setLanguage(e.target.value)}>
            {LANGUAGES.map((name) => (
              <option key={name} value={name}>
                {name}
              </option>
            ))}
          </select>
        </div>
      )}
      <Picture
        className="auth-logo"
        src={logo}
        alt={t('welcome_logo_alt')}
        width={140}
        height={140}
        // The screen's largest picture: it goes before anything else the screen asks for.
        fetchPriority="high"
        // One fallback only, so a missing fallback cannot loop.
        onError={() => setLogo((current) => (current === LOGO ? LOGO_FALLBACK : current))}
      />
      <h1 className="auth-welcome-title">{rich(t('welcome_title'), { brand: (words) => <span className="auth-brand">{words}</span> })}</h1>
      <p className="auth-welcome-line">{t('welcome_line')}</p>
      {invitedBy && <p className="auth-invited">{t('welcome_invited', { code: invitedBy })}</p>}
      <div className="auth-welcome-actions">
        <button type="button" className="auth-btn auth-btn-primary" onClick={() => update({ authStep: 'signup_id' })}>
          <UserPlus size={20} aria-hidden="true" />
          {t('sign_up')}
        </button>
        <button type="button" className="auth-btn auth-btn-outline" onClick={() => update({ authStep: 'login' })}>
          <LogIn size={20} aria-hidden="true" />
          {t('login')}
        </button>
      </div>
      <p className="auth-small-print">
        {rich(t('welcome_small_print'), legalLinks(() => update({ showTermsPage: true }), () => update({ showPrivacyPage: true })))}
      </p>
    </div>
  );
}
