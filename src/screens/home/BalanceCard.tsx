/*
 * Draws one balance with its icon, label, formatted amount and unit, as a button when a click
 * handler is given and as a plain box otherwise.
 */
import { CoinIcon } from './CoinIcon';
import { formatAmount } from './formatAmount';

export interface BalanceCardProps {
  icon: string;
  iconAlt: string;
  label: string;
  amount: number;
  unit: string;
  tone: 'zevo' | 'kex';
  /** Makes the card a button, with this name for assistive technology. */
  onClick?: () => void;
  /**
   * Read out after the unit, and only when `onClick` is set too; alone it has no effect.
   */
  actionLabel?: string;
  language?: string;
}

/**
 * Fixed decoration, unrelated to the amount. Each bar stands on the bottom edge of a 26-high box:
 * height 8 starts at y = 18, height 25 at y = 1.
 */
const BAR_HEIGHTS = [8, 14, 11, 19, 25];

export function BalanceCard({ icon, iconAlt, label, amount, unit, tone, onClick, actionLabel, language = 'English' }: BalanceCardProps) {
  const Frame = onClick ? 'button' : 'div';
  return (
    <Frame
      className={`home-balance-card home-balance-${tone}${onClick ? ' home-balance-card-button' : ''}`}
      {...(onClick ? { type: 'button' as const, onClick } : {})}
    >
      <div className="home-balance-head">
        <CoinIcon src={icon} alt={iconAlt} />
        <span className="home-balance-label">{label}</span>
      </div>
      <div className="home-balance-amount">{formatAmount(amount, language)}</div>
      <div className="home-balance-unit">{unit}</div>
      {onClick && actionLabel && <span className="visually-hidden">, {actionLabel}</span>}
      <svg className="home-balance-bars" width="40" height="26" viewBox="0 0 40 26" aria-hidden="true">
        {BAR_HEIGHTS.map((h, i) => (
          <rect key={i} x={i * 8} y={26 - h} width="5" height={h} rx="2" />
        ))}
      </svg>
    </Frame>
  );
}
