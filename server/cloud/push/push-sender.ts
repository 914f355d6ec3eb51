/** One interface for the vendor push services; one sender per vendor behind it. */

export type PushVendor = 'vivo' | 'oppo';

export interface PushNotification {
  title: string;
  content: string;
}

export type PushSendResult =
  | {
      ok: true;
      /** 1 for the vendor's test channel, 0 for the regular one. */
      pushMode: number;
      taskId?: string;
      messageId?: string;
    }
  | {
      ok: false;
      error: string;
      /** The vendor's result number (vivo). */
      result?: number;
      /** The vendor's result number (OPPO). */
      oppoCode?: number;
      detail?: string;
      invalidUser?: { userid?: unknown; status?: unknown };
    };

export type PushFailure = Extract<PushSendResult, { ok: false }>;

export interface PushSender {
  readonly vendor: PushVendor;
  send(regId: string, notification: PushNotification): Promise<PushSendResult>;
}

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

/** Vendor tokens last a day; asking again after an hour keeps well inside that. */
const VENDOR_TOKEN_REUSE_MS = 60 * 60 * 1000;

/** A vendor's access token, reused for an hour; `forget` after a refused send asks for a new one. */
export function vendorToken(signIn: () => Promise<{ token: string } | PushSendResult>) {
  let cached: { token: string; at: number } | null = null;
  return {
    async get(): Promise<{ token: string } | PushSendResult> {
      if (cached && Date.now() - cached.at < VENDOR_TOKEN_REUSE_MS) return { token: cached.token };
      const result = await signIn();
      if ('token' in result) cached = { token: result.token, at: Date.now() };
      return result;
    },
    forget() {
      cached = null;
    },
  };
}

/** Posts and reads a JSON object answer; null for no usable answer, with what went wrong. */
export async function postForJson(
  fetchImpl: FetchLike,
  url: string,
  init: RequestInit,
  timeoutMs: number,
): Promise<{ status: number; body: Record<string, unknown> } | { failure: string }> {
  let response: Response;
  let text: string;
  try {
    response = await fetchImpl(url, { ...init, method: 'POST', signal: AbortSignal.timeout(timeoutMs) });
    text = await response.text();
  } catch (error) {
    return { failure: error instanceof Error ? error.message : String(error) };
  }
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return { failure: `HTTP ${response.status}` };
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    return { failure: `HTTP ${response.status}` };
  return { status: response.status, body: body as Record<string, unknown> };
}

/** Where a vendor's answers carry their result number and message, and the result field that reports it. */
export interface VendorAnswerFields {
  code: string;
  message: string;
  reportAs: 'result' | 'oppoCode';
}

/** A refusing answer as a failure: the vendor's result number where it sent one, its message, else the HTTP status. */
export function vendorRefusal(
  error: string,
  fields: VendorAnswerFields,
  answer: { status: number; body: Record<string, unknown> },
): PushFailure {
  const code = numberField(answer.body[fields.code]);
  return {
    ok: false,
    error,
    ...(code !== undefined && { [fields.reportAs]: code }),
    detail: textField(answer.body[fields.message]) ?? `HTTP ${answer.status}`,
  };
}

function numberField(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

export function textField(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}
