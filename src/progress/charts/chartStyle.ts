// The one look of every line chart on the progress screen, as uPlot options.
import uPlot from 'uplot';

export const VOLUME_COLOUR = '#a3e635';
export const HEAVIEST_COLOUR = '#bef264';
export const BODY_WEIGHT_COLOUR = '#a3e635';

const AXIS_GREY = '#71717a';

export interface ChartSeries {
  /** Name shown in the tooltip ("volume", "Max", "poids"). */
  name: string;
  colour: string;
  /** Unit written after the value in the tooltip, if any. */
  unit?: string;
  /** Whether the value axis starts at zero rather than fitting the data. */
  fromZero: boolean;
}

export const chartStyle = {
  grid: { stroke: '#3f3f46', width: 1, dash: [3, 3] },
  axisFont: '11px sans-serif',
  axisColour: AXIS_GREY,
  lineWidth: 2,
  dotRadius: 3,
  hoverDotRadius: 5,
} as const;

/** How an unfinished last point is drawn: a dashed line to a hollow dot. */
export const PARTIAL_DASH = [4, 4];

/**
 * Options for one series over point indexes 0…n-1, each labelled below by
 * `labelAt`. With `hasPartialLast`, a second series draws the way to the last
 * point, which is still growing, dashed.
 */
export function chartOptions(
  series: ChartSeries,
  labelAt: (index: number) => string,
  width: number,
  height: number,
  hasPartialLast = false,
): uPlot.Options {
  const axisCommon = {
    stroke: chartStyle.axisColour,
    font: chartStyle.axisFont,
    grid: { ...chartStyle.grid, dash: [...chartStyle.grid.dash] },
    ticks: { show: false },
  };
  return {
    width,
    height,
    legend: { show: false },
    cursor: { points: { size: chartStyle.hoverDotRadius * 2 }, drag: { x: false, y: false } },
    scales: {
      x: { time: false },
      y: {
        range: (_u, min, max) => {
          if (series.fromZero) return [0, max > 0 ? max * 1.1 : 1];
          // A flat series still needs some height to be drawn.
          const pad = max === min ? Math.max(1, Math.abs(max) * 0.05) : (max - min) * 0.1;
          return [min - pad, max + pad];
        },
      },
    },
    axes: [
      {
        ...axisCommon,
        values: (_u, splits) => splits.map((i) => (Number.isInteger(i) ? labelAt(i) : '')),
      },
      { ...axisCommon, border: { show: false } },
    ],
    series: [
      {},
      {
        label: series.name,
        stroke: series.colour,
        width: chartStyle.lineWidth,
        // uPlot's spline is a monotone cubic: it never overshoots between two points.
        paths: uPlot.paths.spline?.(),
        points: { show: true, size: chartStyle.dotRadius * 2, fill: series.colour, stroke: series.colour },
      },
      ...(hasPartialLast
        ? [
            {
              label: `${series.name} (en cours)`,
              stroke: series.colour,
              width: chartStyle.lineWidth,
              dash: PARTIAL_DASH,
              points: { show: true, size: chartStyle.dotRadius * 2, fill: '#09090b', stroke: series.colour },
            },
          ]
        : []),
    ],
  };
}
