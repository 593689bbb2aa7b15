import type { WalletScreenProps } from '../../app/screenProps';

// Placeholder until this screen is built.
export function WalletScreen(_props: WalletScreenProps) {
  return <div className="screen-content" data-screen="WalletScreen">WalletScreen</div>;
}
