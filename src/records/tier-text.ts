import type { FeeBreakdown } from './fee-rule';
import { fmtNumber, plainNumber } from './format';
import type { MeterType } from './meter-record';
import { meterTypeInfo } from './meter-types';

const TIER_NAMES = ['第一档', '第二档', '第三档', '第四档'];

/** "第一档" for tier 0, and so on. */
export function tierName(tier: number): string {
  return TIER_NAMES[tier] ?? `第${tier + 1}档`;
}

/**
 * How a tiered fee comes about, "第一档 120.00 度 × 0.4883 + 第二档 30.00 度 × 0.5383"; null for a
 * fee at a single price, which needs no explanation.
 */
export function tierSplitText(breakdown: FeeBreakdown, type: MeterType | string | undefined): string | null {
  if (breakdown.kind !== 'tiered') return null;
  const { unit } = meterTypeInfo(type);
  return breakdown.parts
    .map((p) => `${tierName(p.tier)} ${fmtNumber(p.usage, type)} ${unit} × ${plainNumber(p.price)}`)
    .join(' + ');
}
