/*
 * Shows the referral code beside a copy button, with LOADING_PLACEHOLDER standing in for an empty
 * code; the button stays active even then and only calls onCopy, so the caller must handle the
 * empty case.
 */
import Copy from 'lucide-react/icons/copy';
import { translate } from '../../i18n/translate';
import { LOADING_PLACEHOLDER } from './profileValues';

export function ReferralBox({ code, onCopy, language = 'English' }: { code: string; onCopy: () => void; language?: string }) {
  return (
    <div className="profile-referral-box">
      <div className="profile-referral-text">
        <span className="profile-referral-label">{translate('referral_code', language)}</span>
        <span className="profile-referral-code" data-testid="referral-code">
          {code || LOADING_PLACEHOLDER}
        </span>
      </div>
      <button type="button" className="profile-copy-btn" onClick={onCopy}>
        <Copy size={16} aria-hidden="true" />
        Copy
      </button>
    </div>
  );
}
