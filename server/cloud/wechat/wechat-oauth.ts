/**
 * Exchange of a WeChat authorisation code for the user's openid, over WeChat's published
 * GET sns/oauth2/access_token (appid, secret, code, grant_type=authorization_code).
 */

export interface WechatOauthConfig {
  /** Scheme and host of the API, without the path; WeChat's own or the development endpoint. */
  apiBase: string;
  appId: string;
  appSecret: string;
  timeoutMs: number;
}

export type WechatExchangeResult =
  { ok: true; openid: string; unionid: string } | { ok: false; error: string; detail?: string };

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

export function accessTokenUrl(config: WechatOauthConfig, code: string): string {
  const url = new URL(
    'sns/oauth2/access_token',
    config.apiBase.endsWith('/') ? config.apiBase : `${config.apiBase}/`,
  );
  url.searchParams.set('appid', config.appId);
  url.searchParams.set('secret', config.appSecret);
  url.searchParams.set('code', code);
  url.searchParams.set('grant_type', 'authorization_code');
  return url.toString();
}

/** Reads WeChat's answer: an object with errcode/errmsg on failure, openid (and maybe unionid) on success. */
export function readAccessTokenAnswer(text: string): WechatExchangeResult {
  let answer: unknown;
  try {
    answer = JSON.parse(text);
  } catch {
    return { ok: false, error: 'wechat_bad_response' };
  }
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
    return { ok: false, error: 'wechat_bad_response' };
  }
  const { errcode, errmsg, openid, unionid } = answer as Record<string, unknown>;
  if (errcode !== undefined && errcode !== 0) {
    const code = typeof errcode === 'number' && Number.isInteger(errcode) ? errcode : Number.NaN;
    if (Number.isNaN(code)) return { ok: false, error: 'wechat_bad_response' };
    return { ok: false, error: `wechat_api_${code}`, ...(typeof errmsg === 'string' && { detail: errmsg }) };
  }
  if (typeof openid !== 'string' || openid.trim() === '') return { ok: false, error: 'wechat_no_openid' };
  return { ok: true, openid, unionid: typeof unionid === 'string' ? unionid : '' };
}

export async function exchangeWechatCode(
  config: WechatOauthConfig,
  code: string,
  fetchImpl: FetchLike = fetch,
): Promise<WechatExchangeResult> {
  let response: Response;
  let text: string;
  try {
    response = await fetchImpl(accessTokenUrl(config, code), {
      signal: AbortSignal.timeout(config.timeoutMs),
    });
    text = await response.text();
  } catch {
    return { ok: false, error: 'wechat_http_failed' };
  }
  if (!response.ok) return { ok: false, error: 'wechat_http_failed', detail: `HTTP ${response.status}` };
  return readAccessTokenAnswer(text);
}

/** Exchanges a code for the user's WeChat identity. */
export type WechatExchange = (code: string) => Promise<WechatExchangeResult>;

/**
 * WeChat's endpoint when the app id and secret are configured; else the development WeChat when
 * it is switched on; else none (the actions answer `wechat_oauth_not_configured`).
 */
export function createWechatExchange(
  config: WechatOauthConfig,
  devFetch: FetchLike | null,
  fetchImpl: FetchLike = fetch,
): WechatExchange | null {
  if (config.appId !== '' && config.appSecret !== '')
    return (code) => exchangeWechatCode(config, code, fetchImpl);
  if (devFetch) {
    const dev = { ...config, apiBase: 'http://dev-wechat.invalid', appId: 'dev', appSecret: 'dev' };
    return (code) => exchangeWechatCode(dev, code, devFetch);
  }
  return null;
}
