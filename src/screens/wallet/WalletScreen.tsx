/*
 * Draws a fixed notice that the wallet is still to come, under a header with a back button. It
 * keeps no state and loads nothing: control leaves only through the onBack callback, and where
 * that leads is up to the caller.
 */
import ArrowLeft from 'lucide-react/icons/arrow-left';
import Wallet from 'lucide-react/icons/wallet';
import type { WalletScreenProps } from '../../app/screenProps';

/** Announces the coming wallet; its one action goes back to the tabs. */
export function WalletScreen({ onBack }: WalletScreenProps) {
  // The texts are literals and the language prop is not read, so the screen looks the same in each
  // language.
  return (
    <div className="screen-content wallet-screen" data-screen="WalletScreen">
      <header className="wallet-header">
        <button type="button" className="wallet-back-btn" onClick={onBack} aria-label="Back">
          <ArrowLeft size={20} strokeWidth={2.4} className="flip-rtl" />
        </button>
        <h1 className="wallet-title">Wallet</h1>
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
