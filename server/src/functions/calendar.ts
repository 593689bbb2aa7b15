// Calendar days in a named time zone, as whole-day numbers that can be compared and subtracted.

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(zone: string): Intl.DateTimeFormat | null {
  const known = formatters.get(zone);
  if (known) return known;
  try {
    const f = new Intl.DateTimeFormat('en-US', { timeZone: zone, year: 'numeric', month: 'numeric', day: 'numeric' });
    // Only real zones get here, so the cache stays as small as the zone database.
    formatters.set(zone, f);
    return f;
  } catch {
    return null;
  }
}

/** The canonical name of `zone` when it is an IANA zone this runtime knows, else `fallback`. */
export function resolveTimeZone(zone: unknown, fallback: string): string {
  if (typeof zone !== 'string' || zone.length === 0 || zone.length > 64) return fallback;
  return formatter(zone)?.resolvedOptions().timeZone ?? fallback;
}

/** The calendar day of `ms` in `zone`, counted in days since 1970-01-01. */
export function dayNumber(ms: number, zone: string): number {
  const f = formatter(zone) ?? formatter('UTC')!;
  let y = 0;
  let m = 0;
  let d = 0;
  for (const p of f.formatToParts(ms)) {
    if (p.type === 'year') y = Number(p.value);
    else if (p.type === 'month') m = Number(p.value);
    else if (p.type === 'day') d = Number(p.value);
  }
  return Math.round(Date.UTC(y, m - 1, d) / 86_400_000);
}
