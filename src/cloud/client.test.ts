/*
 * Checks how `cloudAction` looks a member up on the published `MirlAuthCloud` object, reshapes one
 * typed body into that member's arguments and reports failures. Each test publishes its own fake
 * client. Published globals outlive a test, so both are withdrawn after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { publishGlobal, withdrawGlobal } from '../shell/platform/registry';
import type { AuthCloudGlobal } from '../shell/platform/shared-globals';
import { operation } from '../shell/platform/shared-modules';
import { clearClientSession, cloudAction } from './client';

afterEach(() => {
  withdrawGlobal('MirlAuthCloud');
  withdrawGlobal('MirlCloudDataSync');
});

describe('the typed client', () => {
  // A missing client and a client without the member both give undefined, which callers can test
  // for. `clearClientSession` throws instead, because its caller must not go on as if the session
  // were gone.
  it('is absent without the API client, and without the one member an older client lacks', () => {
    expect(cloudAction('login')).toBeUndefined();
    expect(() => clearClientSession()).toThrow();
    publishGlobal('MirlAuthCloud', { login: vi.fn() });
    expect(cloudAction('login')).toBeTypeOf('function');
    expect(cloudAction('register')).toBeUndefined();
  });

  // A null in the last column means that the member takes the body itself as its single argument.
  // `resetPassword` without a code still fills the third place with undefined.
  it.each([
    ['register', { nickname: 'n', email: 'e', password: 'p', emailCode: 'c' }, ['n', 'e', 'p', 'c']],
    ['login', { email: 'e', password: 'p' }, ['e', 'p']],
    ['resetPassword', { email: 'e', password: 'p' }, ['e', 'p', undefined]],
    ['sendRegisterCode', { email: 'e' }, ['e']],
    ['wechatLogin', { code: 'c' }, ['c']],
    ['changePassword', { email: 'e', apiToken: 't', oldPassword: 'o', newPassword: 'n' }, null],
  ] as const)('hands %s its body the way the API client takes it', async (member, body, args) => {
    const send = vi.fn(async () => ({ ok: true }));
    const cloud: AuthCloudGlobal = { [member]: send };
    publishGlobal('MirlAuthCloud', cloud);
    const call = cloudAction(member) as (body: unknown) => Promise<unknown>;
    await expect(call(body)).resolves.toEqual({ ok: true });
    expect(send.mock.calls[0]).toEqual(args ?? [body]);
    // The member must run with the published object as `this`; a detached call would break a
    // client whose methods use it.
    expect(send.mock.contexts[0]).toBe(cloud);
  });

  it('turns a client that throws at once into a failed call', async () => {
    publishGlobal('MirlAuthCloud', {
      login: () => {
        throw new TypeError('broken');
      },
    });
    await expect(cloudAction('login')?.({ email: 'e', password: 'p' })).rejects.toThrow('broken');
  });

  it('calls other modules on their own object', () => {
    const engine = {
      on: true,
      isEnabled(this: { on: boolean }) {
        return this.on;
      },
    };
    publishGlobal('MirlCloudDataSync', engine);
    expect(operation('MirlCloudDataSync', 'isEnabled')?.()).toBe(true);
    expect(operation('MirlCloudDataSync', 'pushNow')).toBeUndefined();
  });
});
