/*
 * Each entry of a table of screens becomes one test of how its controls are named for assistive
 * technology. The test fixes the clock and seeds readings before opening the address, so the
 * screen renders from known data. It then checks the field labels, the listed icon controls and,
 * by a scan of the document, that no visible button or link lacks a name. Entries with a picker go
 * on to open it and follow keyboard focus in and back out.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';
import { fixClock, seedStore } from './support';

interface ScreenCase {
  address: string;
  /** Visible labels that must name exactly one control each. */
  fields: string[];
  /** Names of controls that show only an icon or a short sign. */
  named: string[];
  /** A picker opened by a field: its dialog name and its icon buttons. */
  picker?: { field: string; dialog: string; named: string[] };
}

const SCREENS: ScreenCase[] = [
  {
    address: 'record.html',
    fields: ['抄表日期', '读数（吨）', '备注（可选）'],
    named: ['删除记录'],
    picker: { field: '抄表日期', dialog: '选择抄表日期', named: ['上个月', '下个月'] },
  },
  {
    address: 'record-detail.html?index=0',
    fields: ['抄表日期', '读数', '备注'],
    named: ['返回记录'],
  },
  {
    address: 'meter-settings.html',
    fields: [
      '水费单价（元/吨）',
      '电费单价（元/度）',
      '水表初始读数（吨）',
      '水表初始日期',
      '电表初始读数（度）',
      '电表初始日期',
    ],
    named: ['返回我的'],
    picker: { field: '电表初始日期', dialog: '选择电表初始日期', named: ['上个月', '下个月'] },
  },
  {
    address: 'analytics.html',
    fields: ['开始月份', '结束月份'],
    named: ['上个月', '下个月'],
    picker: { field: '结束月份', dialog: '选择结束月份', named: ['上一年', '下一年'] },
  },
  { address: 'report.html', fields: ['开始月份', '结束月份'], named: ['返回我的'] },
  {
    address: 'ac-calc.html',
    fields: ['输入功率（W）', '连续使用（小时）', '每月按多少天计算', '电价（元/度）'],
    named: [],
  },
  { address: 'settings.html', fields: [], named: ['点击更换头像'] },
  { address: 'theme-settings.html', fields: [], named: ['返回我的'] },
  { address: 'home.html', fields: [], named: [] },
];

/**
 * Labels match as a prefix, so a field may add text such as its chosen value. Only brackets are
 * escaped: `读数（吨）` becomes `^读数\（吨\）`. Under the `u` flag that escape of a full-width bracket
 * would be a syntax error.
 */
const startsWith = (text: string) => new RegExp(`^${text.replace(/[()（）]/g, '\\$&')}`);

/** Visible buttons and links with no text and no label: an icon button nobody can name. */
const unnamedControls = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('button, a, [role="button"]')]
      .filter((el) => el.getBoundingClientRect().width > 0)
      .filter(
        (el) =>
          !el.textContent?.trim() &&
          !el.getAttribute('aria-label') &&
          !el.getAttribute('aria-labelledby') &&
          !el.getAttribute('title'),
      )
      .map((el) => el.outerHTML.slice(0, 80)),
  );

// The address goes into the title, so it must differ between entries: Playwright rejects duplicate
// titles in a file.
for (const screen of SCREENS) {
  test(`${screen.address}: fields carry their labels, icon controls their names`, async ({ page }) => {
    await fixClock(page, 2026, 3, 15);
    // The figures agree with each other: 110 - 100 = 10 tons at 3 gives 30, and 1200 - 1000 = 200
    // units at 0.6 gives 120.
    await seedStore(page, {
      mirl_records_v1: [
        { date: '2026-03-05', type: 'water', reading: 110, usage: 10, fee: 30, note: '' },
        { date: '2026-03-06', type: 'electric', reading: 1200, usage: 200, fee: 120, note: '' },
      ],
      mirl_settings_v1: { waterPrice: 3, electricPrice: 0.6, waterBase: 100, electricBase: 1000 },
    });
    await page.goto(screen.address);

    for (const label of screen.fields) await expect(page.getByLabel(startsWith(label))).toHaveCount(1);
    // A name matches as a substring and as either role, so `first()` keeps several hits from
    // failing strict mode.
    for (const name of screen.named)
      await expect(
        page.getByRole('button', { name }).or(page.getByRole('link', { name })).first(),
      ).toBeVisible();
    // This runs before a picker opens, so the picker's own buttons are covered by its `named` list
    // instead.
    expect(await unnamedControls(page)).toEqual([]);

    if (screen.picker) {
      const field = page.getByLabel(startsWith(screen.picker.field));
      await field.click();
      const dialog = page.getByRole('dialog', { name: screen.picker.dialog });
      await expect(dialog).toBeVisible();
      for (const name of screen.picker.named)
        await expect(dialog.getByRole('button', { name })).toBeVisible();
      // Keyboard focus moves into the picker and comes back to its field.
      expect(await dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
      await dialog.getByRole('button', { name: '取消' }).click();
      await expect(dialog).toBeHidden();
      await expect(field).toBeFocused();
    }
  });
}
