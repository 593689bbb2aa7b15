// Calendar days in a named time zone, as whole-day numbers that can be compared and subtracted.

// Keyed by canonical zone names only: the runtime accepts any spelling of a zone's letters
// ("EUROPE/berlin"), and a cache keyed by what callers send would grow without bound.
const formatters = new Map<string, Intl.DateTimeFormat>();

function makeFormatter(zone: string): Intl.DateTimeFormat | null {
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: zone, year: 'numeric', month: 'numeric', day: 'numeric' });
  } catch {
    return null;
  }
}

function formatter(zone: string): Intl.DateTimeFormat | null {
  const known = formatters.get(zone);
  if (known) return known;
  const f = makeFormatter(zone);
  if (!f) return null;
  const canonical = f.resolvedOptions().timeZone;
  if (canonical === zone) {
    formatters.set(zone, f);
    return f;
  }
  return formatters.get(canonical) ?? f;
}

/** How many zones the cache holds; it never exceeds the runtime's zone database. */
export function cachedZoneCount(): number {
  return formatters.size;
}

/** The canonical name of `zone` when it is an IANA zone this runtime knows, else `fallback`. */
export function resolveTimeZone(zone: unknown, fallback: string): string {
  if (typeof zone !== 'string' || zone.length === 0 || zone.length > 64) return fallback;
  const f = formatter(zone);
  if (!f) return fallback;
  const canonical = f.resolvedOptions().timeZone;
  // Warm the cache under the name every later lookup uses.
  formatter(canonical);
  return canonical;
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
