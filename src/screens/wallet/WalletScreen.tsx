import ChevronLeft from 'lucide-react/icons/chevron-left';
import Wallet from 'lucide-react/icons/wallet';
import type { WalletScreenProps } from '../../app/screenProps';

/** Announces the coming wallet; its one action goes back to the tabs. */
export function WalletScreen({ onBack }: WalletScreenProps) {
  return (
    <div className="screen-content wallet-screen" data-screen="WalletScreen">
      {/* The header of every page opened over the tabs (ui/FullPageOverlay.tsx). */}
      <header className="settings-fullpage-header wallet-header">
        <button type="button" className="settings-back-btn" onClick={onBack} aria-label="Back">
          <ChevronLeft size={22} className="flip-rtl" aria-hidden="true" />
        </button>
        <h1 className="settings-fullpage-title" aria-label="Wallet">
          WALLET
        </h1>
        <span className="settings-back-btn-spacer" aria-hidden="true" />
      </header>
      <div className="wallet-body">
        <section className="wallet-card">
          <div className="wallet-tile" aria-hidden="true">
            <Wallet size={38} strokeWidth={2} />
          </div>
          <span className="wallet-badge">COMING SOON</span>
          <h2 className="wallet-card-title">ZEVO Wallet</h2>
          <p className="wallet-card-text">
            Your decentralized asset hub is on its way. Store, deposit, send, and swap your ZEVO tokens — with zero gas
            fees.
          </p>
        </section>
      </div>
    </div>
  );
}
