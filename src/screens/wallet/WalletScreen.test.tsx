// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { WalletScreen } from './WalletScreen';

afterEach(cleanup);

describe('WalletScreen', () => {
  // The language is Spanish, but nothing here loads its texts, and the wording expected below is
  // the English one.
  it('announces the wallet and its back button runs onBack', () => {
    const onBack = vi.fn();
    // 120,000 units are 12 ZEVO, so looking for '12' further down catches the balance both as raw
    // units and as a formatted amount.
    render(<WalletScreen balance={120_000} addNotification={vi.fn()} currentLanguage="Español" onBack={onBack} />);
    // A string name must match in full, so 'Wallet' does not also find the card's 'ZEVO Wallet'
    // heading.
    expect(screen.getByRole('heading', { name: 'Wallet' })).toBeTruthy();
    expect(screen.getByText('COMING SOON')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'ZEVO Wallet' })).toBeTruthy();
    expect(
      screen.getByText('Your decentralized asset hub is on its way. Store, deposit, send, and swap your ZEVO tokens — with zero gas fees.'),
    ).toBeTruthy();
    // No balance and no control but the back button.
    expect(document.body.textContent).not.toContain('12');
    expect(screen.getAllByRole('button')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
