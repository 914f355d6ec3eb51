/*
 * Feeds small scripted hosts to the push helpers and checks that each kind of missing, broken or
 * odd answer ends in an empty value instead of an exception. A script names just the operations
 * its host offers, so a row can leave one out, let it fail, or offer the mobile and vivo variants
 * together.
 */
import { describe, expect, it } from 'vitest';
import type { AndroidWeChatBridge } from '../shell/platform/bridge';
import { installFakeBridge } from '../shell/platform/fake-bridge';
import {
  currentPushVendor,
  getPushRegIdFromBridge,
  getPushStatusFromBridge,
  refreshPushRegIdFromBridge,
} from './push-status';

/**
 * Returning `never` lets this one function stand in for operations that answer a string or a
 * boolean.
 */
const fails = (): never => {
  throw new Error('host');
};

describe('push status and registration id', () => {
  it.each<[string, Partial<AndroidWeChatBridge> | null, object]>([
    ['no host', null, {}],
    ['no operation', { meterReminderSave: () => '' }, {}],
    ['an empty text', { getMobilePushStatus: () => '' }, {}],
    ['no JSON', { getMobilePushStatus: () => '{x' }, {}],
    ['an array', { getMobilePushStatus: () => '[]' }, {}],
    ['a failing call', { getMobilePushStatus: fails }, {}],
    ['the vivo operation', { getVivoPushStatus: () => '{"vendor":"vivo"}' }, { vendor: 'vivo' }],
    [
      'the mobile operation first',
      { getMobilePushStatus: () => '{"vendor":"OPPO"}', getVivoPushStatus: () => '{"vendor":"vivo"}' },
      { vendor: 'OPPO' },
    ],
  ])('status with %s', (_case, script, expected) => {
    // A null script installs nothing, so those rows need a page with no bridge left on it.
    if (script) installFakeBridge(script);
    expect(getPushStatusFromBridge()).toEqual(expected);
  });

  it.each<[string, Partial<AndroidWeChatBridge> | null, string]>([
    ['no host', null, ''],
    ['the mobile id, trimmed', { getMobilePushRegId: () => ' id1 ', getVivoPushRegId: () => 'v' }, 'id1'],
    ['the vivo id', { getVivoPushRegId: () => 'v2' }, 'v2'],
    ['a failing call', { getMobilePushRegId: fails }, ''],
  ])('registration id with %s', (_case, script, expected) => {
    if (script) installFakeBridge(script);
    expect(getPushRegIdFromBridge()).toBe(expected);
  });

  // The refused row shows that the choice goes by which operation is offered, not by its answer:
  // the mobile `false` is final and the vivo `true` is not asked for.
  it.each<[string, Partial<AndroidWeChatBridge> | null, boolean]>([
    ['no host', null, false],
    ['no operation', { getMobilePushRegId: () => '' }, false],
    ['a started registration', { refreshVivoPushRegId: () => true }, true],
    ['a refused one', { refreshMobilePushRegId: () => false, refreshVivoPushRegId: () => true }, false],
    ['a failing call', { refreshMobilePushRegId: fails }, false],
  ])('refresh with %s', (_case, script, expected) => {
    if (script) installFakeBridge(script);
    expect(refreshPushRegIdFromBridge()).toBe(expected);
  });

  // A known vendor name beats the device flags, as in Vivo with `isOppoDevice`. An unknown name
  // such as huawei falls through to the flags, oppo first, and a flag counts only when exactly
  // `true`.
  it.each([
    [{ vendor: 'OPPO' }, 'oppo'],
    [{ vendor: 'Vivo', isOppoDevice: true }, 'vivo'],
    [{ vendor: 'huawei', isOppoDevice: true, isVivoDevice: true }, 'oppo'],
    [{ isVivoDevice: true }, 'vivo'],
    [{ vendor: 3, isVivoDevice: 'yes' }, ''],
    [{}, ''],
  ])('vendor of %j is %j', (status, vendor) => {
    expect(currentPushVendor(status)).toBe(vendor);
  });
});
