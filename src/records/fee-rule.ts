// The fee of every record, shown and totalled: one price per type, or a tiered plan, optionally
// dated. Every screen, the files and the charts ask this module; nothing else multiplies a price.
import { parseDateText } from './local-date';
import { dayNumber, ELECTRIC_KIND, ledgerIndex, NO_RECORD, OTHER_KIND, WATER_KIND } from './ledger-index';
import type { MeterRecord, MeterType } from './meter-record';
import type { MeterSettings } from './meter-settings';
import { getStoredSettings } from './meter-settings';
import { pricingType } from './meter-types';
import { storedNumber, storedNumberOr0 } from './stored-values';

export type Prices = { water: number; electric: number };

export const DEFAULT_PRICES: Readonly<Prices> = Object.freeze({ water: 3, electric: 0.6 });

/** One tier: the usage of the cycle up to `upTo` (the last tier has no bound) costs `price`. */
export interface PriceTier {
  upTo: number | null;
  price: number;
}

/** A tiered plan: a yearly cycle starting on the first of `startMonth`, or a monthly one. */
export interface TierPlan {
  cycle: 'year' | 'month';
  startMonth: number;
  tiers: PriceTier[];
}

export const MAX_TIERS = 4;

/** What was in force for a type before `date`; from `date` on the next change, or the settings, apply. */
export interface PriceChange {
  date: string;
  before: { price: number; plan: TierPlan | null };
}

/**
 * Everything a fee depends on besides the ledger. The prices are the single price fields, which also
 * price the first tier of a plan, so that stored fees stay the same on every phone.
 */
export interface FeeRule extends Prices {
  plans?: Partial<Record<MeterType, TierPlan>>;
  /** Ascending by date; present only while price history is on. */
  changes?: Partial<Record<MeterType, PriceChange[]>>;
}

/** Fee of a record of the ledger the lookup was built for. */
export type FeeLookup = (record: Partial<MeterRecord> | null | undefined) => number;

const METER_TYPES: readonly MeterType[] = ['water', 'electric'];

function priceOr(value: unknown, fallback: number): number {
  const n = storedNumber(value);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

function pricesOf(s: MeterSettings | null): Prices {
  return {
    water: priceOr(s?.waterPrice, DEFAULT_PRICES.water),
    electric: priceOr(s?.electricPrice, DEFAULT_PRICES.electric),
  };
}

/** The single price of each type with the documented fallbacks. */
export function getUserPrices(): Prices {
  return pricesOf(getStoredSettings());
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * A stored plan, or null when it is not a usable one (so the type keeps its single price): two to four
 * tiers, bounds increasing, the last without bound, prices greater than 0.
 */
export function readTierPlan(value: unknown, firstPrice: number): TierPlan | null {
  if (!isObject(value) || !Array.isArray(value.tiers)) return null;
  const cycle = value.cycle === 'month' ? 'month' : value.cycle === 'year' ? 'year' : null;
  if (!cycle) return null;
  const startMonth = cycle === 'year' ? storedNumber(value.startMonth) : 1;
  if (!Number.isInteger(startMonth) || startMonth < 1 || startMonth > 12) return null;
  const stored = value.tiers as unknown[];
  if (stored.length < 2 || stored.length > MAX_TIERS) return null;
  const tiers: PriceTier[] = [];
  let lastBound = 0;
  for (let i = 0; i < stored.length; i += 1) {
    const tier = stored[i];
    if (!isObject(tier)) return null;
    const last = i === stored.length - 1;
    const price = i === 0 ? firstPrice : storedNumber(tier.price);
    if (!Number.isFinite(price) || price <= 0) return null;
    if (last) {
      tiers.push({ upTo: null, price });
      break;
    }
    const upTo = storedNumber(tier.upTo);
    if (!Number.isFinite(upTo) || upTo <= lastBound) return null;
    lastBound = upTo;
    tiers.push({ upTo, price });
  }
  return { cycle, startMonth, tiers };
}

/** The readable changes of a stored list, ascending by date. */
export function readPriceChanges(value: unknown): PriceChange[] {
  if (!Array.isArray(value)) return [];
  const changes: PriceChange[] = [];
  for (const item of value) {
    if (!isObject(item) || !parseDateText(item.date) || !isObject(item.before)) continue;
    const price = storedNumber(item.before.price);
    if (!Number.isFinite(price) || price <= 0) continue;
    changes.push({
      date: item.date as string,
      before: { price, plan: readTierPlan(item.before.plan, price) },
    });
  }
  // Stable: two changes of one date keep their stored order, the later one winning.
  return changes.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
}

/** The fee rule a settings object describes. */
export function feeRuleOf(settings: MeterSettings | null): FeeRule {
  const rule: FeeRule = pricesOf(settings);
  const plansValue = settings?.pricePlans;
  if (isObject(plansValue)) {
    for (const type of METER_TYPES) {
      const plan = readTierPlan(plansValue[type], rule[type]);
      if (plan) (rule.plans ??= {})[type] = plan;
    }
  }
  const changesValue = settings?.priceChanges;
  if (settings?.priceHistoryEnabled === true && isObject(changesValue)) {
    for (const type of METER_TYPES) {
      const changes = readPriceChanges(changesValue[type]);
      if (changes.length > 0) (rule.changes ??= {})[type] = changes;
    }
  }
  return rule;
}

/** The fee rule of the stored settings. */
export function currentFeeRule(): FeeRule {
  return feeRuleOf(getStoredSettings());
}

/** The fee by the single prices alone: usage times today's price of the record's type. */
export function getRecordFee(
  record: Partial<MeterRecord> | null | undefined,
  prices: Prices = getUserPrices(),
): number {
  return usageOf(record) * prices[pricingType(record?.type)];
}

/** Usage as a number, 0 when it is not one. */
export function usageOf(record: Partial<MeterRecord> | null | undefined): number {
  return storedNumberOr0(record?.usage);
}

/** The price and plan of a type in force on a date (a date text, or null for "now"). */
export function pricingAt(
  rule: FeeRule,
  type: MeterType,
  date: string | null,
): { price: number; plan: TierPlan | null } {
  const changes = rule.changes?.[type];
  if (changes && date !== null) {
    for (const change of changes) if (date < change.date) return change.before;
  }
  return { price: rule[type], plan: rule.plans?.[type] ?? null };
}

/** True when the rule prices every record by its usage alone, as the record list's own rule does. */
export function isPlainRule(rule: FeeRule): boolean {
  return !rule.plans && !rule.changes;
}

/** One tier's share of a record's usage. */
export interface TierPart {
  /** 0 for the first tier. */
  tier: number;
  usage: number;
  price: number;
}

/**
 * The split of a usage across the plan's tiers, the cycle having used `before` already. A usage that
 * is not above 0 is priced at the tier the cycle stands in.
 */
export function splitUsage(plan: TierPlan, before: number, usage: number): TierPart[] {
  const { tiers } = plan;
  if (!(usage > 0)) {
    const tier = tierIndexOf(plan, before);
    return [{ tier, usage, price: tiers[tier]?.price ?? 0 }];
  }
  const parts: TierPart[] = [];
  const end = before + usage;
  let lower = 0;
  for (let i = 0; i < tiers.length; i += 1) {
    const upper = tiers[i]?.upTo ?? Infinity;
    const from = Math.max(before, lower);
    const to = Math.min(end, upper);
    if (to > from) parts.push({ tier: i, usage: to - from, price: tiers[i]?.price ?? 0 });
    lower = upper;
  }
  return parts;
}

/** The tier a cycle stands in after `used`: a usage exactly at a bound is still within that tier. */
export function tierIndexOf(plan: TierPlan, used: number): number {
  const i = plan.tiers.findIndex((t) => t.upTo === null || used <= t.upTo);
  return i < 0 ? plan.tiers.length - 1 : i;
}

export function partsFee(parts: readonly TierPart[]): number {
  let fee = 0;
  for (const p of parts) fee += p.usage * p.price;
  return fee;
}

/** The first day of the cycle a date belongs to, as a date text; null for a date that is not valid. */
export function cycleStartOf(plan: TierPlan, date: unknown): string | null {
  const d = parseDateText(date);
  if (!d) return null;
  let year = d.year;
  let month = d.month;
  if (plan.cycle === 'year') {
    if (d.month < plan.startMonth) year -= 1;
    month = plan.startMonth;
  }
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-01`;
}

function dateTextOrNull(value: unknown): string | null {
  return parseDateText(value) ? (value as string) : null;
}

interface Chronological {
  record: Partial<MeterRecord>;
  date: string;
  reading: number;
  index: number;
}

function chronologicalCompare(a: Chronological, b: Chronological): number {
  if (a.date !== b.date) return a.date < b.date ? -1 : 1;
  if (a.reading !== b.reading) return a.reading - b.reading;
  return a.index - b.index;
}

/**
 * The usage of a meter already counted in the cycle before a reading: the records of that type in
 * the same cycle that come earlier by date, then reading, then position. Summed in that order, as the
 * ledger walk sums them, so both give the same fee to the last bit.
 */
function usageBefore(
  records: readonly (Partial<MeterRecord> | null | undefined)[],
  type: MeterType,
  plan: TierPlan,
  self: Chronological,
  cycleStart: string,
): number {
  const earlier: Chronological[] = [];
  const cycleEnd = nextCycleStart(plan, cycleStart);
  for (let index = 0; index < records.length; index += 1) {
    const record = records[index];
    if (!record || record.type !== type || index === self.index) continue;
    // Valid date texts order as the days they name, so the cycle is a range of texts.
    const date = record.date;
    if (typeof date !== 'string' || date < cycleStart || date >= cycleEnd || !parseDateText(date)) continue;
    const entry = { record, date, reading: storedNumberOr0(record.reading), index };
    if (chronologicalCompare(entry, self) < 0) earlier.push(entry);
  }
  earlier.sort(chronologicalCompare);
  let used = 0;
  for (const e of earlier) used += usageOf(e.record);
  return used;
}

/** How a record's fee comes about: the parts of a tiered plan, or the single price. */
export type FeeBreakdown =
  | { kind: 'single'; usage: number; price: number; fee: number }
  | { kind: 'tiered'; parts: TierPart[]; fee: number };

/**
 * The fee of a record as it stands, or would stand, in a ledger: `index` is its position there, or -1
 * for a record not yet in it (the entry form's reading), which then comes after every record of its
 * date with the same reading.
 */
export function feeBreakdown(
  record: Partial<MeterRecord> | null | undefined,
  index: number,
  records: readonly (Partial<MeterRecord> | null | undefined)[],
  rule: FeeRule,
): FeeBreakdown {
  const usage = usageOf(record);
  const type = pricingType(record?.type);
  const date = dateTextOrNull(record?.date);
  const { price, plan } = pricingAt(rule, type, date);
  if (!plan || !record) return { kind: 'single', usage, price, fee: usage * price };
  const cycleStart = date ? cycleStartOf(plan, date) : null;
  const self = {
    record,
    date: date ?? '',
    reading: storedNumberOr0(record.reading),
    index: index < 0 ? records.length : index,
  };
  const before = cycleStart ? usageBefore(records, type, plan, self, cycleStart) : 0;
  const parts = splitUsage(plan, before, usage);
  return { kind: 'tiered', parts, fee: partsFee(parts) };
}

const plainLookup =
  (rule: Prices): FeeLookup =>
  (record) =>
    usageOf(record) * rule[pricingType(record?.type)];

/**
 * The fee of a usage under a plan, the cycle having used `before` already: the sum `partsFee` gives
 * for `splitUsage`, to the last bit, without building the parts.
 */
function tieredFee(plan: TierPlan, before: number, usage: number): number {
  const { tiers } = plan;
  let fee = 0;
  if (!(usage > 0)) {
    fee += usage * (tiers[tierIndexOf(plan, before)]?.price ?? 0);
    return fee;
  }
  const end = before + usage;
  let lower = 0;
  for (let i = 0; i < tiers.length; i += 1) {
    const tier = tiers[i] as PriceTier;
    const upper = tier.upTo ?? Infinity;
    const from = Math.max(before, lower);
    const to = Math.min(end, upper);
    if (to > from) fee += (to - from) * tier.price;
    lower = upper;
  }
  return fee;
}

/** Without a date a reading has no cycle: it is priced as the first usage of one. */
function undatedFee(rule: FeeRule, type: MeterType, usage: number): number {
  const { price, plan } = pricingAt(rule, type, null);
  return plan ? tieredFee(plan, 0, usage) : usage * price;
}

/**
 * Every record's fee, by position, in one walk per meter through the ledger in chronological order.
 * The usage before a reading is summed from its cycle's start in that order, as `usageBefore` sums it.
 */
function walkSorted(
  records: readonly (Partial<MeterRecord> | null | undefined)[],
  rule: FeeRule,
  fees: Float64Array,
): void {
  const byType: Record<MeterType, Chronological[]> = { water: [], electric: [] };
  for (let index = 0; index < records.length; index += 1) {
    const record = records[index];
    if (!record || typeof record !== 'object') continue;
    const type = pricingType(record.type);
    const date = dateTextOrNull(record.date);
    if (date) byType[type].push({ record, date, reading: storedNumberOr0(record.reading), index });
    else fees[index] = undatedFee(rule, type, usageOf(record));
  }
  for (const type of METER_TYPES) {
    const list = byType[type].sort(chronologicalCompare);
    // Only the meter's own records count towards a cycle; another type is priced as water without it.
    const counts = (e: Chronological) => e.record.type === type;
    let start: string | null = null;
    let used = 0;
    for (let k = 0; k < list.length; k += 1) {
      const entry = list[k] as Chronological;
      const usage = usageOf(entry.record);
      const { price, plan } = pricingAt(rule, type, entry.date);
      if (!plan) fees[entry.index] = usage * price;
      else {
        const cycleStart = cycleStartOf(plan, entry.date) as string;
        if (cycleStart !== start) {
          start = cycleStart;
          let first = k;
          while (first > 0 && (list[first - 1] as Chronological).date >= cycleStart) first -= 1;
          used = 0;
          for (let j = first; j < k; j += 1)
            if (counts(list[j] as Chronological)) used += usageOf(list[j]?.record);
        }
        fees[entry.index] = tieredFee(plan, used, usage);
      }
      if (counts(entry)) used += usage;
    }
  }
}

/** A change with its date as a day number. */
interface DayChange {
  day: number;
  before: { price: number; plan: TierPlan | null };
}

/** The first day of the cycle of a day number, as a day number: the bounds `cycleStartOf` gives. */
function cycleStartDay(plan: TierPlan, day: number): number {
  const year = Math.floor(day / 10000);
  const month = Math.floor(day / 100) % 100;
  if (plan.cycle === 'month') return year * 10000 + month * 100 + 1;
  return (month < plan.startMonth ? year - 1 : year) * 10000 + plan.startMonth * 100 + 1;
}

function nextCycleDay(plan: TierPlan, start: number): number {
  const year = Math.floor(start / 10000);
  const month = Math.floor(start / 100) % 100;
  if (plan.cycle === 'year' || month === 12)
    return (year + 1) * 10000 + (plan.cycle === 'year' ? month : 1) * 100 + 1;
  return start + 100;
}

/** Where one meter's walk stands: the pricing in force, the cycle, and the usage counted so far. */
interface MeterWalk {
  kind: number;
  type: MeterType;
  changes: DayChange[];
  /** The next change not yet passed. */
  next: number;
  current: { price: number; plan: TierPlan | null };
  lastDay: number;
  lastReading: number;
  /** The plan the cycle bounds were taken for, and those bounds. */
  cyclePlan: TierPlan | null;
  start: number;
  end: number;
  used: number;
}

function meterWalk(rule: FeeRule, type: MeterType): MeterWalk {
  return {
    kind: type === 'electric' ? ELECTRIC_KIND : WATER_KIND,
    type,
    changes: (rule.changes?.[type] ?? []).map((c) => ({ day: dayNumber(c.date), before: c.before })),
    next: 0,
    current: { price: rule[type], plan: rule.plans?.[type] ?? null },
    lastDay: 0,
    lastReading: 0,
    cyclePlan: null,
    start: Number.NaN,
    end: 0,
    used: 0,
  };
}

/**
 * The walk for a ledger in display order, where each meter's chronological order is simply the list
 * read backwards: no sort, and each cycle and price found once. False, with `fees` partly written,
 * as soon as a meter's readings are not strictly in that order (equal dates and readings included,
 * whose order the position decides); the sorting walk then answers.
 */
function walkBackwards(
  records: readonly (Partial<MeterRecord> | null | undefined)[],
  rule: FeeRule,
  fees: Float64Array,
  prefix: { length: number; known: Uint8Array } | null = null,
): boolean {
  const { kind, day: days, usage: usages, reading: readings } = ledgerIndex(records);
  const water = meterWalk(rule, 'water');
  const electric = meterWalk(rule, 'electric');
  // A walk of the list's first records alone knows a fee when its cycle starts on or after the
  // earliest date among them: every reading counted in that cycle is then among them.
  let earliest = 0;
  const length = prefix?.length ?? records.length;
  for (let index = length - 1; index >= 0; index -= 1) {
    const k = kind[index] as number;
    if (k === NO_RECORD) continue;
    const walk = k === ELECTRIC_KIND ? electric : water;
    const usage = usages[index] as number;
    const day = days[index] as number;
    if (day === 0) {
      fees[index] = undatedFee(rule, walk.type, usage);
      if (prefix) prefix.known[index] = 1;
      continue;
    }
    if (earliest === 0) earliest = day;
    const reading = readings[index] as number;
    if (day < walk.lastDay || (day === walk.lastDay && !(reading > walk.lastReading))) return false;
    walk.lastDay = day;
    walk.lastReading = reading;
    const { changes } = walk;
    while (walk.next < changes.length && !(day < (changes[walk.next] as DayChange).day)) walk.next += 1;
    const { price, plan } =
      walk.next < changes.length ? (changes[walk.next] as DayChange).before : walk.current;
    if (!plan) fees[index] = usage * price;
    else {
      if (plan !== walk.cyclePlan || day >= walk.end) {
        const cycleStart = cycleStartDay(plan, day);
        walk.cyclePlan = plan;
        walk.end = nextCycleDay(plan, cycleStart);
        if (cycleStart !== walk.start) {
          walk.start = cycleStart;
          // The readings walked already that fall in the new cycle follow this one in the list;
          // they are summed from the earliest, as the walk counted them.
          let after = index + 1;
          while (after < length && !((days[after] as number) !== 0 && (days[after] as number) < cycleStart))
            after += 1;
          let used = 0;
          for (let j = after - 1; j > index; j -= 1)
            if (kind[j] === walk.kind && days[j] !== 0) used += usages[j] as number;
          walk.used = used;
        }
      }
      fees[index] = tieredFee(plan, walk.used, usage);
    }
    if (prefix) prefix.known[index] = !plan || walk.start >= earliest ? 1 : 0;
    // Only the meter's own records count towards a cycle; another type is priced as water without it.
    if (k === walk.kind) walk.used += usage;
  }
  return true;
}

/** How often a lookup may search for a record out of turn before it indexes the whole list. */
const SEARCHES_BEFORE_INDEX = 16;

/**
 * A lookup of fees by position for a record of the list. Callers mostly ask in list order, so the
 * next position is tried first; one out of turn is searched for, and many such build an index.
 */
function positionalLookup(
  records: readonly (Partial<MeterRecord> | null | undefined)[],
  feeOf: (position: number) => number,
): FeeLookup {
  let next = 0;
  let searches = 0;
  let positions: Map<object, number> | null = null;
  return (record) => {
    if (!record || typeof record !== 'object') return 0;
    let at: number;
    if (records[next] === record) at = next;
    else if (positions) at = positions.get(record) ?? -1;
    else if (searches < SEARCHES_BEFORE_INDEX) {
      searches += 1;
      // A caller that skips records still asks in list order: the search starts where it left off.
      at = records.indexOf(record, next);
      if (at < 0) at = records.indexOf(record);
    } else {
      positions = new Map();
      for (let i = records.length - 1; i >= 0; i -= 1) {
        const r = records[i];
        if (r && typeof r === 'object') positions.set(r, i);
      }
      at = positions.get(record) ?? -1;
    }
    if (at < 0) return 0;
    next = at + 1;
    return feeOf(at);
  };
}

/** Fees for dated single prices: no walk needed, each depends on the record alone. */
function datedLookup(rule: FeeRule): FeeLookup {
  return (record) => {
    const type = pricingType(record?.type);
    return usageOf(record) * pricingAt(rule, type, dateTextOrNull(record?.date)).price;
  };
}

function hasPlanned(rule: FeeRule): boolean {
  return METER_TYPES.some((type) => rule.plans?.[type] || rule.changes?.[type]?.some((c) => c.before.plan));
}

/** The fee at a position for a rule without plans: each depends on the record alone. */
function unplannedFeeAt(
  records: readonly (Partial<MeterRecord> | null | undefined)[],
  rule: FeeRule,
): (position: number) => number {
  const { kind, day, usage } = ledgerIndex(records);
  if (isPlainRule(rule))
    return (i) => (usage[i] as number) * (kind[i] === ELECTRIC_KIND ? rule.electric : rule.water);
  const dated = METER_TYPES.map((type) =>
    (rule.changes?.[type] ?? []).map((c) => ({ day: dayNumber(c.date), price: c.before.price })),
  );
  return (i) => {
    const electric = kind[i] === ELECTRIC_KIND;
    const d = day[i] as number;
    let price = electric ? rule.electric : rule.water;
    // As `pricingAt`: the first change after the date gives its earlier price; no date, today's.
    if (d !== 0) {
      for (const change of dated[electric ? 1 : 0] as { day: number; price: number }[]) {
        if (d < change.day) {
          price = change.price;
          break;
        }
      }
    }
    return (usage[i] as number) * price;
  };
}

function unplannedFees(
  records: readonly (Partial<MeterRecord> | null | undefined)[],
  rule: FeeRule,
): Float64Array {
  const feeOf = unplannedFeeAt(records, rule);
  const fees = new Float64Array(records.length);
  for (let i = 0; i < fees.length; i += 1) fees[i] = feeOf(i);
  return fees;
}

/** The fees of one ledger under one rule, as far as they have been worked out. */
interface FeeTable {
  key: string;
  fees: Float64Array;
  /** Which fees are known while only the list's first records have been walked; null once all are. */
  known: Uint8Array | null;
  walked: number;
  lookup: FeeLookup | null;
}

const feeCache = new WeakMap<object, FeeTable>();

/** The smallest walk of the first records; each further one at least doubles it. */
const FIRST_WALK = 256;

function feeTable(records: readonly (Partial<MeterRecord> | null | undefined)[], rule: FeeRule): FeeTable {
  // Lists are read-only snapshots; the length only guards against a caller that appends to one.
  const key = `${records.length}|${JSON.stringify(rule)}`;
  const cached = feeCache.get(records);
  if (cached && cached.key === key) return cached;
  const planned = hasPlanned(rule);
  const table: FeeTable = {
    key,
    fees: planned ? new Float64Array(records.length) : unplannedFees(records, rule),
    known: planned ? new Uint8Array(records.length) : null,
    walked: 0,
    lookup: null,
  };
  feeCache.set(records, table);
  return table;
}

function walkAll(
  table: FeeTable,
  records: readonly (Partial<MeterRecord> | null | undefined)[],
  rule: FeeRule,
): void {
  if (!walkBackwards(records, rule, table.fees)) walkSorted(records, rule, table.fees);
  table.known = null;
}

/**
 * The fee at a position. A ledger in display order holds its latest readings first, and a screen
 * mostly shows those: only as many first records are walked as their cycles need.
 */
function feeAt(
  table: FeeTable,
  records: readonly (Partial<MeterRecord> | null | undefined)[],
  rule: FeeRule,
  position: number,
): number {
  while (table.known && !table.known[position]) {
    const { day, displayOrdered } = ledgerIndex(records);
    let length = Math.max(position + 1, table.walked * 2, FIRST_WALK);
    if (displayOrdered && length < records.length) {
      // The walk ends after every record of the earliest date it reaches.
      let last = length - 1;
      while (last > 0 && day[last] === 0) last -= 1;
      const earliest = day[last];
      while (length < records.length && (day[length] === earliest || day[length] === 0)) length += 1;
    }
    if (!displayOrdered || length >= records.length) walkAll(table, records, rule);
    else {
      table.walked = length;
      if (!walkBackwards(records, rule, table.fees, { length, known: table.known }))
        walkAll(table, records, rule);
    }
  }
  return table.fees[position] as number;
}

/**
 * Every record's fee within a ledger, by position in it. Built once per ledger and rule, so the walk
 * runs once however many screens, totals and rows ask.
 */
export function ledgerFeeArray(
  records: readonly (Partial<MeterRecord> | null | undefined)[],
  rule: FeeRule,
): Float64Array {
  const table = feeTable(records, rule);
  if (table.known) walkAll(table, records, rule);
  return table.fees;
}

/**
 * The fee at each position of a ledger, worked out as far as the positions asked need: a screen that
 * shows the latest readings of a large ledger walks no more of it than their cycles.
 */
export function ledgerFeeAt(
  records: readonly (Partial<MeterRecord> | null | undefined)[],
  rule: FeeRule,
): (position: number) => number {
  if (!hasPlanned(rule)) return unplannedFeeAt(records, rule);
  const table = feeTable(records, rule);
  return (position) => feeAt(table, records, rule, position);
}

/**
 * A lookup of every record's fee within a ledger. Built once per ledger and rule; screens ask it for
 * each row and total, so the walk runs once however many times they ask.
 */
export function ledgerFees(
  records: readonly (Partial<MeterRecord> | null | undefined)[],
  rule: FeeRule,
): FeeLookup {
  if (isPlainRule(rule)) return plainLookup(rule);
  if (!hasPlanned(rule)) return datedLookup(rule);
  const table = feeTable(records, rule);
  return (table.lookup ??= positionalLookup(records, (position) => feeAt(table, records, rule, position)));
}

/** The fee of a record within its ledger. */
export function feeFor(
  record: Partial<MeterRecord> | null | undefined,
  records: readonly (Partial<MeterRecord> | null | undefined)[],
  rule: FeeRule = currentFeeRule(),
): number {
  return ledgerFees(records, rule)(record);
}

export interface MeterTotals {
  usage: number;
  fee: number;
}

export interface PeriodTotals {
  water: MeterTotals;
  electric: MeterTotals;
}

export function emptyTotals(): PeriodTotals {
  return { water: { usage: 0, fee: 0 }, electric: { usage: 0, fee: 0 } };
}

/**
 * Usage and fee of each meter over the records `include` accepts (all when absent), each fee taken
 * within the whole ledger. Types other than the two meters add nothing.
 */
export function periodTotals(
  records: readonly (Partial<MeterRecord> | null | undefined)[],
  rule: FeeRule,
  include?: (record: Partial<MeterRecord>) => boolean,
): PeriodTotals {
  const fees = ledgerFeeArray(records, rule);
  const { kind, usage } = ledgerIndex(records);
  const totals = emptyTotals();
  for (let i = 0; i < records.length; i += 1) {
    const record = records[i];
    if (!record) continue;
    // Asked of every record, whatever its type, so that a caller can count what it accepts.
    if (include && !include(record)) continue;
    const k = kind[i];
    if (k === NO_RECORD || k === OTHER_KIND) continue;
    const meter = totals[k === WATER_KIND ? 'water' : 'electric'];
    meter.usage += usage[i] as number;
    meter.fee += fees[i] as number;
  }
  return totals;
}

/** Where a meter's current cycle stands: its plan, the usage counted in it so far and the tier reached. */
export interface CycleStanding {
  plan: TierPlan;
  used: number;
  tier: number;
}

function nextCycleStart(plan: TierPlan, start: string): string {
  const year = Number(start.slice(0, 4));
  const month = Number(start.slice(5, 7));
  const [y, m] = plan.cycle === 'year' ? [year + 1, month] : month === 12 ? [year + 1, 1] : [year, month + 1];
  return `${String(y).padStart(4, '0')}-${String(m).padStart(2, '0')}-01`;
}

/** The cycle of `today` for a type with a tiered plan in force then; null for a single price. */
export function cycleStanding(
  records: readonly (Partial<MeterRecord> | null | undefined)[],
  rule: FeeRule,
  type: MeterType,
  today: string,
): CycleStanding | null {
  const { plan } = pricingAt(rule, type, dateTextOrNull(today));
  const start = plan ? cycleStartOf(plan, today) : null;
  if (!plan || !start) return null;
  const from = dayNumber(start);
  const until = dayNumber(nextCycleStart(plan, start));
  const own = type === 'electric' ? ELECTRIC_KIND : WATER_KIND;
  const { kind, day, usage, reading } = ledgerIndex(records);
  const inCycle: number[] = [];
  // Collected in list order; a list in display order holds them latest first.
  let reversed = true;
  const { displayOrdered } = ledgerIndex(records);
  for (let i = 0; i < records.length; i += 1) {
    const d = day[i] as number;
    // In display order no reading of the cycle follows one dated before it.
    if (displayOrdered && d !== 0 && d < from) break;
    if (kind[i] !== own || d < from || d >= until) continue;
    const last = inCycle.at(-1);
    if (
      last !== undefined &&
      !(d < (day[last] as number) || (d === day[last] && (reading[i] as number) < (reading[last] as number)))
    )
      reversed = false;
    inCycle.push(i);
  }
  // Summed in chronological order: date, then reading, then position.
  if (reversed) inCycle.reverse();
  else
    inCycle.sort(
      (a, b) =>
        (day[a] as number) - (day[b] as number) || (reading[a] as number) - (reading[b] as number) || a - b,
    );
  let used = 0;
  for (const i of inCycle) used += usage[i] as number;
  return { plan, used, tier: tierIndexOf(plan, used) };
}
