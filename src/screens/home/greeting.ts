// Which greeting the header shows at a given local hour.
export type GreetingKey = 'good_morning' | 'good_evening' | 'good_night';

/** Morning from 05:00, evening from 12:00, night from 21:00 until the next morning. */
export function greetingKey(hour: number): GreetingKey {
  if (hour >= 5 && hour < 12) return 'good_morning';
  if (hour >= 12 && hour < 21) return 'good_evening';
  return 'good_night';
}
