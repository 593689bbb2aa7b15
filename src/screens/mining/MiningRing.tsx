/*
 * Draws the session as an SVG ring with the amount, rate and power written inside it. `progress`
 * is clamped to a share that sets how much of the arc is visible, and the figures pass through the
 * `miningMath` formatters. There is no timer here: the ring moves only when it is rendered with
 * new props.
 */
import Zap from 'lucide-react/icons/zap';
import { translate } from '../../i18n/translate';
import { formatPowerLine, formatRateLine, formatSessionAmount } from './miningMath';

const SIZE = 240;
/**
 * With a stroke of 10 the ring reaches 97 from the centre, inside the 120 available.
 */
const RADIUS = 92;
/**
 * About 578.05, used as the length of a single dash that covers the whole circle, so it must
 * follow the radius drawn.
 */
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

interface MiningRingProps {
  isActive: boolean;
  /**
   * A fraction from 0 to 1, not a percentage.
   */
  progress: number;
  minedThisSession: number;
  rate: number;
  power: number;
  language?: string;
}

/** The session ring: a faint circle and the share of the session passed, from the top, clockwise. */
export function MiningRing({ isActive, progress, minedThisSession, rate, power, language = 'English' }: MiningRingProps) {
  // A progress of 1.5 gives a full ring. At 0.25 the dash offset is 0.75 of the circumference,
  // about 433.5, which leaves about 144.5 visible.
  const share = Math.max(0, Math.min(1, progress));
  // Also the pivot of the -90 degree turn, which moves the arc's start from three o'clock to
  // twelve.
  const c = SIZE / 2;
  return (
    <div className="mining-ring" data-testid="mining-ring">
      <svg width={SIZE} height={SIZE} viewBox={`0 0 ${SIZE} ${SIZE}`} aria-hidden="true">
        <defs>
          <linearGradient id="mining-ring-gradient" x1="0" y1="0" x2="1" y2="1">
            <stop offset="0%" className="mining-ring-stop-start" />
            <stop offset="100%" className="mining-ring-stop-end" />
          </linearGradient>
        </defs>
        <circle className="mining-ring-track" cx={c} cy={c} r={RADIUS} fill="none" strokeWidth={10} />
        {isActive && share > 0 && (
          <circle
            className="mining-ring-progress"
            data-testid="mining-ring-progress"
            cx={c}
            cy={c}
            r={RADIUS}
            fill="none"
            stroke="url(#mining-ring-gradient)"
            strokeWidth={10}
            strokeLinecap="round"
            strokeDasharray={CIRCUMFERENCE}
            strokeDashoffset={CIRCUMFERENCE * (1 - share)}
            transform={`rotate(-90 ${c} ${c})`}
          />
        )}
      </svg>
      <div className="mining-ring-inner">
        <span className="mining-ring-label">{translate('session_balance', language)}</span>
        <span className="mining-ring-amount" data-testid="session-amount">
          {formatSessionAmount(minedThisSession, language)}
        </span>
        <span className="mining-ring-rate" data-testid="mining-rate">
          {formatRateLine(rate, language)}
        </span>
        <span className="mining-ring-power" data-testid="mining-power">
          <Zap size={14} aria-hidden="true" />
          {formatPowerLine(power, language)}
        </span>
      </div>
    </div>
  );
}
