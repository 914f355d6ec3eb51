// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { startFakeSmtp, type FakeSmtp } from '../../testing/fake-smtp';
import { MailError } from './mailer';
import { smtpMailer } from './smtp-mailer';

describe('SMTP with a password', () => {
  let server: FakeSmtp | null = null;
  afterEach(async () => {
    await server?.close();
    server = null;
  });

  const login = { secure: false, user: 'u@z.test', password: 'secret', from: 'u@z.test' };
  const mail = { to: 'a@z.test', subject: 's', text: 't' };

  it('never logs in without TLS unless told to', async () => {
    server = await startFakeSmtp('', { auth: true });
    const refused = smtpMailer({ host: '127.0.0.1', port: server.port, ...login }, 1);
    const error = await refused.send(mail).catch((e: unknown) => e);
    refused.close?.();
    expect(error).toBeInstanceOf(MailError);
    expect(server.commands.some((line) => /^AUTH/iu.test(line))).toBe(false);
    expect(server.mails).toEqual([]);

    const told = smtpMailer({ host: '127.0.0.1', port: server.port, ...login, requireTls: false }, 1);
    await told.send(mail);
    told.close?.();
    expect(server.commands.some((line) => /^AUTH PLAIN/iu.test(line))).toBe(true);
    expect(server.mails).toHaveLength(1);
  });
});
