import type { JSX } from 'preact';
import type { MonthFees } from '../../../stats/chart-geometry';
import {
  barChartGeometry,
  CHART_COLOURS,
  LINE_VIEW,
  lineChartGeometry,
  MONTH_TEXT_BASELINE,
} from '../../../stats/chart-geometry';

export type { MonthFees } from '../../../stats/chart-geometry';

/**
 * The line chart of the monthly fees: the fixed coordinate space scaled uniformly and centred into
 * the panel's width and 140 px. An empty list draws nothing.
 */
export function renderLineChart(monthStats: readonly MonthFees[]): JSX.Element {
  const g = lineChartGeometry(monthStats);
  return (
    <svg
      viewBox={`0 0 ${LINE_VIEW.width} ${LINE_VIEW.height}`}
      width="100%"
      height="140"
      preserveAspectRatio="xMidYMid meet"
      role="img"
      aria-label="折线图"
      class="block"
      data-chart="line"
    >
      {monthStats.length > 0 && (
        <>
          {g.axes.map((a, i) => (
            <line key={i} {...a} stroke={CHART_COLOURS.axis} stroke-width="1" />
          ))}
          {(['water', 'electric'] as const).map((series) => (
            <polyline
              key={series}
              points={series === 'water' ? g.waterLine : g.electricLine}
              fill="none"
              stroke={CHART_COLOURS[series]}
              stroke-width="2.5"
              stroke-linejoin="round"
              stroke-linecap="round"
              data-series={series}
            />
          ))}
          {g.months.map((m) => (
            <g key={m.month} data-month={m.month}>
              <circle cx={m.x} cy={m.water.y} r="2.5" fill={CHART_COLOURS.water} />
              <circle cx={m.x} cy={m.electric.y} r="2.5" fill={CHART_COLOURS.electric} />
              <text
                x={m.x}
                y={m.water.labelY}
                text-anchor="middle"
                font-size="8"
                fill={CHART_COLOURS.water}
                data-label="water"
              >
                {m.water.label}
              </text>
              <text
                x={m.x}
                y={m.electric.labelY}
                text-anchor="middle"
                font-size="8"
                fill={CHART_COLOURS.electricText}
                data-label="electric"
              >
                {m.electric.label}
              </text>
              <text
                x={m.monthTextX}
                y={MONTH_TEXT_BASELINE}
                font-size="8"
                fill={CHART_COLOURS.monthText}
                data-label="month"
              >
                {m.monthText}
              </text>
            </g>
          ))}
        </>
      )}
    </svg>
  );
}

/**
 * The bar chart: one column per month, a water and an electricity bar side by side. In a column too
 * narrow for two 12 px bars the bars narrow with it, so a year fits a phone; a range too long for
 * even that scrolls sideways instead of piling bars on each other.
 */
export function renderBarChart(monthStats: readonly MonthFees[]): JSX.Element {
  const bars = barChartGeometry(monthStats);
  return (
    <div class="flex h-[144px] gap-1 overflow-x-auto p-2" role="img" aria-label="柱状图" data-chart="bar">
      {bars.map((b) => (
        <div key={b.month} class="flex min-w-2 flex-1 flex-col justify-end" data-month={b.month}>
          <div class="flex h-[96px] items-end justify-center gap-1">
            <div
              class="w-3 min-w-0 shrink rounded-t-[4px]"
              style={{ height: `${b.waterPercent}%`, background: CHART_COLOURS.water }}
              data-bar="water"
            />
            <div
              class="w-3 min-w-0 shrink rounded-t-[4px]"
              style={{ height: `${b.electricPercent}%`, background: CHART_COLOURS.electric }}
              data-bar="electric"
            />
          </div>
          <div class="mt-1 truncate text-center text-[10px] leading-[14px] text-muted">{b.label}</div>
        </div>
      ))}
    </div>
  );
}
