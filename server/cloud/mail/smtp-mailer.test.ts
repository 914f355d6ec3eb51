// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { startFakeSmtp, type FakeSmtp } from '../../testing/fake-smtp';
import { MailError } from './mailer';
import { loggedMailer, smtpMailer } from './smtp-mailer';

describe('SMTP with a password', () => {
  let server: FakeSmtp | null = null;
  // Closes the server of the finished test even if an expectation failed, and clears the variable
  // so that it is not closed twice.
  afterEach(async () => {
    await server?.close();
    server = null;
  });

  const login = { secure: false, user: 'u@z.test', password: 'secret', from: 'u@z.test' };
  const mail = { to: 'a@z.test', subject: 's', text: 't' };

  it('never logs in without TLS unless told to', async () => {
    // This server offers a login but is started without a certificate, so a password could travel
    // only in plain text.
    server = await startFakeSmtp('', { auth: true });
    const refused = smtpMailer({ host: '127.0.0.1', port: server.port, ...login }, 1);
    // The catch turns the rejection into a value; if the mail were sent, the value would be
    // undefined and the next check would fail.
    const error = await refused.send(mail).catch((e: unknown) => e);
    refused.close?.();
    expect(error).toBeInstanceOf(MailError);
    // The refusal alone would not show that the password stayed here; the commands the server
    // received do. This has to be checked before the second mailer logs in to the same server.
    expect(server.commands.some((line) => /^AUTH/iu.test(line))).toBe(false);
    expect(server.mails).toEqual([]);

    // Only requireTls differs from the first mailer, so the login that now happens is due to that
    // setting alone.
    const told = smtpMailer({ host: '127.0.0.1', port: server.port, ...login, requireTls: false }, 1);
    await told.send(mail);
    told.close?.();
    expect(server.commands.some((line) => /^AUTH PLAIN/iu.test(line))).toBe(true);
    expect(server.mails).toHaveLength(1);
  });
});

describe('a relay with a certificate of its own', () => {
  // A self-signed certificate for loopback, as a company relay has: no system CA vouches for it.
  const dir = mkdtempSync(join(tmpdir(), 'zentuvo-relay-'));
  const keyFile = join(dir, 'key.pem');
  const caFile = join(dir, 'cert.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=relay.test',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
      '-keyout',
      keyFile,
      '-out',
      caFile,
    ],
    { stdio: 'ignore' },
  );
  const tls = { key: readFileSync(keyFile, 'utf8'), cert: readFileSync(caFile, 'utf8') };
  // The directory has to outlive the test, which passes the path of the certificate file to the
  // mailer and not its contents.
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  const mail = { to: 'a@z.test', subject: '提醒', text: 't' };
  const relay = { secure: true, user: '', password: '', from: 'u@z.test' };

  it('is trusted with its CA file, and refused without it for a reason the log names', async () => {
    const server = await startFakeSmtp('', { tls });
    try {
      const trusting = smtpMailer({ ...relay, host: '127.0.0.1', port: server.port, caFile }, 1);
      await trusting.send(mail);
      trusting.close?.();
      expect(server.mails).toHaveLength(1);

      const lines: string[] = [];
      // The same relay and settings without the CA file. The logging wrapper must write its line
      // and still pass the rejection on to the caller.
      const plain = loggedMailer(smtpMailer({ ...relay, host: '127.0.0.1', port: server.port }, 1), (l) =>
        lines.push(l),
      );
      expect(await plain.send(mail).catch((e: unknown) => e)).toBeInstanceOf(MailError);
      plain.close?.();
      // Still the one mail from the trusting mailer: the refused connection delivered nothing.
      expect(server.mails).toHaveLength(1);
      // The pattern takes both spellings, with a hyphen or a space, because OpenSSL releases word
      // this error differently.
      expect(lines).toEqual([expect.stringMatching(/^mail "提醒" not sent: .*self[- ]signed certificate/u)]);
    } finally {
      await server.close();
    }
  });
});
