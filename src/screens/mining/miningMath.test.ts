/*
 * Checks the mining screen's figures through to the text a user reads, so a change in a shared
 * constant, a formula or the English wording shows up here. The amounts come from the real
 * `minedUnits` and not from hand-made numbers, which ties the display to the shared session
 * arithmetic.
 */
import { SESSION_MS, minedUnits } from '../../../common/mining';
import { IDLE_COUNTDOWN, formatDuration, formatPowerLine, formatRateLine, formatSessionAmount, formatStartSpeed, hourlyRate, miningPower, shownPower } from './miningMath';

const H = 3_600_000;
/**
 * Months count from 0 in Date.UTC, so 11 is December.
 */
const T0 = Date.UTC(2026, 11, 1, 8, 0, 0);

describe('rate, power and the ring lines', () => {
  it.each([
    { name: 'no referrals', refs: 0, boosted: false, rate: '+0.50 ZEVO/hr', power: 'Power: 1.0x', speed: '0.500' },
    { name: 'one referral', refs: 1, boosted: false, rate: '+0.65 ZEVO/hr', power: 'Power: 1.3x', speed: '0.650' },
    // While a boost runs the power line shows it.
    { name: 'no referrals, boosted', refs: 0, boosted: true, rate: '+1.00 ZEVO/hr', power: 'Power: 2.0x', speed: '1.000' },
    { name: 'one referral, boosted', refs: 1, boosted: true, rate: '+1.30 ZEVO/hr', power: 'Power: 2.6x', speed: '1.300' },
    { name: 'seven referrals', refs: 7, boosted: false, rate: '+1.55 ZEVO/hr', power: 'Power: 3.1x', speed: '1.550' },
  ])('$name', ({ refs, boosted, rate, power, speed }) => {
    // One boosted referral: 0.5 an hour x 1.3 x 2 = 1.30. The same rate goes through
    // formatStartSpeed below with three decimals.
    expect(formatRateLine(hourlyRate(refs, boosted))).toBe(rate);
    expect(formatPowerLine(shownPower(refs, boosted))).toBe(power);
    expect(formatStartSpeed(hourlyRate(refs, boosted))).toBe(speed);
  });

  it('the referrals’ power alone leaves the boost out', () => {
    expect(formatPowerLine(miningPower(1))).toBe('Power: 1.3x');
  });

  it.each([
    ['a finished unboosted session', minedUnits(T0, 0, null, T0 + SESSION_MS), '2.0000'],
    ['one unit', 1, '0.0001'],
    ['a session boosted for its first hour, after 90 minutes', minedUnits(T0, 1, T0 + H, T0 + 1.5 * H), '1.6250'],
    ['nothing yet', 0, '0.0000'],
  ])('shows %s in ZEVO with four decimals', (_name, units, text) => {
    // For the boosted case with one referral, the first hour yields 1.30 and the next half hour
    // 0.325, together 1.6250.
    expect(formatSessionAmount(units)).toBe(text);
  });
});

describe('formatDuration', () => {
  it.each([
    [4 * H, '04:00:00'],
    [H - 1000, '00:59:59'],
    [999, '00:00:00'],
    [61_500, '00:01:01'],
    [-5000, '00:00:00'],
    [24 * H, '24:00:00'],
    [100 * H + 5000, '100:00:05'],
  ])('%d ms -> %s', (ms, text) => {
    // Part seconds are dropped, not rounded: 61,500 ms is 61 whole seconds, hence 00:01:01.
    // Negative input stops at zero.
    expect(formatDuration(ms)).toBe(text);
  });

  it('the idle countdown is a whole session', () => {
    expect(IDLE_COUNTDOWN).toBe('04:00:00');
  });
});
