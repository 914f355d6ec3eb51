/*
 * Drives the air conditioner calculator as a user would: typing, switching the mode and pressing
 * the button. The tests check that results change only on a calculation, not on a mode switch, and
 * that an error clears the figures but keeps the monthly label.
 */
import { fireEvent, render, screen } from '@testing-library/preact';
import { expect, it } from 'vitest';
import { testPlatform } from '../../test/platform';
import { AcCalcScreen } from './ac-calc-screen';

/**
 * Relies on each label being directly followed by its value, as the `dt` and `dd` pairs are.
 */
const value = (label: string) => screen.getByText(label).nextElementSibling?.textContent;
const calc = () => fireEvent.click(screen.getByRole('button', { name: '计算' }));
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const type = (label: string, text: string) => fireEvent.input(field(label), { target: { value: text } });

it('opens with placeholders, computes on "计算", and keeps results until the next one when the mode changes', () => {
  render(<AcCalcScreen />);
  expect(value('每小时用电量')).toBe('— 度');
  expect(value('每月费用')).toBe('— 元');
  expect(screen.getByText('每月用电量（按 30 天）')).toBeTruthy();
  expect(field('输入功率（W）')).toMatchObject({ value: '1100', min: '200', max: '5000', step: '10' });
  expect(screen.queryByLabelText('制冷季节耗电量（kWh）')).toBeNull();

  calc();
  // 1100 W / 1000 = 1.100 per hour. At 8 hours and 30 days that is 264 per month, and 264 × 0.70 =
  // 184.80.
  expect(value('每小时用电量')).toBe('1.100 度');
  expect(value('每月费用')).toBe('¥184.80');

  fireEvent.click(screen.getByRole('button', { name: '变频' }));
  expect(screen.getByRole('button', { name: '变频' }).getAttribute('aria-pressed')).toBe('true');
  expect(screen.getByText('变频：每小时耗电量 = 空调制冷季节耗电量（kWh）/1136。')).toBeTruthy();
  expect(screen.queryByLabelText('输入功率（W）')).toBeNull();
  expect(field('制冷季节耗电量（kWh）').value).toBe('1136');
  // Still the fixed-speed figure: switching the mode has not recalculated anything.
  expect(value('每小时用电量')).toBe('1.100 度');

  calc();
  // The opening seasonal value is 1136, and 1136 / 1136 = 1.000.
  expect(value('每小时用电量')).toBe('1.000 度');
  expect(testPlatform().store.data.size).toBe(0);
});

it('in the error state shows placeholders and the message, keeping the monthly label', () => {
  render(<AcCalcScreen />);
  type('每月按多少天计算', '31');
  calc();
  // 1.1 × 8 hours × 31 days = 272.80.
  expect(value('每月用电量（按 31 天）')).toBe('272.80 度');
  type('连续使用（小时）', '');
  calc();
  // The 31 comes from the last successful calculation; the failed one supplies no label of its
  // own.
  expect(value('每月用电量（按 31 天）')).toBe('— 度');
  expect(value('每天费用')).toBe('— 元');
  expect(screen.getByText('请填写有效的使用小时数和每月天数。')).toBeTruthy();
});
