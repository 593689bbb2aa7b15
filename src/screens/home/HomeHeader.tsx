/*
 * Draws the top of the home tab from its props and the platform clock, keeping no state of its
 * own. Taps leave through two callbacks, and the ZEVO button is highlighted only once the parent
 * passes 'app' back as activeView.
 */
import type { ReactNode } from 'react';
import Wallet from 'lucide-react/icons/wallet';
import type { ViewId } from '../../app/screenProps';
import { translate } from '../../i18n/translate';
import { now } from '../../platform/current';
import { greetingKey } from './greeting';

export interface HomeHeaderProps {
  activeView: ViewId;
  setActiveView: (view: ViewId) => void;
  /**
   * Runs for the Web3 button, not the wallet icon, which calls setActiveView('wallet') instead.
   */
  onWalletClick: () => void;
  /** Where the sync state stands, drawn beside the brand. */
  syncIndicator?: ReactNode;
  language?: string;
}

/** Greeting by the hour, the ZEVO / Web3 switch and the way into the wallet view. */
export function HomeHeader({ activeView, setActiveView, onWalletClick, syncIndicator, language = 'English' }: HomeHeaderProps) {
  // Worked out on each render with no timer here, so the greeting moves on only when the header
  // renders again. getHours counts 0 to 23 in the local time zone: 21:30 there passes 21 to
  // greetingKey.
  const greeting = translate(greetingKey(new Date(now()).getHours()), language);
  return (
    <div className="home-header">
      <div className="header-greeting-container">
        <span className="header-greeting-brand">
          ZEVO LABS
          {syncIndicator}
        </span>
        <h1 className="header-greeting">{greeting}</h1>
      </div>
      <div className="toggle-wrapper">
        <div className="toggle-container" role="group" aria-label={translate('mode', language)}>
          <button
            type="button"
            className={`toggle-btn${activeView === 'app' ? ' active' : ''}`}
            aria-pressed={activeView === 'app'}
            onClick={() => setActiveView('app')}
          >
            ZEVO
          </button>
          <button type="button" className="toggle-btn" aria-pressed={false} onClick={onWalletClick}>
            Web3
          </button>
        </div>
        <button type="button" className="home-wallet-btn" aria-label={translate('open_wallet', language)} onClick={() => setActiveView('wallet')}>
          <Wallet size={18} strokeWidth={2.2} aria-hidden="true" />
        </button>
      </div>
    </div>
  );
}
