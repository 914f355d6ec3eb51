// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readConfig } from './config';

// Covers the part of the settings that reminders, WeChat and the push vendors use, again from
// small objects instead of the real environment. A vendor is either a complete object or null, so
// callers need to test only one value.
describe('reminder, WeChat and push settings', () => {
  it('default to Shanghai time, no WeChat app, no vendors and no test clock', () => {
    expect(readConfig({})).toMatchObject({
      reminders: { timeZone: 'Asia/Shanghai', schedulerIntervalMs: 15_000 },
      wechat: { apiBase: 'https://api.weixin.qq.com', appId: '', appSecret: '' },
      vivo: null,
      oppo: null,
      testClock: false,
    });
  });

  it('turn a vendor on only with all of its credentials', () => {
    const vivo = { ZENTUVO_VIVO_APP_ID: '1', ZENTUVO_VIVO_APP_KEY: 'k', ZENTUVO_VIVO_APP_SECRET: 's' };
    expect(readConfig({ ...vivo, ZENTUVO_VIVO_TEST_PUSH: '1' }).vivo).toEqual({
      appId: '1',
      appKey: 'k',
      appSecret: 's',
      apiBase: 'https://api-push.vivo.com.cn',
      pushMode: 1,
      timeoutMs: 10_000,
    });
    // The later key replaces the one from the spread, and a blank secret is trimmed to an empty
    // one, which counts as missing.
    expect(readConfig({ ...vivo, ZENTUVO_VIVO_APP_SECRET: ' ' }).vivo).toBeNull();
    expect(readConfig({ ZENTUVO_OPPO_APP_KEY: 'k' }).oppo).toBeNull();
    // The channel is not a credential: left empty, it does not keep OPPO off.
    expect(readConfig({ ZENTUVO_OPPO_APP_KEY: 'k', ZENTUVO_OPPO_MASTER_SECRET: 'm' }).oppo).toMatchObject({
      apiBase: 'https://api.push.oppomobile.com',
      channelId: '',
    });
  });

  it('keep the default zone for one the runtime does not know', () => {
    expect(readConfig({ ZENTUVO_REMINDER_TIME_ZONE: 'Europe/Berlin' }).reminders.timeZone).toBe(
      'Europe/Berlin',
    );
    // An unknown zone is caught while reading, so no later date calculation meets it.
    expect(readConfig({ ZENTUVO_REMINDER_TIME_ZONE: 'Mars/Olympus' }).reminders.timeZone).toBe(
      'Asia/Shanghai',
    );
  });
});
