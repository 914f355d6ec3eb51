import { randomBytes } from 'node:crypto';

/**
 * The development WeChat: hands out authorisation codes for a chosen identity and answers the
 * code exchange in WeChat's own wire format, so the WeChat paths can be walked without credentials.
 * Codes live in this process only; the development host runs one server.
 */

const CODE_LIFETIME_MS = 5 * 60 * 1000;
const MAX_IDENTITY_CHARS = 64;

interface IssuedCode {
  identity: string;
  expiresAt: number;
}

export interface DevWechat {
  /** A fresh single-use code for the identity, or null when the identity is not 1 to 64 characters. */
  authorize(identity: string): string | null;
  /** WeChat's JSON answer to sns/oauth2/access_token for these query parameters. */
  accessToken(query: URLSearchParams): Record<string, unknown>;
  /** A fetch that answers the code exchange in process, as WeChat's endpoint would over HTTP. */
  fetch(input: string): Promise<Response>;
}

export function isDevIdentity(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0 && [...value].length <= MAX_IDENTITY_CHARS;
}

export function createDevWechat(now: () => number): DevWechat {
  const codes = new Map<string, IssuedCode>();
  // Spent codes are remembered until they would have expired, to answer "code been used".
  const spent = new Map<string, number>();

  function forgetExpired(at: number) {
    for (const store of [codes, spent] as const) {
      for (const [code, entry] of store) {
        if ((typeof entry === 'number' ? entry : entry.expiresAt) <= at) store.delete(code);
      }
    }
  }

  function accessToken(query: URLSearchParams): Record<string, unknown> {
    // Error numbers and texts as WeChat publishes them for this call.
    if (query.get('grant_type') !== 'authorization_code')
      return { errcode: 40002, errmsg: 'invalid grant_type' };
    const code = query.get('code') ?? '';
    if (code === '') return { errcode: 41008, errmsg: 'missing code' };
    const at = now();
    forgetExpired(at);
    const issued = codes.get(code);
    if (!issued) {
      return spent.has(code)
        ? { errcode: 40163, errmsg: 'code been used' }
        : { errcode: 40029, errmsg: 'invalid code' };
    }
    codes.delete(code);
    spent.set(code, issued.expiresAt);
    return {
      access_token: randomBytes(16).toString('hex'),
      expires_in: 7200,
      refresh_token: randomBytes(16).toString('hex'),
      openid: `dev_${issued.identity}`,
      scope: 'snsapi_userinfo',
    };
  }

  return {
    authorize(identity) {
      if (!isDevIdentity(identity)) return null;
      const at = now();
      forgetExpired(at);
      const code = randomBytes(16).toString('hex');
      codes.set(code, { identity, expiresAt: at + CODE_LIFETIME_MS });
      return code;
    },
    accessToken,
    async fetch(input) {
      const body = JSON.stringify(accessToken(new URL(input).searchParams));
      return new Response(body, { status: 200, headers: { 'content-type': 'application/json' } });
    },
  };
}
