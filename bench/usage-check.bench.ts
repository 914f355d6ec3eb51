import { findUsageMismatches } from '../src/records/usage-check';
import type { MeterRecord } from '../src/records/meter-record';
import type { Bench, BenchRow } from './context';
import { median } from './context';
import { ledger } from './ledger';

const RUNS = 30;

/** The usage check over a ledger whose every stored usage disagrees with its readings: all are listed. */
const usageCheck: Bench = async () => {
  const rows: BenchRow[] = [];
  const replacements = { water: [{ date: '2020-01-01', startReading: 0 }], electric: [] };
  for (const [count, target] of [
    [10_000, '≤ 20'],
    [40_000, '≤ 80'],
  ] as const) {
    const records = ledger(count) as unknown as MeterRecord[];
    const times: number[] = [];
    let listed = 0;
    for (let i = 0; i < RUNS + 3; i += 1) {
      const start = performance.now();
      listed = findUsageMismatches(records, { water: 0, electric: 0 }, replacements, {
        water: 3,
        electric: 0.6,
      }).length;
      // The first runs warm the compiler, as a page that has checked once is.
      if (i >= 3) times.push(performance.now() - start);
    }
    rows.push({
      name: `usage check (${count.toLocaleString('en')} records)`,
      median: median(times),
      unit: 'ms',
      target,
      note: `${listed.toLocaleString('en')} listed; worst ${Math.max(...times).toFixed(1)}`,
    });
  }
  return rows;
};

export default usageCheck;
