import { storedText } from '../records/stored-values';
import { bridgeOperation } from '../shell/platform/bridge';
import { parseJsonObject } from '../shell/platform/json-document';

/** The host's vendor push status; only the fields read here are typed. */
export interface PushStatus {
  vendor?: unknown;
  vendorLabel?: unknown;
  configured?: unknown;
  isSupportedDevice?: unknown;
  isVivoDevice?: unknown;
  isOppoDevice?: unknown;
  device?: unknown;
  lastStatus?: unknown;
  [field: string]: unknown;
}

export type PushVendor = 'vivo' | 'oppo' | '';

/** Calls the first operation the host offers; a failing call counts as no answer. */
function callFirst<T>(ops: readonly ((() => T) | undefined)[]): T | undefined {
  const op = ops.find((candidate) => candidate !== undefined);
  if (!op) return undefined;
  try {
    return op();
  } catch {
    return undefined;
  }
}

/** The push status; no host, no operation, empty or unparsable text give an empty object. */
export function getPushStatusFromBridge(): PushStatus {
  const text = callFirst([bridgeOperation('getMobilePushStatus'), bridgeOperation('getVivoPushStatus')]);
  return (typeof text === 'string' ? parseJsonObject(text) : null) ?? {};
}

/** The trimmed registration id, empty when there is none yet or no host to ask. */
export function getPushRegIdFromBridge(): string {
  return storedText(
    callFirst([bridgeOperation('getMobilePushRegId'), bridgeOperation('getVivoPushRegId')]),
  ).trim();
}

/** Asks the host to register again; true when it started a registration. */
export function refreshPushRegIdFromBridge(): boolean {
  return (
    callFirst([bridgeOperation('refreshMobilePushRegId'), bridgeOperation('refreshVivoPushRegId')]) === true
  );
}

/** The host offers a registration id at all (the push section shows only then). */
export function bridgeOffersPushRegId(): boolean {
  return (
    bridgeOperation('getMobilePushRegId') !== undefined || bridgeOperation('getVivoPushRegId') !== undefined
  );
}

/** The vendor named by the status, else the device maker, else none. */
export function currentPushVendor(status: PushStatus): PushVendor {
  const vendor = typeof status.vendor === 'string' ? status.vendor.toLowerCase() : '';
  if (vendor === 'oppo' || vendor === 'vivo') return vendor;
  if (status.isOppoDevice === true) return 'oppo';
  if (status.isVivoDevice === true) return 'vivo';
  return '';
}
