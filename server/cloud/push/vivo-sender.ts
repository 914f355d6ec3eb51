import { createHash, randomUUID } from 'node:crypto';
import {
  type FetchLike,
  postForJson,
  type PushNotification,
  type PushSender,
  type PushSendResult,
  textField,
  type VendorAnswerFields,
  vendorRefusal,
  vendorToken,
} from './push-sender';

/** vivo's server push API: POST /message/auth for a token, then POST /message/send to one regId. */

export interface VivoPushConfig {
  apiBase: string;
  appId: string;
  appKey: string;
  appSecret: string;
  /** 1 sends through vivo's test channel (only to the test devices entered in vivo's console). */
  pushMode: 0 | 1;
  timeoutMs: number;
}

const VIVO_ANSWER: VendorAnswerFields = { code: 'result', message: 'desc', reportAs: 'result' };

export function createVivoSender(config: VivoPushConfig, fetchImpl: FetchLike = fetch): PushSender {
  const base = config.apiBase.replace(/\/+$/, '');

  async function signIn(): Promise<{ token: string } | PushSendResult> {
    // vivo checks the time stamp against its own clock, so this is real time, never a test clock.
    const timestamp = Date.now();
    const sign = createHash('md5')
      .update(`${config.appId}${config.appKey}${timestamp}${config.appSecret}`)
      .digest('hex');
    const answer = await postForJson(
      fetchImpl,
      `${base}/message/auth`,
      {
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ appId: config.appId, appKey: config.appKey, timestamp, sign }),
      },
      config.timeoutMs,
    );
    if ('failure' in answer) return { ok: false, error: 'vivo_auth_failed', detail: answer.failure };
    const token = answer.body.authToken;
    if (answer.body.result !== 0 || typeof token !== 'string' || token === '')
      return vendorRefusal('vivo_auth_failed', VIVO_ANSWER, answer);
    return { token };
  }
  const authToken = vendorToken(signIn);

  return {
    vendor: 'vivo',
    async send(regId: string, notification: PushNotification): Promise<PushSendResult> {
      const auth = await authToken.get();
      if (!('token' in auth)) return auth;
      const answer = await postForJson(
        fetchImpl,
        `${base}/message/send`,
        {
          headers: { 'content-type': 'application/json', authToken: auth.token },
          body: JSON.stringify({
            appId: config.appId,
            regId,
            notifyType: 4,
            title: notification.title,
            content: notification.content,
            skipType: 1,
            requestId: randomUUID(),
            pushMode: config.pushMode,
          }),
        },
        config.timeoutMs,
      );
      if ('failure' in answer) return { ok: false, error: 'vivo_send_failed', detail: answer.failure };
      const { result, taskId, invalidUser } = answer.body;
      if (result !== 0) {
        // A refused send may mean a revoked token: the next send asks for a fresh one.
        authToken.forget();
        return {
          ...vendorRefusal('vivo_send_failed', VIVO_ANSWER, answer),
          ...(typeof invalidUser === 'object' && invalidUser !== null && { invalidUser }),
        };
      }
      return {
        ok: true,
        pushMode: config.pushMode,
        ...(textField(taskId) !== undefined && { taskId: textField(taskId) }),
      };
    },
  };
}
