// A uPlot line chart that fills its card's width. The instance is made once
// per series look and size, and fed new points when the data changes.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import type { ChartPoint } from '../progressRules';
import { chartOptions, type ChartSeries } from './chartStyle';

export interface LineChartProps {
  points: readonly ChartPoint[];
  series: ChartSeries;
  height: number;
}

interface Tip {
  left: number;
  top: number;
  point: ChartPoint;
}

export function LineChart({ points, series, height }: LineChartProps) {
  const holder = useRef<HTMLDivElement>(null);
  const plot = useRef<uPlot | null>(null);
  const labels = useRef<readonly ChartPoint[]>(points);
  const [width, setWidth] = useState(0);
  const [tip, setTip] = useState<Tip | null>(null);
  const hasPartialLast = points.at(-1)?.isPartial === true;
  useLayoutEffect(() => {
    labels.current = points;
  }, [points]);

  // Measured before the first paint, so the chart is drawn in the same frame as its card.
  useLayoutEffect(() => {
    const el = holder.current;
    if (!el) return;
    setWidth(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    const el = holder.current;
    if (!el || width <= 0) return;
    // Labels are read through the ref so new points need no new instance.
    const opts = chartOptions(series, (i) => labels.current[i]?.label ?? '', width, height, hasPartialLast);
    opts.hooks = {
      setCursor: [
        (u) => {
          const i = u.cursor.idx;
          const point = i === null || i === undefined ? undefined : labels.current[i];
          setTip(point ? { left: u.valToPos(i!, 'x'), top: u.valToPos(point.value, 'y'), point } : null);
        },
      ],
    };
    const made = new uPlot(opts, toData(labels.current), el);
    plot.current = made;
    return () => {
      made.destroy();
      plot.current = null;
    };
  }, [series, width, height, hasPartialLast]);

  useEffect(() => {
    plot.current?.setData(toData(points));
  }, [points]);

  return (
    <div className="relative" style={{ height }}>
      <div ref={holder} className="w-full" />
      {tip && (
        <div
          className="pointer-events-none absolute z-10 -translate-x-1/2 -translate-y-full rounded-lg bg-zinc-950/95 px-2 py-1 text-xs text-zinc-100 shadow"
          style={{ left: tip.left, top: tip.top - 8 }}
        >
          <div className="text-zinc-400">
            {tip.point.label}
            {tip.point.isPartial ? ' (en cours)' : ''}
          </div>
          <div>
            {series.name}:{' '}
            <span className="font-mono">
              {tip.point.value}
              {series.unit ? ` ${series.unit}` : ''}
            </span>
          </div>
        </div>
      )}
    </div>
  );
}

/**
 * The points as uPlot's columns. An unfinished last point leaves the solid
 * line at the one before it; the dashed series holds just those two.
 */
export function toData(points: readonly ChartPoint[]): uPlot.AlignedData {
  const xs = points.map((_, i) => i);
  const values = points.map((p) => p.value);
  const last = points.length - 1;
  if (last < 0 || !points[last]!.isPartial) return [xs, values];
  const solid = values.map((v, i) => (i === last ? null : v));
  const dashed = values.map((v, i) => (i >= last - 1 ? v : null));
  return [xs, solid, dashed];
}
