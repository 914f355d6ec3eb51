/*
 * Draws the statistics screen in two independent halves: a calendar with the details of one
 * selected day, and a month-range query with totals and charts. Each half keeps its own state, so
 * moving the calendar never changes the query and the reverse. The calendar half reads records and
 * settings again at each of its draws, whereas the query half reads them when a query runs and
 * keeps the resulting texts. Calculation and text building sit in the imported helpers; the
 * components here hold state, choose looks and wire up the clicks.
 */
import type { ComponentChildren } from 'preact';
import { useMemo, useState } from 'preact/hooks';
import { monthGrid, shiftMonth } from '../../records/date-grid';
import { MonthNavBar, WeekdayHeader } from '../../shell/ui/date-picker/date-picker';
import { dateLabel, getTodayText } from '../../records/format';
import { getInitialDateMeta, getStoredSettings } from '../../records/meter-settings';
import { currentFeeRule, feeRuleOf } from '../../records/fee-rule';
import type { BaseDateMarker } from '../../records/meter-settings';
import { readRecordsSnapshot } from '../../records/record-snapshot';
import { DockScreenFrame } from '../../shell/ui/dock';
import { buttonClass, Card, ScreenHeader } from '../../shell/ui/layout';
import { renderBarChart, renderLineChart } from '../../shell/ui/fee-charts/fee-charts';
import { MonthRangeField } from '../../shell/ui/month-picker/month-field';
import type { MonthFields } from '../../stats/month-range';
import { allRecordsRange, currentMonthValue } from '../../stats/month-range';
import { calendarCells, typesByDate } from './calendar';
import { dateDetailBlocks, dateDetailTitle } from './date-detail';
import type { QueryResultTexts, QuerySummary } from './range-query';
import {
  INITIAL_RESULTS,
  INITIAL_SUMMARY,
  INVALID_RESULTS,
  querySummary,
  resultTexts,
  runRangeQuery,
} from './range-query';

/**
 * Keyed by the marker kind, so a date that starts both meters gets a colour of its own.
 */
const STAR_COLOUR: Record<BaseDateMarker, string> = {
  both: '#ef4444',
  water: '#3b82f6',
  electric: '#f59e0b',
};

/**
 * Children land to the right of the heading, where the range section puts its "全部" button; without
 * them the title stands alone.
 */
function SectionTitle({
  title,
  line,
  children,
}: {
  title: string;
  line: string;
  children?: ComponentChildren;
}) {
  return (
    <div class="mb-3 flex items-start justify-between gap-3">
      <div>
        <h2 class="text-base font-semibold text-ink">{title}</h2>
        <p class="mt-0.5 text-xs text-muted">{line}</p>
      </div>
      {children}
    </div>
  );
}

/** The statistics screen; it reads the stores at every draw and writes nothing. */
export function AnalyticsScreen() {
  // The calendar comes first in the markup and so on top when stacked. The reversed row of the
  // `wide` variant moves it to the right, where it sticks while the query half scrolls.
  return (
    <DockScreenFrame current="analytics">
      <ScreenHeader title="统计" subtitle="抄表日历查看每日记录" />
      <div class="wide:flex wide:flex-row-reverse wide:items-start wide:gap-5">
        <div class="wide:sticky wide:top-5 wide:w-[22rem] wide:shrink-0">
          <CalendarSection />
        </div>
        <div class="min-w-0 wide:flex-1">
          <RangeSections />
        </div>
      </div>
    </DockScreenFrame>
  );
}

/** The date texts of a shown month's days. */
function shownDates(year: number, month0: number): Set<string> {
  // Filler cells carry no date of this month, so they map to an empty list and drop out when
  // flattened.
  return new Set(monthGrid(year, month0).flatMap((cell) => (cell.kind === 'day' ? [cell.date] : [])));
}

/**
 * The month on view and the selected date are separate state: moving between months leaves the
 * selection and its details alone, and choosing a day does not move the calendar.
 */
function CalendarSection() {
  // Today is taken once, when the screen opens; the opening selects it.
  const [today] = useState(getTodayText);
  const [view, setView] = useState(() => {
    // Months are zero-based in the view: "2026-03-15" becomes year 2026, `month0` 2.
    const [y = '', m = ''] = today.split('-');
    return { year: Number(y), month0: Number(m) - 1 };
  });
  const [selected, setSelected] = useState(today);

  // Marks and details are built from this one snapshot, so within a draw they cannot disagree.
  const records = readRecordsSnapshot();
  // Record types are gathered for the shown dates only, while the details below search by the
  // selected date, which may lie in another month.
  const cells = calendarCells(
    view.year,
    view.month0,
    typesByDate(records, shownDates(view.year, view.month0)),
    getInitialDateMeta(),
    selected,
    today,
  );
  const settings = getStoredSettings();
  // The fee rule comes from the same settings object as the base readings, so the block amounts
  // match the settings of this draw. An empty list removes the detail card.
  const blocks = dateDetailBlocks(selected, records, settings, feeRuleOf(settings));
  // The updater form starts from the latest view, so several quick clicks each move a further
  // month. `shiftMonth` also carries the year: one step back from January 2026 shows December
  // 2025.
  const move = (delta: number) => setView((v) => shiftMonth(v.year, v.month0, delta));

  return (
    <>
      <Card aria-label="抄表日历">
        <MonthNavBar year={view.year} month0={view.month0} onMove={move} titleTag="h2" />
        <WeekdayHeader />
        <div class="grid grid-cols-7 gap-1" data-calendar="">
          {cells.map((cell, i) => {
            // Past this branch the type is narrowed to a day cell, which is what gives access to
            // `date`, `state` and the marks.
            if (cell.kind !== 'day') {
              return (
                // Inert: the faded days of the months beside carry no date and do nothing.
                <span
                  key={`${cell.kind}${i}`}
                  class="flex h-12 items-start justify-center pt-1.5 text-sm text-ink-4"
                  data-filler={cell.kind}
                  inert
                >
                  {cell.day}
                </span>
              );
            }
            // A cell has a single state, and selection hides the look of today. `aria-current`
            // below therefore compares the dates itself and stays on today even while today is
            // selected.
            const look =
              cell.state === 'selected'
                ? 'bg-ink font-bold text-white'
                : cell.state === 'today'
                  ? 'border border-ink-2 bg-ground font-bold text-ink'
                  : 'text-ink hover:bg-ground';
            return (
              <button
                key={cell.date}
                type="button"
                data-date={cell.date}
                aria-label={dateLabel(cell.date)}
                aria-pressed={cell.state === 'selected'}
                aria-current={cell.date === today ? 'date' : undefined}
                class={`relative flex h-12 flex-col items-center rounded-lg pt-1 text-sm ${look}`}
                onClick={() => setSelected(cell.date)}
              >
                <span class="figure leading-tight">{cell.day}</span>
                <span
                  class="h-3 text-[10px] leading-3"
                  style={cell.star ? { color: STAR_COLOUR[cell.star] } : undefined}
                  data-star={cell.star ?? undefined}
                >
                  {cell.star ? '★' : ''}
                </span>
                {(cell.water || cell.electric) && (
                  <span class="absolute bottom-1 left-1/2 flex -translate-x-1/2 gap-0.5">
                    {cell.water && <span class="h-1.5 w-1.5 rounded-full bg-water" data-dot="water" />}
                    {cell.electric && (
                      <span class="h-1.5 w-1.5 rounded-full bg-electric" data-dot="electric" />
                    )}
                  </span>
                )}
              </button>
            );
          })}
        </div>
      </Card>
      {blocks.length > 0 && (
        <Card aria-label="日期详情">
          <h2 class="mb-3 text-base font-semibold text-ink">{dateDetailTitle(selected)}</h2>
          <ul class="space-y-2">
            {blocks.map((block, i) => (
              <li key={i} class="rounded-xl bg-ground px-3 py-2.5">
                <p class="text-sm font-semibold text-ink">{block.heading}</p>
                {block.lines.map((line, j) => (
                  <p key={j} class="figure mt-0.5 text-sm break-words text-ink-2">
                    {line}
                  </p>
                ))}
              </li>
            ))}
          </ul>
        </Card>
      )}
    </>
  );
}

type ChartMode = 'line' | 'bar';

/**
 * The two parts are kept apart because they react differently to an invalid range: `results` fills
 * the two boxes and the info line and is replaced, `summary` feeds the cards and charts and is
 * kept.
 */
interface QueryState {
  results: QueryResultTexts;
  summary: QuerySummary;
}

/**
 * Stands in as the last query for the opening one, so there is a summary to keep even if that
 * query were refused.
 */
const INITIAL_STATE: QueryState = { results: INITIAL_RESULTS, summary: INITIAL_SUMMARY };

/** The screen after a query; an invalid range leaves the cards and charts of the last query as they were. */
function queryState(last: QueryState, range: MonthFields): QueryState {
  // Records and prices are read afresh for each query, so a changed price shows after the next
  // query. A missing result means the range was refused; after a good query for three months, a
  // backwards range zeroes the boxes but still leaves "3个月" on view.
  const result = runRangeQuery(readRecordsSnapshot(), currentFeeRule(), range);
  return result
    ? { results: resultTexts(result), summary: querySummary(result) }
    : { results: INVALID_RESULTS, summary: last.summary };
}

/**
 * `fields` holds what the pickers show and the query state holds what was last asked for. They may
 * differ until a query button is pressed, which is why the info line names the range of the
 * figures.
 */
function RangeSections() {
  const [fields, setFields] = useState<MonthFields>(() => {
    const month = currentMonthValue();
    return { start: month, end: month };
  });
  // The opening query runs once, over the two fields as they start.
  const [{ results, summary }, setQuery] = useState(() => queryState(INITIAL_STATE, fields));
  const [mode, setMode] = useState<ChartMode>('line');
  // The range is an argument because "全部" queries in the same click that sets the fields, when
  // `fields` in this closure still has the old months. The updater form hands over the latest
  // state, whose summary an invalid range keeps.
  const runQuery = (range: MonthFields) => setQuery((last) => queryState(last, range));

  // Both charts are drawn by each query; switching the tab only changes which one is on view.
  const lineChart = useMemo(() => renderLineChart(summary.months), [summary.months]);
  // An invalid range keeps the same summary object and so the same `months` array; the memo then
  // returns the existing drawing.
  const barChart = useMemo(() => renderBarChart(summary.months), [summary.months]);

  return (
    <>
      <Card>
        <SectionTitle title="时间范围查询" line="查询指定月份区间内的水电用量与费用">
          <button
            type="button"
            class={`${buttonClass.secondary} shrink-0 text-sm`}
            onClick={() => {
              // Worked out once and used for both the pickers and the query. With the earliest
              // record in November 2025 and today in March 2026 it spans 2025-11 to 2026-03.
              const all = allRecordsRange(readRecordsSnapshot());
              setFields(all);
              runQuery(all);
            }}
          >
            全部
          </button>
        </SectionTitle>
        <MonthRangeField variant="A" value={fields} onChange={setFields} />
        <button type="button" class={`${buttonClass.primary} mt-3 w-full`} onClick={() => runQuery(fields)}>
          查询记录
        </button>
        <div class="mt-3 grid grid-cols-1 gap-2 min-[400px]:grid-cols-2">
          <ResultBox title="用水汇总" text={results.water} tone="water" />
          <ResultBox title="用电汇总" text={results.electric} tone="electric" />
        </div>
        <p class="figure mt-2 text-xs text-muted" data-info="">
          {results.info}
        </p>
      </Card>

      <div class="grid grid-cols-2 gap-3">
        <FeeCard title="水费合计" total={summary.waterTotal} average={summary.waterAverage} tone="water" />
        <FeeCard
          title="电费合计"
          total={summary.electricTotal}
          average={summary.electricAverage}
          tone="electric"
        />
      </div>

      <Card class="grid grid-cols-2 divide-x divide-ink-4/40">
        <Stat label="最高月份" value={summary.peak} />
        <Stat label="分析月数" value={summary.monthCount} />
      </Card>

      <Card>
        <SectionTitle title="月度明细" line="费用趋势（折线）与月度总费用对比（柱状）" />
        <div role="tablist" aria-label="图表" class="mb-3 grid grid-cols-2 gap-1 rounded-xl bg-ground p-1">
          {(['line', 'bar'] as const).map((m) => (
            <button
              key={m}
              type="button"
              role="tab"
              id={`chart-tab-${m}`}
              aria-selected={mode === m}
              aria-controls={`chart-panel-${m}`}
              class={`min-h-11 rounded-lg text-sm font-medium ${
                mode === m ? 'bg-white text-water-text shadow-sm' : 'text-muted'
              }`}
              onClick={() => setMode(m)}
            >
              {m === 'line' ? '折线图' : '柱状图'}
            </button>
          ))}
        </div>
        <ChartPanel mode="line" shown={mode === 'line'} caption="折线图 · 水费/电费趋势">
          {lineChart}
        </ChartPanel>
        <ChartPanel mode="bar" shown={mode === 'bar'} caption="柱状图 · 水费/电费趋势">
          {barChart}
        </ChartPanel>
      </Card>
    </>
  );
}

/**
 * The tone picks between whole class names and does not build them from parts, which keeps them
 * findable for a CSS tool that scans the source for complete names.
 */
function ResultBox({ title, text, tone }: { title: string; text: string; tone: 'water' | 'electric' }) {
  return (
    <div class={`rounded-xl px-3 py-2.5 ${tone === 'water' ? 'bg-water/10' : 'bg-electric/10'}`}>
      <p class={`text-xs font-medium ${tone === 'water' ? 'text-water-text' : 'text-electric-text'}`}>
        {title}
      </p>
      <p class="figure mt-0.5 text-sm font-semibold text-ink">{text}</p>
    </div>
  );
}

function FeeCard({
  title,
  total,
  average,
  tone,
}: {
  /**
   * Both amounts arrive as finished text, such as "¥21.00" and "均 ¥7.00/月". Long ones are cut off
   * by `truncate` so that two cards still fit side by side.
   */
  title: string;
  total: string;
  average: string;
  tone: 'water' | 'electric';
}) {
  return (
    <Card class="min-w-0">
      <h2 class="flex items-center gap-1.5 text-sm text-ink-2">
        <span class={`h-2 w-2 rounded-full ${tone === 'water' ? 'bg-water' : 'bg-electric'}`} />
        {title}
      </h2>
      <p class="figure mt-1 truncate text-2xl font-bold text-ink">{total}</p>
      <p class="figure mt-0.5 truncate text-xs text-muted">{average}</p>
    </Card>
  );
}

/**
 * The value already carries its unit or placeholder, such as "3个月" or "--", so it is printed
 * unchanged.
 */
function Stat({ label, value }: { label: string; value: string }) {
  return (
    <div class="px-2 text-center">
      <p class="text-xs text-muted">{label}</p>
      <p class="figure mt-1 text-xl font-bold text-ink">{value}</p>
    </div>
  );
}

/**
 * Both panels stay in the document and `hidden` takes one out of view. That keeps each tab's
 * `aria-controls` pointing at an existing element and lets a switch reuse the drawn chart.
 */
function ChartPanel({
  mode,
  shown,
  caption,
  children,
}: {
  /**
   * Used for the ids alone; they must match those built in the tab list, where "line" gives
   * `chart-tab-line` and `chart-panel-line`.
   */
  mode: ChartMode;
  shown: boolean;
  caption: string;
  children: ComponentChildren;
}) {
  return (
    <div role="tabpanel" id={`chart-panel-${mode}`} aria-labelledby={`chart-tab-${mode}`} hidden={!shown}>
      <div class="mb-2 flex items-center justify-between text-xs text-muted">
        <span class="font-medium text-ink-2">{caption}</span>
        <span>单位：元</span>
      </div>
      {children}
      <div class="mt-2 flex justify-center gap-4 text-xs text-ink-2">
        <span class="flex items-center gap-1.5">
          <span class="h-2 w-2 rounded-full bg-water" />
          水费
        </span>
        <span class="flex items-center gap-1.5">
          <span class="h-2 w-2 rounded-full bg-electric-light" />
          电费
        </span>
      </div>
    </div>
  );
}
