// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { configProblem, readConfig } from './config';

// Checks how an environment turns into settings. Each case hands readConfig a small object in
// place of process.env, so the variables of the machine running the tests play no part. Values
// that cannot be used fall back without an error, and configProblem then reads the finished
// settings and gives the text of what should stop the start, or null.
describe('settings from the environment', () => {
  // The empty string needs its own case: converted to a number it would be 0, a port within
  // bounds, so it has to be turned away before the conversion. '0' itself stays 0, while '65536'
  // is one above the largest port and gives 5180.
  it.each([
    [undefined, 5180],
    ['', 5180],
    [' 8080 ', 8080],
    ['0', 0],
    ['65536', 5180],
    ['-1', 5180],
    ['80.5', 5180],
    ['eighty', 5180],
  ])('read PORT %j as %i: a bad number is the default, never a failure to start', (PORT, port) => {
    expect(readConfig(PORT === undefined ? {} : { PORT }).port).toBe(port);
  });

  it('read flags in any letter case and anything else as off', () => {
    const trusted = (value: string) => readConfig({ ZENTUVO_TRUST_PROXY: value }).trustProxy;
    expect(['1', 'TRUE', ' yes ', 'On'].map(trusted)).toEqual([true, true, true, true]);
    expect(['0', 'off', '', 'y'].map(trusted)).toEqual([false, false, false, false]);
    // The development host takes exactly "1".
    expect(readConfig({ ZENTUVO_DEV_HOST: 'true' }).devHost).toBe(false);
  });

  it('take TLS from the SMTP port unless told, and the sender from the user', () => {
    expect(readConfig({ ZENTUVO_SMTP_HOST: ' ' }).smtp).toBeNull();
    const smtp = (env: Record<string, string>) => readConfig({ ZENTUVO_SMTP_HOST: 'mail.test', ...env }).smtp;
    expect(smtp({ ZENTUVO_SMTP_PORT: '465', ZENTUVO_SMTP_USER: 'u@test' })).toEqual({
      host: 'mail.test',
      port: 465,
      secure: true,
      user: 'u@test',
      password: '',
      from: 'u@test',
    });
    // An explicit 'no' reads as false rather than undefined, so the ?? in readSmtp keeps it over
    // the true that port 465 would give.
    expect(smtp({ ZENTUVO_SMTP_SECURE: 'no', ZENTUVO_SMTP_PORT: '465' })?.secure).toBe(false);
    expect(smtp({ ZENTUVO_SMTP_SECURE: '1' })).toMatchObject({ port: 587, secure: true });
  });

  it('require TLS whenever a password is set, and refuse to start without a sender address', () => {
    const config = (env: Record<string, string>) => readConfig({ ZENTUVO_SMTP_HOST: 'mail.test', ...env });
    // Each case holds the variables, the requireTls expected and a piece of the problem text, or
    // null for none. 'apikey' has no @, so it cannot serve as the sender. The certificate path is
    // made absolute first, so only its ending is compared.
    const cases: [Record<string, string>, boolean | undefined, string | null][] = [
      [{ ZENTUVO_SMTP_USER: 'u@test' }, undefined, null],
      [{ ZENTUVO_SMTP_USER: 'u@test', ZENTUVO_SMTP_REQUIRE_TLS: 'off' }, false, null],
      [{ ZENTUVO_SMTP_USER: 'apikey', ZENTUVO_SMTP_FROM: 'Zentuvo <no-reply@z.test>' }, undefined, null],
      [{ ZENTUVO_SMTP_USER: 'apikey', ZENTUVO_SMTP_PASSWORD: 'p' }, undefined, 'ZENTUVO_SMTP_FROM'],
      [{ ZENTUVO_SMTP_FROM: '@z.test' }, undefined, 'ZENTUVO_SMTP_FROM'],
      [{ ZENTUVO_SMTP_FROM: 'a@z.test', ZENTUVO_SMTP_CA_FILE: '/no/such.pem' }, undefined, 'such.pem'],
    ];
    for (const [env, requireTls, problem] of cases) {
      const read = config(env);
      expect(read.smtp?.requireTls).toBe(requireTls);
      const found = configProblem(read);
      if (problem === null) expect(found).toBeNull();
      else expect(found).toContain(problem);
    }
    expect(configProblem(readConfig({}))).toBeNull();
  });

  it('bound every wait on PostgreSQL, with the pool size a setting', () => {
    expect(readConfig({}).postgres).toEqual({
      poolSize: 20,
      connectTimeoutMs: 5000,
      statementTimeoutMs: 15_000,
      idleTimeoutMs: 30_000,
    });
    // Settings fall back one by one: 'soon' gives the default 15000 while the pool size beside it
    // is still taken as 40.
    expect(
      readConfig({ ZENTUVO_PG_POOL_SIZE: '40', ZENTUVO_PG_STATEMENT_TIMEOUT_MS: 'soon' }).postgres,
    ).toMatchObject({ poolSize: 40, statementTimeoutMs: 15_000 });
  });
});
