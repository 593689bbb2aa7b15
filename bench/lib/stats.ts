// Latency summaries.

export interface OpSummary {
  op: string;
  count: number;
  ok: number;
  /** Answers by status other than 200, and "error" for requests that got no answer. */
  failures: Record<string, number>;
  perSecond: number;
  p50: number;
  p99: number;
  max: number;
}

/**
 * Nearest rank: the result is an element of the input, with no interpolation, so sorted must be in
 * ascending order. For 4 values and p = 50, ceil(0.5 * 4) - 1 picks index 1. The clamp keeps p =
 * 0, which would give -1, on the first value.
 */
export function percentile(sorted: ArrayLike<number>, p: number): number {
  if (sorted.length === 0) return NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i]!;
}

export function median(values: number[]): number {
  // The typed array sorts by number, where a plain array's default sort compares text, and the
  // copy leaves the caller's order alone. An even count gives the lower middle value.
  return percentile(Float64Array.from(values).sort(), 50);
}

export function summarize(op: string, latencies: number[], ok: number, failures: Record<string, number>, seconds: number): OpSummary {
  const sorted = Float64Array.from(latencies).sort();
  return {
    op,
    count: latencies.length,
    ok,
    failures,
    perSecond: latencies.length / seconds,
    p50: percentile(sorted, 50),
    p99: percentile(sorted, 99),
    max: sorted.length ? sorted[sorted.length - 1]! : NaN,
  };
}

const ms = (v: number) => (Number.isFinite(v) ? v.toFixed(1) : '-');

export function table(title: string, rows: OpSummary[]): string {
  const head = `| ${title} | requests | ok | per second | p50 ms | p99 ms | max ms | failures |\n|---|---:|---:|---:|---:|---:|---:|---|`;
  const lines = rows.map((r) => {
    const f = Object.entries(r.failures)
      .map(([k, v]) => `${k}: ${v}`)
      .join(', ');
    return `| ${r.op} | ${r.count} | ${r.ok} | ${Math.round(r.perSecond)} | ${ms(r.p50)} | ${ms(r.p99)} | ${ms(r.max)} | ${f || '-'} |`;
  });
  return [head, ...lines].join('\n');
}
