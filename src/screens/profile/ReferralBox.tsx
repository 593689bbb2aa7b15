import Copy from 'lucide-react/icons/copy';
import { LOADING_PLACEHOLDER } from './profileValues';

export function ReferralBox({ code, onCopy }: { code: string; onCopy: () => void }) {
  return (
    <div className="profile-referral-box">
      <div className="profile-referral-text">
        <span className="profile-referral-label">Referral Code</span>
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
