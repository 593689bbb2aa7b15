// The rules the mining screen draws from: rate, power and the text forms. The session itself is
// the service's (common/rewardState.ts, sessionView), counted on the service's clock.
import { BASE_RATE_PER_HOUR, BOOST_FACTOR, SESSION_MS, miningPower } from '../../../common/mining';
import { zevoOf } from '../../../common/units';
import { formatNumber } from '../../i18n/format';
import { translate } from '../../i18n/translate';

export { miningPower } from '../../../common/mining';

/** HH:MM:SS of a number of milliseconds; hours may run past two digits. */
export function formatDuration(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  return [hours, minutes, seconds].map((n) => String(n).padStart(2, '0')).join(':');
}

/** ZEVO an hour at `referrals` friends, doubled while a boost runs. */
export function hourlyRate(referrals: number, boosted: boolean): number {
  return BASE_RATE_PER_HOUR * miningPower(referrals) * (boosted ? BOOST_FACTOR : 1);
}

/** The multiplier the ring shows: the referrals', and the boost's while it runs. */
export const shownPower = (referrals: number, boosted: boolean): number => miningPower(referrals) * (boosted ? BOOST_FACTOR : 1);

export const IDLE_COUNTDOWN = formatDuration(SESSION_MS);

const fixed = (n: number, decimals: number, language: string) => formatNumber(n, language, { decimals, grouping: false });

export const formatSessionAmount = (units: number, language = 'English'): string => fixed(zevoOf(units), 4, language);
export const formatRateLine = (rate: number, language = 'English'): string => translate('rate_line', language, { rate: fixed(rate, 2, language) });
export const formatPowerLine = (power: number, language = 'English'): string => translate('power_line', language, { power: fixed(power, 1, language) });
export const formatStartSpeed = (speed: number, language = 'English'): string => fixed(speed, 3, language);
