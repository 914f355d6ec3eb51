/*
 * Pins the rule text and the next three alarms for reminder configurations given as JSON text,
 * counted from noon on Sunday 15 March 2026.
 */
import { describe, expect, it } from 'vitest';
import { alarmRule, scheduledAlarms } from './alarm-list';

/**
 * Months count from 1 here. The default of noon puts 09:00 on the 15th in the past, so a daily
 * alarm first comes on the 16th.
 */
const at = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h).getTime();

describe('the alarms the development host schedules', () => {
  it.each([
    [
      { enabled: true },
      '每天 09:00',
      ['2026-03-16 周一 09:00', '2026-03-17 周二 09:00', '2026-03-18 周三 09:00'],
    ],
    [
      { enabled: true, repeat: 'weekly', hour: 7, minute: 5, dayOfWeek: 3 },
      '每周三 07:05',
      ['2026-03-18 周三 07:05', '2026-03-25 周三 07:05', '2026-04-01 周三 07:05'],
    ],
    [
      { enabled: true, repeat: 'monthly', hour: 20, dayOfMonth: 31 },
      '每月 31 日 20:00（无此日取月末）',
      ['2026-03-31 周二 20:00', '2026-04-30 周四 20:00', '2026-05-31 周日 20:00'],
    ],
    [
      { enabled: true, repeat: 'custom', customEveryDays: 10, lastFiredAt: at(2026, 3, 10, 9) },
      '每 10 天 09:00',
      ['2026-03-20 周五 09:00', '2026-03-30 周一 09:00', '2026-04-09 周四 09:00'],
    ],
  ])('%j', (config, rule, alarms) => {
    const text = JSON.stringify(config);
    expect(alarmRule(text)).toBe(rule);
    expect(scheduledAlarms(text, at(2026, 3, 15))).toEqual(alarms);
  });

  // The first two texts fail to parse, the array parses but is refused, and the last is a valid
  // configuration that is switched off.
  it.each(['', 'not json', '[]', '{"enabled":false,"hour":7}'])('schedules none for %j', (text) => {
    expect(alarmRule(text)).toBeNull();
    expect(scheduledAlarms(text, at(2026, 3, 15))).toEqual([]);
  });
});
