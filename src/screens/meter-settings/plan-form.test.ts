/*
 * Checks the conversions between a stored tier plan, the text the form fields hold and the
 * settings object a save writes. Everything runs on plain values, with no rendering or storage.
 * The refusal cases pin the exact messages and with them the order in which planFromForm looks at
 * a tier: its price first, then its bound.
 */
import { describe, expect, it } from 'vitest';
import type { PlanForm } from './plan-form';
import { planFormOf, planFromForm, settingsToSave, withLastTierRemoved, withTierAdded } from './plan-form';

/**
 * Builds a form from [upTo, price] pairs, both as typed text. The defaults, a yearly cycle from
 * March, match the stored plan that is read back further down.
 */
const tiered = (tiers: [string, string][], cycle: 'year' | 'month' = 'year', startMonth = '3'): PlanForm => ({
  tiered: true,
  cycle,
  startMonth,
  tiers: tiers.map(([upTo, price]) => ({ upTo, price })),
});

describe('tiered plan fields', () => {
  // Each form has one reason to be refused. With bounds 180 and 180, the second tier's price 7
  // passes, then 180 > 180 fails, so the message names the second bound.
  it.each<[string, PlanForm, string]>([
    [
      'a first bound that is empty',
      tiered([
        ['', ''],
        ['', '7'],
      ]),
      '水费阶梯：第一档上限须大于0',
    ],
    [
      'a first bound of 0',
      tiered([
        ['0', ''],
        ['', '7'],
      ]),
      '水费阶梯：第一档上限须大于0',
    ],
    [
      'bounds that do not increase',
      tiered([
        ['180', ''],
        ['180', '7'],
        ['', '9'],
      ]),
      '水费阶梯：第二档上限须大于第一档上限',
    ],
    [
      'a price that is empty',
      tiered([
        ['180', ''],
        ['260', ''],
        ['', '9'],
      ]),
      '水费阶梯：第二档单价须大于 0',
    ],
    [
      'a negative last price',
      tiered([
        ['180', ''],
        ['', '-1'],
      ]),
      '水费阶梯：第二档单价须大于 0',
    ],
  ])('refuses %s', (_name, form, message) => {
    // The single price 5 is valid, so the first tier's price can't cause the refusal.
    expect(planFromForm(form, 5, 'water')).toEqual({ ok: false, message });
  });

  // The texts 'ignored' and '999' stand in fields that are not read: the first price comes from
  // the argument 5 and the last bound is always null.
  it('gives the plan with the single price as the first tier’s and no bound on the last', () => {
    expect(
      planFromForm(
        tiered([
          ['180', 'ignored'],
          ['260', '7'],
          ['999', '9'],
        ]),
        5,
        'water',
      ),
    ).toEqual({
      ok: true,
      plan: {
        cycle: 'year',
        startMonth: 3,
        tiers: [
          { upTo: 180, price: 5 },
          { upTo: 260, price: 7 },
          { upTo: null, price: 9 },
        ],
      },
    });
    // A monthly cycle has no start month to choose, so the typed '7' gives 1.
    expect(
      planFromForm(
        tiered(
          [
            ['10', ''],
            ['', '2'],
          ],
          'month',
          '7',
        ),
        1,
        'electric',
      ),
    ).toMatchObject({
      plan: { cycle: 'month', startMonth: 1 },
    });
    // With tiered off the tiers are not checked, so empty ones are no error.
    expect(
      planFromForm(
        {
          ...tiered([
            ['', ''],
            ['', ''],
          ]),
          tiered: false,
        },
        5,
        'water',
      ),
    ).toEqual({
      ok: true,
      plan: null,
    });
  });

  // The stored first tier has no price and the last no bound; both come back as empty fields.
  it('reads a stored plan back into the fields, and keeps two to four tiers', () => {
    const form = planFormOf({
      cycle: 'year',
      startMonth: 3,
      tiers: [{ upTo: 180 }, { upTo: 260, price: 7 }, { price: 9 }],
    });
    expect(form).toEqual(
      tiered([
        ['180', ''],
        ['260', '7'],
        ['', '9'],
      ]),
    );
    // From three tiers, adding twice stops at 3 → 4 → 4 and removing twice at 3 → 2 → 2.
    expect(withTierAdded(withTierAdded(form)).tiers).toHaveLength(4);
    expect(withLastTierRemoved(withLastTierRemoved(form)).tiers).toHaveLength(2);
  });
});

describe('the object a save writes', () => {
  const six = {
    waterPrice: 3,
    electricPrice: 0.6,
    waterBase: 0,
    electricBase: 0,
    waterBaseDate: '2026-03-15',
    electricBaseDate: '2026-03-15',
  };

  // Comparing JSON text also pins the key order, and shows that the unknown stored field is
  // dropped.
  it('is the six fields alone when plans and history are unused', () => {
    expect(JSON.stringify(settingsToSave(six, { other: 1 }, { water: null, electric: null }, false))).toBe(
      JSON.stringify(six),
    );
  });

  it('holds the form’s plans and switch, and the other added fields as stored', () => {
    const plan = {
      cycle: 'month' as const,
      startMonth: 1,
      tiers: [
        { upTo: 10, price: 0.6 },
        { upTo: null, price: 1 },
      ],
    };
    // The old water plan must go because the form has none, and the switch must be written as
    // false because a stored value exists.
    const stored = {
      pricePlans: { water: 'old' },
      priceHistoryEnabled: true,
      meterReplacements: { water: [] },
    };
    expect(settingsToSave(six, stored, { water: null, electric: plan }, false)).toEqual({
      ...six,
      pricePlans: { electric: plan },
      priceHistoryEnabled: false,
      meterReplacements: { water: [] },
    });
  });
});
