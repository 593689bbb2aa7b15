// A chart of days (uPlot: small, canvas-drawn, styled by its own sheet).
import { useEffect, useRef } from 'react';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';

/**
 * `values` pairs with the `days` given to DayChart by index: the third value is drawn at the third
 * day, so both arrays need the same length and order.
 */
export interface Series {
  label: string;
  values: number[];
  color: string;
}

const PALETTE = ['#6d28d9', '#0891b2', '#16a34a', '#ea580c', '#db2777', '#ca8a04', '#4b5563', '#dc2626'];
/**
 * Colours repeat after the eighth: index 8 gives the same one as index 0. Indexes must be zero or
 * more, as a negative one finds no entry.
 */
export const colorOf = (i: number) => PALETTE[i % PALETTE.length]!;

export function DayChart({ title, days, series, bars }: { title: string; days: string[]; series: Series[]; bars?: boolean }) {
  const box = useRef<HTMLDivElement>(null);
  // The dependencies are compared by identity, so a parent that builds new `days` or `series`
  // arrays on each render has the plot destroyed and drawn anew each time.
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    // uPlot's time scale counts in seconds: '1970-01-02' becomes 86400, the UTC midnight that
    // opens that day.
    const xs = days.map((d) => Date.parse(`${d}T00:00:00Z`) / 1000);
    const width = () => Math.max(280, el.clientWidth);
    const plot = new uPlot(
      {
        width: width(),
        height: 220,
        // Axis dates are shown in UTC, like the timestamps above; in local time, a viewer west of
        // Greenwich would see midnight labelled as the day before.
        tzDate: (ts) => uPlot.tzDate(new Date(ts * 1000), 'Etc/UTC'),
        scales: { x: { time: true } },
        axes: [{}, { size: 60 }],
        series: [
          {},
          ...series.map((s) => ({
            label: s.label,
            stroke: s.color,
            width: 2,
            ...(bars ? { fill: `${s.color}55`, paths: uPlot.paths.bars!({ size: [0.7, 40] }) } : {}),
          })),
        ],
      },
      [xs, ...series.map((s) => s.values)],
      el,
    );
    const resize = () => plot.setSize({ width: width(), height: 220 });
    const observer = new ResizeObserver(resize);
    observer.observe(el);
    return () => {
      observer.disconnect();
      plot.destroy();
    };
  }, [days, series, bars]);
  return (
    <figure className="chart">
      <figcaption>{title}</figcaption>
      <div ref={box} className="chart-box" />
    </figure>
  );
}
