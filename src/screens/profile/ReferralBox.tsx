/*
 * Shows the referral code with a copy button, or the loading text while the code is empty. The
 * button works in both cases, so onCopy must handle an empty code itself, as ProfileScreen's
 * onCopyCode does.
 */
import Copy from 'lucide-react/icons/copy';
import { translate } from '../../i18n/translate';

export function ReferralBox({ code, onCopy, language = 'English' }: { code: string; onCopy: () => void; language?: string }) {
  return (
    <div className="profile-referral-box">
      <div className="profile-referral-text">
        <span className="profile-referral-label">{translate('referral_code', language)}</span>
        <span className="profile-referral-code" data-testid="referral-code">
          {code ? <bdi>{code}</bdi> : translate('loading', language)}
        </span>
      </div>
      <button type="button" className="profile-copy-btn" onClick={onCopy}>
        <Copy size={16} aria-hidden="true" />
        {translate('copy', language)}
      </button>
    </div>
  );
}
