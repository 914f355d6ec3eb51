/*
 * Checks how meter records are priced: at the current price, by tiered plans that count usage over
 * a month or a year, and by prices that changed on a date. Tables of worked cases pin the amounts.
 * Generated ledgers then compare independent calls for the same fee: the lookup from `ledgerFees`,
 * the array from `ledgerFeeArray` and the one-record `feeBreakdown`. Those comparisons use `toBe`,
 * so a change in the order of floating-point steps on one route alone can fail them. Most cases
 * build their rule with `ruleWith`, while the first block stores prices through `seedSettings`.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { rec, seedSettings } from '../test/platform';
import type { MeterRecord } from './meter-record';
import { compare } from './record-order';
import {
  feeBreakdown,
  feeFor,
  feeRuleOf,
  getRecordFee,
  ledgerFeeArray,
  ledgerFees,
  periodTotals,
} from './fee-rule';

describe('current fee', () => {
  // The first record carries a stored fee of 60 and a unit price of 3, yet 20 units at today's 4
  // give 80. The text usage "1.5" is converted before pricing: 1.5 × 4 = 6.
  it.each<[string, Partial<MeterRecord> | null, number]>([
    [
      'water at today’s price, not the stored fee',
      rec('2026-03-01', 'water', 120, 20, { fee: 60, pricePerUnit: 3 }),
      80,
    ],
    ['electricity at today’s price', rec('2026-03-01', 'electric', 2000, 100, { fee: 60 }), 75],
    ['any other type is priced as water', rec('2026-03-01', 'gas', 1, 2), 8],
    ['usage stored as text', { type: 'water', usage: '1.5' as unknown as number }, 6],
    ['usage that is no number counts 0', { type: 'water', usage: 'abc' as unknown as number }, 0],
    ['a missing record', null, 0],
  ])('%s', (_name, record, fee) => {
    // Must run before the fee is asked for, because `getRecordFee` without a second argument takes
    // its prices from the stored settings.
    seedSettings({ waterPrice: 4, electricPrice: 0.75 });
    expect(getRecordFee(record)).toBeCloseTo(fee, 10);
  });

  // The first result, 60, equals the stored fee and proves little alone; the 100 after the price
  // moves to 5 shows that settings are read afresh. Prices passed as the second argument win over
  // the stored ones: 20 × 2 = 40.
  it('follows a change of the prices while the stored record stays as it was', () => {
    const record = rec('2026-03-01', 'water', 120, 20, { fee: 60, pricePerUnit: 3 });
    seedSettings({ waterPrice: 3 });
    expect(getRecordFee(record)).toBe(60);
    seedSettings({ waterPrice: 5 });
    expect(getRecordFee(record)).toBe(100);
    expect(record.fee).toBe(60);
    expect(getRecordFee(record, { water: 2, electric: 1 })).toBe(40);
  });
});

/**
 * Bounds are running totals within the year, not widths: the second tier covers usage above 2880
 * up to 4800. The first tier has no price here, since it takes the single electricity price,
 * 0.4883 in `ruleWith`.
 */
const beijingPower = {
  cycle: 'year',
  startMonth: 1,
  tiers: [{ upTo: 2880 }, { upTo: 4800, price: 0.5383 }, { price: 0.7883 }],
};

/** The rule of settings holding these prices and plans. */
const ruleWith = (settings: Record<string, unknown>) =>
  feeRuleOf({ waterPrice: 5, electricPrice: 0.4883, ...settings });

describe('tiered fees within a ledger', () => {
  // Hand-written sums can differ from the computed fees in the last bits, so both sides are
  // rounded to six decimals.
  const round = (n: number) => Math.round(n * 1e6) / 1e6;

  // Expected fees stand in the order of the records as listed, even where pricing takes them in
  // another order. In the March cycle, 8 units cost 40, the next 8 cost 2 × 5 + 6 × 7 = 52, and
  // the following 10 start at 16 used: 4 × 7 + 6 × 9 = 82. On 1 March the count restarts, so 4
  // units cost 20. In the case with gas, the water reading after it again gets 2 units at 5, which
  // shows that the gas usage was not counted.
  it.each<[string, Record<string, unknown>, MeterRecord[], number[]]>([
    [
      'a reading spanning two tiers is split at the bound',
      { pricePlans: { electric: beijingPower } },
      [rec('2026-06-01', 'electric', 2800, 2800), rec('2026-12-01', 'electric', 2950, 150)],
      [2800 * 0.4883, 80 * 0.4883 + 70 * 0.5383],
    ],
    [
      'a yearly cycle from March starts again on 1 March, not in January',
      {
        pricePlans: {
          water: {
            cycle: 'year',
            startMonth: 3,
            tiers: [{ upTo: 10 }, { upTo: 20, price: 7 }, { price: 9 }],
          },
        },
      },
      [
        rec('2025-03-01', 'water', 8, 8),
        rec('2026-01-15', 'water', 16, 8),
        rec('2026-02-28', 'water', 26, 10),
        rec('2026-03-01', 'water', 30, 4),
      ],
      [40, 2 * 5 + 6 * 7, 4 * 7 + 6 * 9, 20],
    ],
    [
      'a monthly cycle counts each month apart; the reading is not split across the cycle start',
      { pricePlans: { water: { cycle: 'month', tiers: [{ upTo: 10 }, { price: 8 }] } } },
      [
        rec('2026-03-02', 'water', 9, 9),
        rec('2026-03-31', 'water', 12, 3),
        rec('2026-04-01', 'water', 24, 12),
      ],
      [45, 5 + 2 * 8, 50 + 2 * 8],
    ],
    [
      'on one date the smaller reading comes first, whatever the stored order',
      { pricePlans: { water: { cycle: 'month', tiers: [{ upTo: 10 }, { price: 8 }] } } },
      [rec('2026-03-02', 'water', 20, 8), rec('2026-03-02', 'water', 12, 8)],
      [2 * 5 + 6 * 8, 40],
    ],
    [
      'usage stored as text counts; another type is priced as water without moving the cycle',
      { pricePlans: { water: { cycle: 'month', tiers: [{ upTo: 10 }, { price: 8 }] } } },
      [
        { date: '2026-03-01', type: 'water', reading: '8', usage: '8' } as unknown as MeterRecord,
        rec('2026-03-02', 'gas', 1, 4),
        rec('2026-03-03', 'water', 12, 4),
        rec('2026-03-03', 'electric', 12, 4),
      ],
      [40, 2 * 5 + 2 * 8, 2 * 5 + 2 * 8, 4 * 0.4883],
    ],
    [
      'a record without a valid date is priced as the first usage of a cycle',
      { pricePlans: { water: { cycle: 'month', tiers: [{ upTo: 10 }, { price: 8 }] } } },
      [rec('2026-03-01', 'water', 8, 8), rec('2026-02-30', 'water', 12, 12)],
      [40, 50 + 2 * 8],
    ],
  ])('%s', (_name, settings, records, fees) => {
    const rule = ruleWith(settings);
    const lookup = ledgerFees(records, rule);
    expect(records.map((r) => round(lookup(r)))).toEqual(fees.map(round));
    // The one-record answer (record-detail, the entry preview) agrees with the walk to the last bit.
    records.forEach((r, i) => expect(feeBreakdown(r, i, records, rule).fee).toBe(lookup(r)));
  });

  it('gives the Beijing year the tariff’s fee to the fen', () => {
    // The first eleven values add up to 2950; the closing 0 is cut off by the slice. Usage stands
    // at 2750 before November, so that month's 200 units split into 130 and 70.
    const monthly = [300, 250, 200, 180, 220, 300, 420, 430, 260, 190, 200, 0];
    // The last reading becomes 3950 while usage adds up to 2950, so a total taken from the
    // readings would fail.
    let reading = 1000;
    const records = monthly.slice(0, 11).map((usage, m) => {
      reading += usage;
      return rec(`2026-${String(m + 1).padStart(2, '0')}-28`, 'electric', reading, usage);
    });
    // The total adds the fee of each reading, so the one that crosses the bound must already be
    // split correctly.
    const totals = periodTotals(records, ruleWith({ pricePlans: { electric: beijingPower } }));
    // 2950 度: 2880 in the first tier, 70 in the second.
    expect(totals.electric.usage).toBe(2950);
    expect(totals.electric.fee.toFixed(2)).toBe((2880 * 0.4883 + 70 * 0.5383).toFixed(2));
  });

  // Index -1 says that the record is not in the list. The stored reading has used 9 of the 10
  // units in the first tier, which leaves 1 unit at 5 and 2 at 8, together 21.
  it('the preview of a reading not yet stored comes after the readings of its date', () => {
    const rule = ruleWith({ pricePlans: { water: { cycle: 'month', tiers: [{ upTo: 10 }, { price: 8 }] } } });
    const records = [rec('2026-03-05', 'water', 15, 9)];
    expect(
      feeBreakdown({ date: '2026-03-05', type: 'water', reading: 18, usage: 3 }, -1, records, rule),
    ).toEqual({
      kind: 'tiered',
      parts: [
        { tier: 0, usage: 1, price: 5 },
        { tier: 1, usage: 2, price: 8 },
      ],
      fee: 21,
    });
  });
});

describe('a large ledger as stored', () => {
  // The bounds are low against usages of up to 25, so one reading can run through all three tiers.
  const plan = (cycle: 'year' | 'month', startMonth: number) => ({
    cycle,
    startMonth,
    tiers: [{ upTo: 5 }, { upTo: 15, price: 7.3 }, { price: 9.1 }],
  });
  // Change dates are drawn independently, so a list may be unsorted or hold the same date twice,
  // and the rule has to give consistent answers for that as well. A null plan stands for the
  // single price.
  const settings = fc.record({
    pricePlans: fc.record({
      water: fc.constantFrom(plan('year', 3), plan('month', 1), null),
      electric: fc.constantFrom(plan('year', 1), plan('month', 1), null),
    }),
    priceHistoryEnabled: fc.boolean(),
    priceChanges: fc.record({
      water: fc.array(
        fc.record({
          date: fc.constantFrom('2025-02-10', '2025-03-01', '2025-06-15', '2025-11-30', '2026-01-01'),
          before: fc.record({
            price: fc.constantFrom(2.5, 4),
            plan: fc.constantFrom(plan('month', 1), plan('year', 6), null),
          }),
        }),
        { maxLength: 3 },
      ),
      electric: fc.array(
        fc.record({
          date: fc.constantFrom('2025-02-10', '2025-06-01', '2026-01-01'),
          before: fc.record({
            price: fc.constantFrom(0.3, 0.45),
            plan: fc.constantFrom(plan('year', 1), null),
          }),
        }),
        { maxLength: 3 },
      ),
    }),
  });
  // Few distinct readings, and the text "12" beside the number 12, make ties likely. Impossible
  // and empty dates, negative usage and usage stored as text are mixed in, so the routes must also
  // agree on irregular records.
  const record = fc.record({
    date: fc.oneof(
      fc.integer({ min: 0, max: 400 }).map((d) => {
        // `Date.UTC` carries surplus days into later months: an offset of 400 gives 2026-02-24.
        // Building and printing in UTC keeps the local time zone from shifting the date.
        const day = new Date(Date.UTC(2025, 0, 20 + d));
        return day.toISOString().slice(0, 10);
      }),
      fc.constantFrom('2025-02-30', ''),
    ),
    type: fc.constantFrom('water', 'water', 'electric', 'electric', 'gas'),
    reading: fc.oneof(fc.integer({ min: 1, max: 40 }), fc.constant('12')),
    usage: fc.oneof(fc.double({ min: -2, max: 25, noNaN: true }), fc.constant('3.5')),
  });

  it('prices every record as the one-record answer does, to the last bit', () => {
    fc.assert(
      fc.property(
        settings,
        fc.array(record, { minLength: 30, maxLength: 80 }),
        fc.boolean(),
        (stored, list, ordered) => {
          const records = list as unknown as MeterRecord[];
          // Mostly the display order a stored list keeps; unordered lists take the sorting walk.
          if (ordered) records.sort(compare);
          // Sorting has to be finished by now, because `feeBreakdown` gets the position `i` and
          // both routes must see the list in the same order.
          const rule = ruleWith(stored);
          const lookup = ledgerFees(records, rule);
          records.forEach((r, i) => expect(lookup(r)).toBe(feeBreakdown(r, i, records, rule).fee));
          // Asked out of turn, the answers are the same.
          for (let i = records.length - 1; i >= 0; i -= 1)
            expect(lookup(records[i])).toBe(feeBreakdown(records[i], i, records, rule).fee);
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe('the latest readings of a long ledger', () => {
  // Two readings a day going back from the end of 2026, latest first as the list is stored.
  const ledger = (count: number, usages: readonly number[]) =>
    Array.from({ length: count }, (_, i) => {
      // Positions 0 and 1 fall on 31 December, 2 and 3 on the 30th. Zero and negative day numbers
      // roll back into earlier months, so 2500 records reach 31 July 2023. Readings fall with the
      // position, which keeps later dates at higher readings.
      const day = new Date(Date.UTC(2026, 11, 31 - Math.floor(i / 2)));
      return rec(
        day.toISOString().slice(0, 10),
        i % 2 ? 'electric' : 'water',
        1e6 - i,
        usages[i % usages.length],
      );
    });

  it('are priced as the walk of the whole list prices them, whichever are asked first', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 300, max: 2500 }),
        fc.array(fc.double({ min: 0, max: 40, noNaN: true }), { minLength: 1, maxLength: 9 }),
        fc.constantFrom('year', 'month'),
        fc.array(fc.integer({ min: 0, max: 1200 }), { maxLength: 3 }),
        fc.array(fc.nat(), { minLength: 1, maxLength: 5 }),
        (count, usages, cycle, changeDays, asked) => {
          const plan = {
            cycle,
            startMonth: 7,
            tiers: [{ upTo: 100 }, { upTo: 300, price: 7 }, { price: 9 }],
          };
          // Changes fall between 2024-01-01 and 2027-04-15, so some may come after every reading.
          // The second change of a list had no plan before it, the others a monthly one.
          const changes = changeDays.map((d, i) => ({
            date: new Date(Date.UTC(2024, 0, 1 + d)).toISOString().slice(0, 10),
            before: { price: 2 + i, plan: i % 2 ? null : { ...plan, cycle: 'month' } },
          }));
          const rule = ruleWith({
            pricePlans: { water: plan, electric: plan },
            priceHistoryEnabled: true,
            priceChanges: { water: changes, electric: changes },
          });
          const records = ledger(count, usages);
          // The copy gives this call an array object of its own, so the reference fees do not come
          // from the very list that `lookup` is built on.
          const whole = ledgerFeeArray([...records], rule);
          const lookup = ledgerFees(records, rule);
          // These few positions are asked before the full pass, while `lookup` has answered
          // nothing yet; after that pass they would no longer test a first question. The remainder
          // brings any number into the list: 5000 with 300 records gives position 200.
          for (const n of asked) {
            const i = n % count;
            expect(lookup(records[i])).toBe(whole[i]);
          }
          records.forEach((r, i) => expect(lookup(r)).toBe(whole[i]));
          // The oldest record is also checked against the one-record answer, which ties all three
          // routes together at the far end of the list.
          expect(lookup(records[count - 1])).toBe(
            feeBreakdown(records[count - 1], count - 1, records, rule).fee,
          );
        },
      ),
      { numRuns: 40 },
    );
  });
});

describe('stored plans', () => {
  // Each entry breaks one rule and the whole plan is dropped, not repaired. The five tiers have
  // rising bounds and positive prices, so their number alone rules them out.
  it.each<[string, unknown]>([
    ['a single tier', { cycle: 'month', tiers: [{ price: 1 }] }],
    [
      'bounds not increasing',
      { cycle: 'month', tiers: [{ upTo: 10 }, { upTo: 10, price: 2 }, { price: 3 }] },
    ],
    ['a price of 0', { cycle: 'month', tiers: [{ upTo: 10 }, { price: 0 }] }],
    [
      'five tiers',
      {
        cycle: 'month',
        tiers: [
          { upTo: 1 },
          { upTo: 2, price: 1 },
          { upTo: 3, price: 1 },
          { upTo: 4, price: 1 },
          { price: 1 },
        ],
      },
    ],
    ['an unknown cycle', { cycle: 'week', tiers: [{ upTo: 10 }, { price: 2 }] }],
    ['a start month of 13', { cycle: 'year', startMonth: 13, tiers: [{ upTo: 10 }, { price: 2 }] }],
    ['not an object', 'tiered'],
  ])('%s leaves the single price', (_name, plan) => {
    // Water is the only plan given, so refusing it leaves no `plans` at all.
    expect(ruleWith({ pricePlans: { water: plan } }).plans).toBeUndefined();
  });

  it('takes the first tier’s price from the single price field', () => {
    // The stored 99 is ignored in favour of the water price 5 from `ruleWith`. The last tier,
    // stored without a bound, comes out with `upTo` null.
    const plan = ruleWith({
      pricePlans: { water: { cycle: 'month', tiers: [{ upTo: 10, price: 99 }, { price: 8 }] } },
    }).plans?.water;
    expect(plan?.tiers).toEqual([
      { upTo: 10, price: 5 },
      { upTo: null, price: 8 },
    ]);
  });
});

describe('dated prices', () => {
  // `before` holds what applied until the date of its change, and the newest price is the plain
  // `waterPrice`. Read from the oldest: 3 until the end of January, 4 through February, 6 from 1
  // March.
  const history = (enabled: boolean) =>
    ruleWith({
      waterPrice: 6,
      priceHistoryEnabled: enabled,
      priceChanges: {
        water: [
          { date: '2026-03-01', before: { price: 4 } },
          { date: '2026-02-01', before: { price: 3 } },
        ],
      },
    });

  it.each<[string, number]>([
    ['2026-01-31', 3],
    ['2026-02-01', 4],
    ['2026-02-28', 4],
    // A change applies from its own date on.
    ['2026-03-01', 6],
    ['2026-04-01', 6],
  ])('a reading of %s is priced at %d', (date, price) => {
    const record = rec(date, 'water', 10, 2);
    expect(feeFor(record, [record], history(true))).toBe(2 * price);
  });

  // The date lies before both changes, so with history on the fee would be 2 × 3 = 6; switched
  // off, it is 2 × 6 = 12.
  it('are ignored while price history is off', () => {
    const record = rec('2026-01-01', 'water', 10, 2);
    expect(feeFor(record, [record], history(false))).toBe(12);
  });

  // The 12 units of 1 March cost 12 × 5 = 60 at the single price, yet they still fill the month's
  // first tier of 10. The 2 units of 10 March therefore cost 8 each, 16 in all.
  it('give a plan only to the readings of its time', () => {
    const rule = ruleWith({
      priceHistoryEnabled: true,
      pricePlans: { water: { cycle: 'month', tiers: [{ upTo: 10 }, { price: 8 }] } },
      priceChanges: { water: [{ date: '2026-03-10', before: { price: 5, plan: null } }] },
    });
    const records = [rec('2026-03-01', 'water', 12, 12), rec('2026-03-10', 'water', 14, 2)];
    const lookup = ledgerFees(records, rule);
    // The single price before the change; the plan after it counts the whole month's usage.
    expect(records.map(lookup)).toEqual([60, 16]);
  });
});

describe('without plans or dated prices', () => {
  it('every fee and total is the single-price fee', () => {
    // Dates and types may even be numbers, and readings arbitrary text: without plans or dated
    // prices, none of this may change the fee or cause a throw.
    const item = fc.record({
      date: fc.constantFrom('2026-01-05', '2026-02-30', '2025-12-31', '', 7),
      type: fc.constantFrom('water', 'electric', 'gas', 3),
      reading: fc.oneof(fc.double({ noNaN: true }), fc.string()),
      usage: fc.oneof(fc.double({ noNaN: true, min: -1e9, max: 1e9 }), fc.constantFrom('1.5', 'x')),
    });
    fc.assert(
      fc.property(
        fc.array(item, { maxLength: 30 }),
        fc.double({ min: 0.01, max: 100, noNaN: true }),
        (list, price) => {
          const records = list as unknown as MeterRecord[];
          // An empty change list and a disabled history must behave as if neither were set.
          const rule = ruleWith({
            waterPrice: price,
            priceHistoryEnabled: false,
            priceChanges: { water: [] },
          });
          const lookup = ledgerFees(records, rule);
          const expected = { water: 0, electric: 0 };
          for (const r of records) {
            expect(lookup(r)).toBe(getRecordFee(r, rule));
            // Gas and unknown types have a fee of their own but enter neither total. Sums are
            // built in list order because floating-point addition depends on order and the totals
            // are compared exactly.
            if (r.type === 'water' || r.type === 'electric') expected[r.type] += getRecordFee(r, rule);
          }
          const totals = periodTotals(records, rule);
          expect([totals.water.fee, totals.electric.fee]).toEqual([expected.water, expected.electric]);
        },
      ),
    );
  });
});
