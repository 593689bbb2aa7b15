/*
 * Draws a static announcement page: a header with a back button above a card saying that the
 * wallet is still to come. It holds no state and loads nothing; the texts follow the language
 * passed in, and pressing the button hands control to the caller's `onBack`.
 */
import ChevronLeft from 'lucide-react/icons/chevron-left';
import Wallet from 'lucide-react/icons/wallet';
import type { WalletScreenProps } from '../../app/screenProps';
import { translate } from '../../i18n/translate';

/** Announces the coming wallet; its one action goes back to the tabs. */
export function WalletScreen({ onBack, currentLanguage }: WalletScreenProps) {
  // Binds the language once for the texts below. The key's type is taken from `translate` itself,
  // so a key it does not accept fails to compile here too.
  const t = (key: Parameters<typeof translate>[0]) => translate(key, currentLanguage);
  return (
    <div className="screen-content wallet-screen" data-screen="WalletScreen">
      {/* The header of every page opened over the tabs (ui/FullPageOverlay.tsx). */}
      <header className="settings-fullpage-header wallet-header">
        <button type="button" className="settings-back-btn" onClick={onBack} aria-label={t('back')}>
          <ChevronLeft size={22} className="flip-rtl" aria-hidden="true" />
        </button>
        <h1 className="settings-fullpage-title" aria-label={t('wallet_title')}>
          {t('wallet')}
        </h1>
        <span className="settings-back-btn-spacer" aria-hidden="true" />
      </header>
      <div className="wallet-body">
        <section className="wallet-card">
          <div className="wallet-tile" aria-hidden="true">
            <Wallet size={38} strokeWidth={2} />
          </div>
          <span className="wallet-badge">{t('coming_soon')}</span>
          <h2 className="wallet-card-title">{t('zevo_wallet')}</h2>
          <p className="wallet-card-text">{t('wallet_text')}</p>
        </section>
      </div>
    </div>
  );
}
