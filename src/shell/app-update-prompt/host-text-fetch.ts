import { bridgeOperation } from '../platform/bridge';
import { decodeUtf8Base64 } from '../utf8-base64';
import { clock } from '../platform/clock';
import { hostCallback, publishHostCallback } from '../platform/registry';
import { random } from '../platform/random';

export const HANDLER_PREFIX = '__about_http_cb_';
const CHAIN_FLAG = '__mirlAboutHttpChainInstalled';

/** The body of a host answer (JSON text) as UTF-8 text, or null when the exchange gave none. */
export function textOfHostAnswer(answer: unknown): string | null {
  try {
    const parsed: unknown = JSON.parse(String(answer));
    if (parsed === null || typeof parsed !== 'object') return null;
    const { ok, bodyBase64 } = parsed as { ok?: unknown; bodyBase64?: unknown };
    if (ok !== true || typeof bodyBase64 !== 'string' || bodyBase64 === '') return null;
    return decodeUtf8Base64(bodyBase64.replace(/\s+/g, '')) || null;
  } catch {
    return null;
  }
}

/**
 * Takes over `__mirlNativeHttpDone` once per page: answers for this module's ids go to their
 * handlers, everything else to the callback it replaced (the API client's, which loads first).
 */
export function installHttpCallbackChain(): void {
  const g = globalThis as Record<string, unknown>;
  if (g[CHAIN_FLAG]) return;
  g[CHAIN_FLAG] = true;
  const kept = hostCallback('__mirlNativeHttpDone');
  publishHostCallback('__mirlNativeHttpDone', (id: unknown, answer: unknown) => {
    const name = HANDLER_PREFIX + String(id);
    const handler = hostCallback(name);
    if (handler) {
      delete g[name];
      try {
        handler(answer);
      } catch {
        // One failing handler must not stop the host's other answers.
      }
      return;
    }
    kept?.(id, answer);
  });
}

function viaAsyncHost(address: string): Promise<string | null> | null {
  const request = bridgeOperation('webdavRequestAsync');
  if (!request) return null;
  return new Promise((resolve) => {
    const id = `about_http_${clock().now()}_${Math.floor(random() * 1_000_000_000)}`;
    const name = HANDLER_PREFIX + id;
    publishHostCallback(name, (answer: unknown) => resolve(textOfHostAnswer(answer)));
    try {
      request(address, 'GET', '', '', '', id);
    } catch {
      delete (globalThis as Record<string, unknown>)[name];
      resolve(null);
    }
  });
}

function viaSyncHost(address: string): string | null | undefined {
  const request = bridgeOperation('webdavRequest');
  if (!request) return undefined;
  try {
    return textOfHostAnswer(request(address, 'GET', '', '', ''));
  } catch {
    return null;
  }
}

async function direct(address: string): Promise<string | null> {
  try {
    const response = await fetch(address, { method: 'GET', cache: 'no-store' });
    return response.status >= 200 && response.status <= 299 ? await response.text() : null;
  } catch {
    return null;
  }
}

/** A remote text through the host where it can, else by a plain GET past every cache; null for none. */
export async function fetchText(address: string): Promise<string | null> {
  if (address === '') return null;
  const asyncAnswer = viaAsyncHost(address);
  const hostText = asyncAnswer ? await asyncAnswer : viaSyncHost(address);
  if (hostText) return hostText;
  return direct(address);
}
