/*
 * Follows a reminder configuration through its stages: loaded from host or mirror, shown in the
 * form, read back, refused or saved, and cut down to the payloads for the cloud service. The cases
 * share the test platform's store and a scripted bridge, and whether `meterReminderSave` is
 * scripted decides if a case runs as the app or as a web preview. Expected values are mostly the
 * defaults with a few fields replaced, so an unintended change to another field shows up too.
 */
import { describe, expect, it } from 'vitest';
import { installFakeBridge } from '../shell/platform/fake-bridge';
import { testPlatform } from '../test/platform';
import { DEFAULT_REMINDER_CONFIG as DEFAULTS } from '../test/reminder-defaults';
import type { ReminderForm } from './config-form';
import { formFromConfig, formRefusals, readFormIntoConfig, strToTime, timeToStr } from './config-form';
import { loadEmailPrefs, persistEmailPrefs } from './email-prefs';
import { isExactAlarmRefusal, saveConfigToHost } from './host-save';
import { REMINDER_KEY, defaultConfig, loadConfig, persistMirror } from './reminder-config';
import { schedulePayloadForEmail, schedulePayloadForPush } from './schedule-payload';

/**
 * A valid weekly form. Its `dayOfMonth` and `customEveryDays` equal the defaults, so a
 * configuration read from it differs from them only in `enabled`, `repeat`, the time and
 * `dayOfWeek`.
 */
const FORM: ReminderForm = {
  enabled: true,
  repeat: 'weekly',
  time: '07:30',
  dayOfWeek: '3',
  dayOfMonth: '1',
  customEveryDays: '7',
};

describe('loading the configuration', () => {
  it.each([
    ['nothing stored', undefined, DEFAULTS],
    ['only enabled', '{"enabled":true}', { ...DEFAULTS, enabled: true }],
    ['an empty text', '', DEFAULTS],
    ['text that is no JSON', '{enabled', DEFAULTS],
    ['an array', '[1]', DEFAULTS],
    ['null', 'null', DEFAULTS],
    ['extra fields', '{"hour":6,"zone":"x"}', { ...DEFAULTS, hour: 6, zone: 'x' }],
  ])('web preview with %s', (_case, stored, expected) => {
    // Leaving the key unset for `undefined` keeps "nothing stored" a different case from the
    // stored empty text.
    if (stored !== undefined) testPlatform().store.data.set(REMINDER_KEY, stored);
    expect(loadConfig()).toEqual(expected);
  });

  it.each([
    ['the empty text', () => ''],
    ['text that is no JSON', () => 'oops'],
    [
      'a failing call',
      (): string => {
        throw new Error('host');
      },
    ],
  ])('in the app, a host answering %s gives the defaults', (_case, meterReminderLoad) => {
    // The mirror holds hour 5 on purpose: if a broken host answer made the load fall back to the
    // mirror, the result would show 5 instead of the default hour.
    testPlatform().store.data.set(REMINDER_KEY, '{"hour":5}');
    installFakeBridge({ meterReminderSave: () => '', meterReminderLoad });
    expect(loadConfig()).toEqual(DEFAULTS);
  });

  it('in the app reads the host, never the mirror, and keeps field order with extras last', () => {
    testPlatform().store.data.set(REMINDER_KEY, '{"hour":5}');
    installFakeBridge({
      meterReminderSave: () => '',
      meterReminderLoad: () => '{"lastFiredAt":99,"channel":"a","enabled":true}',
    });
    const config = loadConfig();
    // Compared as text because `toEqual` ignores key order. The defaults are spread first and fix
    // the eight positions, so `lastFiredAt` stays eighth although the host sent it first, and the
    // unknown `channel` follows at the end.
    expect(JSON.stringify(config)).toBe(
      JSON.stringify({ ...DEFAULTS, enabled: true, lastFiredAt: 99, channel: 'a' }),
    );
  });

  it('writes the mirror and reports a refusing store', () => {
    expect(persistMirror(defaultConfig())).toBe(true);
    expect(testPlatform().store.data.get(REMINDER_KEY)).toBe(JSON.stringify(DEFAULTS));
    // From here the store rejects writes; `persistMirror` has to turn that into `false`, not let
    // it escape to the caller.
    testPlatform().store.refuseWrites = true;
    expect(persistMirror(defaultConfig())).toBe(false);
  });
});

describe('time text', () => {
  // Blank text takes the default 09:00, but text that is present and unreadable gives 0 for that
  // part, so "abc" is 00:00. "12" has no colon, which leaves the minute undefined and therefore 0.
  // Bounding comes last: "25:70" becomes 23:59.
  it.each([
    ['', 9, 0],
    ['   ', 9, 0],
    ['7:5', 7, 5],
    ['25:70', 23, 59],
    ['abc', 0, 0],
    ['12', 12, 0],
    ['-3:-1', 0, 0],
    ['08:3x', 8, 3],
  ])('%j gives %i:%i', (text, hour, minute) => {
    expect(strToTime(text)).toEqual({ hour, minute });
  });

  it('pads both parts', () => {
    const { hour, minute } = strToTime('7:5');
    expect(timeToStr(hour, minute)).toBe('07:05');
  });
});

describe('the configuration from the form', () => {
  it('keeps the base fields, extras and the unused day fields', () => {
    // `lastFiredAt` and `channel` have no control in the form, so they can reach the result only
    // through the spread of the base.
    const base = { ...defaultConfig(), lastFiredAt: 123, channel: 'a' };
    const weekly = readFormIntoConfig(base, FORM);
    expect(weekly).toEqual({
      ...DEFAULTS,
      enabled: true,
      repeat: 'weekly',
      hour: 7,
      minute: 30,
      dayOfWeek: 3,
      lastFiredAt: 123,
      channel: 'a',
    });
    // The day fields are read in every repeat mode, so switching to daily keeps weekday 3 for a
    // later switch back.
    expect(readFormIntoConfig(weekly, { ...FORM, repeat: 'daily' })).toMatchObject({
      repeat: 'daily',
      dayOfWeek: 3,
    });
    expect(readFormIntoConfig(base, { ...FORM, repeat: null }).repeat).toBe('daily');
  });

  // Zero and unreadable text take the fallback before the bounds apply, while other numbers are
  // only bounded. For the interval, "0" therefore gives 7 but "-2" gives 1, and "400" gives 365.
  it.each([
    ['customEveryDays', '0', 7],
    ['customEveryDays', '-2', 1],
    ['customEveryDays', '400', 365],
    ['customEveryDays', '3.7', 3],
    ['customEveryDays', '12x', 12],
    ['customEveryDays', '', 7],
    ['customEveryDays', 'x', 7],
    ['dayOfMonth', '0', 1],
    ['dayOfMonth', '32', 31],
    ['dayOfMonth', '', 1],
    ['dayOfWeek', '0', 1],
    ['dayOfWeek', '9', 7],
  ] as const)('%s %j is saved as %i', (field, text, expected) => {
    expect(readFormIntoConfig(defaultConfig(), { ...FORM, [field]: text })[field]).toBe(expected);
  });

  it('fills the form from a stored configuration, bounding what it shows', () => {
    // Day 40 is shown as 31, and interval 0 as the fallback 7, not as the lower bound 1. Numbers
    // come back as text because the controls hold text.
    expect(
      formFromConfig({
        ...defaultConfig(),
        enabled: true,
        repeat: 'monthly',
        hour: 7,
        minute: 5,
        dayOfMonth: 40,
        customEveryDays: 0,
      }),
    ).toEqual({
      enabled: true,
      repeat: 'monthly',
      time: '07:05',
      dayOfWeek: '1',
      dayOfMonth: '31',
      customEveryDays: '7',
    });
    // An unknown mode leaves the choice open, whereas an empty one counts as daily.
    expect(formFromConfig({ ...defaultConfig(), repeat: 'yearly' }).repeat).toBeNull();
    expect(formFromConfig({ ...defaultConfig(), repeat: '' }).repeat).toBe('daily');
    // Only a stored `true` switches the form on, and an unreadable hour shows as 0, not as the
    // default 9.
    expect(formFromConfig({ ...defaultConfig(), enabled: 'yes', hour: 'x' })).toMatchObject({
      enabled: false,
      time: '00:00',
    });
  });
});

describe('schedules for the cloud service', () => {
  it('lists the fields in order, e-mail with pushEnabled last', () => {
    const config = readFormIntoConfig({ ...defaultConfig(), channel: 'a' }, { ...FORM, enabled: false });
    // The exact text pins both the field order and what stays out: neither `enabled` nor the extra
    // `channel` is sent under its own name. The form's switch is off here, and `pushEnabled` is
    // false.
    expect(JSON.stringify(schedulePayloadForEmail(config))).toBe(
      '{"repeat":"weekly","hour":7,"minute":30,"dayOfWeek":3,"dayOfMonth":1,"customEveryDays":7,"lastFiredAt":0,"pushEnabled":false}',
    );
    expect(Object.keys(schedulePayloadForPush(config))).toEqual([
      'repeat',
      'hour',
      'minute',
      'dayOfWeek',
      'dayOfMonth',
      'customEveryDays',
      'lastFiredAt',
    ]);
  });

  // A missing or null value is sent as the number 0; a number passes through unchanged.
  it.each([
    [undefined, 0],
    [null, 0],
    [1_760_000_000_000, 1_760_000_000_000],
  ])('lastFiredAt %j is sent as %j', (lastFiredAt, expected) => {
    const config = { ...defaultConfig(), lastFiredAt };
    expect(schedulePayloadForPush(config).lastFiredAt).toBe(expected);
    expect(schedulePayloadForEmail({ ...config, enabled: true }).pushEnabled).toBe(true);
  });
});

describe('saving to the host', () => {
  // The empty answer is read as an empty object, so it is a refusal without a message and not an
  // error. The text "true" is no acceptance either, since only the boolean counts.
  it.each([
    ['{"ok":true}', { ok: true }],
    ['{"ok":false,"error":"闹钟坏了"}', { ok: false, error: '闹钟坏了' }],
    ['', { ok: false, error: '' }],
    ['{"ok":"true"}', { ok: false, error: '' }],
  ])('answer %j reads as %j', (answer, expected) => {
    const { calls } = installFakeBridge({ meterReminderSave: () => answer });
    expect(saveConfigToHost(defaultConfig())).toEqual(expected);
    // Exactly one call is made, and its single argument is the whole configuration as JSON text.
    expect(calls).toEqual([{ op: 'meterReminderSave', args: [JSON.stringify(DEFAULTS)] }]);
  });

  // The first answer fails in `JSON.parse`. The other two are valid JSON but no objects, and are
  // rejected by the check after parsing.
  it.each([['not json'], ['null'], ['7']])('an answer %j raises', (answer) => {
    installFakeBridge({ meterReminderSave: () => answer });
    expect(() => saveConfigToHost(defaultConfig())).toThrow();
  });

  // Matching is by substring, so a mark is found with other words before or after it.
  it.each([
    ['系统无法在约定时间提醒', true],
    ['无法注册消息提醒：权限', true],
    ['请允许「闹钟和提醒」', true],
    ['存储已满', false],
    ['', false],
  ])('%j names the exact-alarm permission: %s', (error, expected) => {
    expect(isExactAlarmRefusal(error)).toBe(expected);
  });
});

describe('e-mail preferences', () => {
  it('reads anything but an object as empty and merges writes', () => {
    const { store } = testPlatform();
    // This is valid JSON, but a string and not an object, so it must not become the base of a
    // merge.
    store.data.set('mirl_email_reminder_v1', '"x"');
    expect(loadEmailPrefs()).toEqual({});
    persistEmailPrefs({ enabled: true, toEmail: 'a@b.c' });
    // Carries only `updatedAt`; the two fields written before survive because each write merges
    // over what is stored.
    persistEmailPrefs({ updatedAt: 5 });
    expect(loadEmailPrefs()).toEqual({ enabled: true, toEmail: 'a@b.c', updatedAt: 5 });
    store.refuseWrites = true;
    expect(() => persistEmailPrefs({ enabled: false })).not.toThrow();
  });
});

describe('refusing the form', () => {
  const TIME = { time: '请输入有效的时间' };
  const DAY = { dayOfMonth: '请输入 1–31 之间的日期' };
  // Refusal is stricter than reading: "12" and the empty time are refused here, although
  // `strToTime` would make 12:00 and 09:00 of them. A day of 40 matters only while the form is
  // monthly, and an interval of 400 passes because saving bounds it to 365.
  it.each([
    ['a valid weekly form', {}, {}],
    ['7:5', { time: '7:5' }, {}],
    ['00:00 and 23:59', { time: '23:59' }, {}],
    ['an empty time', { time: '' }, TIME],
    ['hour 24', { time: '24:00' }, TIME],
    ['minute 60', { time: '12:60' }, TIME],
    ['no minute', { time: '12' }, TIME],
    ['monthly on the 31st', { repeat: 'monthly', dayOfMonth: '31' }, {}],
    ['monthly on the 0th', { repeat: 'monthly', dayOfMonth: '0' }, DAY],
    ['monthly on the 40th', { repeat: 'monthly', dayOfMonth: '40' }, DAY],
    ['monthly with no day', { repeat: 'monthly', dayOfMonth: '' }, DAY],
    ['day 40 while weekly (hidden)', { dayOfMonth: '40' }, {}],
    ['an interval of 400 (bounded)', { repeat: 'custom', customEveryDays: '400' }, {}],
  ] as const)('%s', (_case, fields, refusals) => {
    expect(formRefusals({ ...FORM, ...fields })).toEqual(refusals);
  });
});
