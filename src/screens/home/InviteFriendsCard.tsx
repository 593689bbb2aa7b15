/*
 * Draws the card that shows the user's own code, with one button around the code and another for
 * inviting. It keeps no state and copies nothing itself; both clicks go straight to the parent's
 * callbacks.
 */
import Copy from 'lucide-react/icons/copy';
import { translate } from '../../i18n/translate';
import Link from 'lucide-react/icons/link';
import Users from 'lucide-react/icons/users';
import { HomeCardHeading } from './HomeCardHeading';

export interface InviteFriendsCardProps {
  /** The normalised unique id; empty while it loads. */
  code: string;
  /**
   * Can also be called while code is empty, because the box stays clickable during loading; the
   * handler has to cope with that.
   */
  onCopyCode: () => void;
  onInvite: () => void;
}

export function InviteFriendsCard({ code, onCopyCode, onInvite, language = 'English' }: InviteFriendsCardProps & { language?: string }) {
  // The section takes its accessible name from the heading through the shared id, so
  // aria-labelledby and titleId must change together. The bdi element keeps the code's text
  // direction apart from the words around it, which matters in right-to-left languages.
  return (
    <section className="balance-card home-card invite-friends-card" aria-labelledby="home-invite-friends-title">
      <HomeCardHeading icon={Users} tone="blue" titleId="home-invite-friends-title" title={translate('invite_friends', language)}>
        <p className="home-card-sub">{translate('invite_friends_line1', language)}</p>
        <p className="home-card-sub">{translate('invite_friends_line2', language)}</p>
      </HomeCardHeading>
      <button type="button" className="invite-code-box" onClick={onCopyCode}>
        <span className={`invite-code-value${code ? '' : ' loading'}`}>{code ? <bdi>{code}</bdi> : translate('loading', language)}</span>
        <span className="invite-code-hint">
          <Copy size={12} strokeWidth={2.4} aria-hidden="true" />
          {/* The style sheet shows the one that fits the device: a click with a mouse, a tap on a touch screen. */}
          <span className="invite-code-hint-pointer">{translate('click_to_copy', language)}</span>
          <span className="invite-code-hint-touch">{translate('tap_to_copy', language)}</span>
        </span>
      </button>
      <button type="button" className="home-wide-btn invite-now-btn" onClick={onInvite}>
        <Link size={16} strokeWidth={2.4} aria-hidden="true" />
        {translate('invite_now', language)}
      </button>
    </section>
  );
}
