/*
 * Checks the pure functions that turn cloud, host and push-status answers into the Chinese texts
 * of the reminder settings screen. Each table row feeds one answer in and compares the finished
 * wording, plus the toast duration where there is one. No network, bridge or DOM is involved, so a
 * changed text or duration in the modules must be changed here too. The second suite builds a
 * section view first and then passes it to the copy check, since the two must agree on what counts
 * as an id.
 */
import { describe, expect, it } from 'vitest';
import type { ApiResult } from '../../shell/platform/shared-globals';
import {
  emailSyncFailureMessage,
  emailTestMessage,
  hostRefusalMessage,
  pushTestMessage,
} from './cloud-messages';
import { copyableRegId, pushSectionView } from './push-section';

/**
 * Builds a refused answer; `fields` is spread last, so an `ok` inside it would win.
 */
const fail = (fields: Record<string, unknown>): ApiResult => ({ ok: false, ...fields });

describe('messages for the cloud answers', () => {
  // A server `hint` replaces the built-in schema advice, an unlisted code is shown raw, and an
  // answer without `error` falls back to 失败, even when `ok` is missing too.
  it.each<[ApiResult, string]>([
    [fail({ error: 'unknown_action' }), '邮箱云端：服务端版本不匹配，请联系管理员（本机已保存）'],
    [fail({ error: 'db_schema_mismatch', hint: '请升级' }), '邮箱云端：请升级（本机已保存）'],
    [
      fail({ error: 'db_schema_mismatch' }),
      '邮箱云端：请执行 schema_alter_v6_email_reminder.sql（本机已保存）',
    ],
    [fail({ error: 'bad_token' }), '邮箱云端：bad_token（本机已保存）'],
    [{ ok: false }, '邮箱云端：失败（本机已保存）'],
    [{} as ApiResult, '邮箱云端：失败（本机已保存）'],
  ])('e-mail subscription %j', (result, text) => {
    expect(emailSyncFailureMessage(result)).toEqual({ text, ms: 4000 });
  });

  // `smtp_failed` is handled before the lookup table because it carries a detail and stays longer,
  // 4200 ms against 3400.
  it.each<[ApiResult, string, number]>([
    [{ ok: true }, '测试邮件已请求发送，请查收垃圾箱', 2800],
    [fail({ error: 'unknown_action' }), '服务端未识别该操作，请联系管理员', 3400],
    [fail({ error: 'smtp_not_configured' }), '服务端未配置发信邮箱', 3400],
    [fail({ error: 'smtp_failed', detail: '550 denied' }), '发信失败：550 denied', 4200],
    [fail({ error: 'smtp_failed' }), '发信失败：SMTP 错误', 4200],
    [fail({ error: 'bad_token' }), '登录已失效，请重新登录', 3400],
    [fail({ error: 'invalid_email' }), '收件邮箱格式不正确', 3400],
    [fail({ error: 'db_error' }), 'db_error', 3400],
    [fail({}), '发送失败', 3400],
  ])('test e-mail %j', (result, text, ms) => {
    expect(emailTestMessage(result)).toEqual({ text, ms });
  });

  // The vendor picks the label, with '' counting as vivo, while the boolean picks the id field:
  // `messageId` when true, `taskId` when false. A `pushMode` of '1' as text must read as test mode
  // like the number 1. Result 10302 gets its own sentence; 10070 takes the general form, giving
  // `vivo[10070] quota`.
  it.each<[ApiResult, '' | 'vivo' | 'oppo', boolean, string]>([
    [
      { ok: true, pushMode: 1, taskId: 77 },
      'vivo',
      false,
      '已提交 vivo（测试） taskId=77。请切到后台看通知栏',
    ],
    [{ ok: true, pushMode: 0 }, '', false, '已提交 vivo（正式）。请切到后台看通知栏'],
    [
      { ok: true, pushMode: '1', messageId: 'm1' },
      'oppo',
      true,
      '已提交 OPPO（测试） messageId=m1。请切到后台看通知栏',
    ],
    [fail({ error: 'vivo_not_configured' }), 'vivo', false, '服务端未配置 VIVO，请上传 config.php'],
    [fail({ error: 'oppo_not_configured' }), 'oppo', true, '服务端未配置 OPPO，请上传 config.php'],
    [fail({ error: 'unknown_action' }), 'vivo', false, '服务端未部署推送测试接口，请更新 api.php'],
    [fail({ error: 'no_regid' }), 'vivo', false, '未找到 RegistrationId，请先保存提醒设置'],
    [fail({ error: 'bad_token' }), 'vivo', false, '登录已失效，请重新登录'],
    [
      fail({ error: 'vivo_send_failed', result: 10302, invalidUser: { status: 2 } }),
      'vivo',
      false,
      'RegId 无效或非测试设备(status=2)',
    ],
    [fail({ error: 'vivo_send_failed', result: 10302 }), 'vivo', false, 'RegId 无效或非测试设备(status=)'],
    [fail({ error: 'vivo_send_failed', result: 10070, detail: 'quota' }), 'vivo', false, 'vivo[10070] quota'],
    [fail({ error: 'vivo_auth_failed' }), 'vivo', false, 'vivo'],
    [fail({ error: 'oppo_send_failed', oppoCode: 11, detail: 'x' }), 'oppo', true, 'OPPO[11] x'],
    [fail({ error: 'oppo_auth_failed', detail: 'token' }), 'oppo', true, 'OPPO token'],
    [fail({ error: 'rate_limited', detail: 'later' }), 'vivo', false, 'rate_limited later'],
    [fail({ error: 'rate_limited' }), 'vivo', false, 'rate_limited'],
    [fail({}), 'vivo', false, '推送失败'],
  ])('test push %j (%s)', (result, vendor, sentOppo, text) => {
    expect(pushTestMessage(result, vendor, sentOppo)).toEqual({ text, ms: result.ok ? 4500 : 5000 });
  });

  // The longer duration starts above 60 characters of the bare error, prefix not counted: 60 gives
  // 2000 ms, 61 gives 3200.
  it.each([
    ['', 2000, '保存失败'],
    ['x'.repeat(60), 2000, `保存失败：${'x'.repeat(60)}`],
    ['x'.repeat(61), 3200, `保存失败：${'x'.repeat(61)}`],
  ])('host refusal %j stays %i ms', (error, ms, text) => {
    expect(hostRefusalMessage(error)).toEqual({ text, ms });
  });
});

describe('push registration section', () => {
  it.each([
    [
      'oppo',
      'OPPO 推送 RegistrationId',
      '须已登录、服务器已配置 OPPO 与定时任务；未上架时请使用测试 RegistrationId。',
    ],
    [
      'vivo',
      'vivo 推送 RegId',
      '须已登录、服务器已配置 VIVO 与定时任务；未上架时本机须在 vivo 测试设备列表中。',
    ],
    ['', '推送 RegistrationId', '须已登录、服务器已配置对应厂商密钥与定时任务。'],
  ] as const)('titles and hint for %j', (vendor, title, hint) => {
    expect(pushSectionView({}, vendor, 'id')).toMatchObject({ title, hint, value: 'id' });
  });

  // Order matters: a missing configuration hides `lastStatus`, and `isVivoDevice` overrides an
  // unsupported flag, so 注册中 shows.
  it.each([
    [{ configured: false, lastStatus: 's' }, 'oppo', '未配置 OPPO_APP_KEY / SECRET，请重新编译安装'],
    [{ configured: false }, '', '未配置 VIVO_APP_ID / KEY，请重新编译安装'],
    [
      { isSupportedDevice: false, device: 'Pixel 8' },
      '',
      '当前机型暂不支持厂商推送（Pixel 8），可使用邮箱提醒',
    ],
    [{ isSupportedDevice: false, isVivoDevice: true, lastStatus: '注册中' }, 'vivo', '注册中'],
    [{}, 'vivo', '请先允许通知权限，开启「手机消息提醒」并保存，再点「刷新」'],
  ] as const)('value line without an id for %j', (status, vendor, value) => {
    const view = pushSectionView(status, vendor, '');
    expect(view.value).toBe(value);
    // 注册中 passes the text filters, so only the empty `regId` keeps it from being copied.
    expect(copyableRegId(view)).toBeNull();
  });

  it('copies only an id', () => {
    // Here the wording sits in the id itself, so the text filters must reject it.
    expect(copyableRegId(pushSectionView({}, 'vivo', 'abc'))).toBe('abc');
    expect(copyableRegId(pushSectionView({}, 'vivo', '请稍候'))).toBeNull();
    expect(copyableRegId(pushSectionView({}, 'vivo', '尚未注册'))).toBeNull();
    expect(copyableRegId(null)).toBeNull();
  });
});
