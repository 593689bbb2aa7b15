/** True when two times fall on different calendar days of the device's time zone. */
export function isOtherLocalDay(a: number, b: number): boolean {
  const x = new Date(a);
  const y = new Date(b);
  return x.getFullYear() !== y.getFullYear() || x.getMonth() !== y.getMonth() || x.getDate() !== y.getDate();
}

/** Whether the check-in flag must be cleared: a check-in on a day other than today. */
export function checkInExpired(lastCheckInTs: number, nowMs: number): boolean {
  return lastCheckInTs !== 0 && isOtherLocalDay(lastCheckInTs, nowMs);
}
