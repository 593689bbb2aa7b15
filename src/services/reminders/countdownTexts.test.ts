/*
 * Checks the card texts at fixed UTC instants, with the zone passed in, and the locale too where a
 * clock time is shown, so the results do not depend on the machine's own settings.
 */
import { SESSION_MS } from '../../../common/mining';
import { boxOpensText, nextCheckInText, sessionEndsText } from './countdownTexts';

const H = 3_600_000;

describe('countdown texts', () => {
  it('the next check-in counts to the zone’s own midnight', () => {
    const at = Date.UTC(2026, 5, 10, 17, 0); // 19:00 in Berlin, 13:00 in New York
    expect(nextCheckInText(true, at, 'Europe/Berlin')).toBe('Next check-in in 5 h (at midnight your time)');
    expect(nextCheckInText(true, at, 'America/New_York')).toBe('Next check-in in 11 h (at midnight your time)');
    expect(nextCheckInText(false, at, 'Europe/Berlin')).toBeNull();
  });

  it('the session end is a clock time of the zone', () => {
    // A session lasts four hours, so this one ends at 14:05 UTC: 19:35 in Kolkata (UTC+5:30) and
    // 7:05 AM in Los Angeles (UTC-7 in June).
    const start = Date.UTC(2026, 5, 10, 10, 5);
    expect(sessionEndsText(start, start + H, 'Asia/Kolkata', 'en-GB')).toBe('Ready to claim at 19:35');
    expect(sessionEndsText(start, start + H, 'America/Los_Angeles', 'en-US')).toBe('Ready to claim at 7:05 AM');
    // At the exact end there is no wait left, so the text is already gone.
    expect(sessionEndsText(start, start + SESSION_MS, 'UTC')).toBeNull();
  });

  it('the box wait is shown only while it is closed', () => {
    expect(boxOpensText(3 * H + 12 * 60_000)).toBe('Box opens in 3 h 12 min');
    expect(boxOpensText(0)).toBeNull();
  });
});
