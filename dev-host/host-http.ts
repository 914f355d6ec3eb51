import { base64Bytes, bytesBase64 } from '../src/shell/utf8-base64';

/** The host's answer to one exchange, as a phone's host app reports it. */
export interface TransportAnswer {
  ok: boolean;
  status: number;
  bodyBase64: string;
  error?: string;
}

interface Exchange {
  url: string;
  method: string;
  contentType: string;
  body: Uint8Array<ArrayBuffer> | undefined;
}

/** The request as the page hands it over; the third argument carries nothing. */
export function exchangeOf(
  url: unknown,
  method: unknown,
  contentType: unknown,
  bodyBase64: unknown,
): Exchange {
  const verb = typeof method === 'string' && method !== '' ? method.toUpperCase() : 'GET';
  const body =
    verb !== 'GET' && verb !== 'HEAD' && typeof bodyBase64 === 'string' && bodyBase64 !== ''
      ? base64Bytes(bodyBase64)
      : undefined;
  return {
    url: String(url),
    method: verb,
    contentType: typeof contentType === 'string' ? contentType : '',
    body,
  };
}

function failure(error: unknown): TransportAnswer {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return { ok: false, status: 0, bodyBase64: '', error: text };
}

/** One exchange through the browser's HTTP client; never rejects. */
export async function exchangeAsync(exchange: Exchange): Promise<TransportAnswer> {
  try {
    const response = await fetch(exchange.url, {
      method: exchange.method,
      headers: exchange.contentType ? { 'Content-Type': exchange.contentType } : {},
      body: exchange.body,
      cache: 'no-store',
    });
    const bytes = new Uint8Array(await response.arrayBuffer());
    return { ok: response.ok, status: response.status, bodyBase64: bytesBase64(bytes) };
  } catch (error) {
    return failure(error);
  }
}

/** The same exchange, holding the script thread as the host's synchronous request does. */
export function exchangeSync(exchange: Exchange): TransportAnswer {
  try {
    const xhr = new XMLHttpRequest();
    xhr.open(exchange.method, exchange.url, false);
    // A synchronous request cannot ask for bytes; this charset hands each byte over as one character.
    xhr.overrideMimeType('text/plain; charset=x-user-defined');
    if (exchange.contentType) xhr.setRequestHeader('Content-Type', exchange.contentType);
    xhr.send(exchange.body ?? null);
    const text = xhr.responseText;
    const bytes = new Uint8Array(text.length);
    for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i) & 0xff;
    return { ok: xhr.status >= 200 && xhr.status <= 299, status: xhr.status, bodyBase64: bytesBase64(bytes) };
  } catch (error) {
    return failure(error);
  }
}
