import { createHash } from 'node:crypto';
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

/**
 * OPPO's server push API: POST /server/v1/auth for a token, then POST
 * /server/v1/message/notification/unicast to one registration id; both take form fields.
 */

export interface OppoPushConfig {
  apiBase: string;
  appKey: string;
  masterSecret: string;
  /** The app's notification channel; Android 8 and later need one. Empty leaves it to OPPO. */
  channelId: string;
  timeoutMs: number;
}

const OPPO_ANSWER: VendorAnswerFields = { code: 'code', message: 'message', reportAs: 'oppoCode' };

/** OPPO answers with its payload in a `data` object. */
function dataField(body: Record<string, unknown>, name: string): unknown {
  const data = body.data;
  return typeof data === 'object' && data !== null ? (data as Record<string, unknown>)[name] : undefined;
}

export function createOppoSender(config: OppoPushConfig, fetchImpl: FetchLike = fetch): PushSender {
  const base = config.apiBase.replace(/\/+$/, '');

  const form = (fields: Record<string, string>): RequestInit => ({
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
    body: new URLSearchParams(fields).toString(),
  });

  async function signIn(): Promise<{ token: string } | PushSendResult> {
    // OPPO checks the time stamp against its own clock, so this is real time, never a test clock.
    const timestamp = String(Date.now());
    const sign = createHash('sha256')
      .update(`${config.appKey}${timestamp}${config.masterSecret}`)
      .digest('hex');
    const answer = await postForJson(
      fetchImpl,
      `${base}/server/v1/auth`,
      form({ app_key: config.appKey, sign, timestamp }),
      config.timeoutMs,
    );
    if ('failure' in answer) return { ok: false, error: 'oppo_auth_failed', detail: answer.failure };
    const token = dataField(answer.body, 'auth_token');
    if (answer.body.code !== 0 || typeof token !== 'string' || token === '')
      return vendorRefusal('oppo_auth_failed', OPPO_ANSWER, answer);
    return { token };
  }
  const authToken = vendorToken(signIn);

  return {
    vendor: 'oppo',
    async send(regId: string, notification: PushNotification): Promise<PushSendResult> {
      const auth = await authToken.get();
      if (!('token' in auth)) return auth;
      const message = {
        target_type: 2,
        target_value: regId,
        notification: {
          title: notification.title,
          content: notification.content,
          click_action_type: 0,
          off_line: true,
          ...(config.channelId !== '' && { channel_id: config.channelId }),
        },
      };
      const answer = await postForJson(
        fetchImpl,
        `${base}/server/v1/message/notification/unicast`,
        form({ message: JSON.stringify(message), auth_token: auth.token }),
        config.timeoutMs,
      );
      if ('failure' in answer) return { ok: false, error: 'oppo_send_failed', detail: answer.failure };
      if (answer.body.code !== 0) {
        // A refused send may mean a revoked token: the next send asks for a fresh one.
        authToken.forget();
        return vendorRefusal('oppo_send_failed', OPPO_ANSWER, answer);
      }
      const messageId = textField(dataField(answer.body, 'messageId'));
      // OPPO has no separate test channel: unreleased apps send to test registration ids on the regular one.
      return { ok: true, pushMode: 0, ...(messageId !== undefined && { messageId }) };
    },
  };
}
