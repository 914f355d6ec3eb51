import { readFileSync } from 'node:fs';
import nodemailer from 'nodemailer';
import type { SmtpConfig } from '../../config';
import { MailError, type Mailer } from './mailer';

const DEFAULT_GREETING_TIMEOUT_MS = 5000;

/**
 * Mail over SMTP through a pool of `connections` reused connections; sends beyond that wait for a free
 * one. Throws at once when no sender is configured or the CA file cannot be read.
 */
export function smtpMailer(smtp: SmtpConfig, connections: number): Mailer {
  if (!smtp.from) throw new Error('no sender address for SMTP');
  const ca = smtp.caFile ? readFileSync(smtp.caFile, 'utf8') : undefined;
  const senderDomain = /@([^\s@<>]+)>?\s*$/u.exec(smtp.from)?.[1] ?? 'localhost';
  const transport = nodemailer.createTransport({
    pool: true,
    maxConnections: connections,
    host: smtp.host,
    port: smtp.port,
    secure: smtp.secure,
    // Without it a server that offers no STARTTLS would get the password in clear.
    requireTLS: !smtp.secure && (smtp.requireTls ?? smtp.password !== ''),
    ...(ca ? { tls: { ca } } : {}),
    ...(smtp.user ? { auth: { user: smtp.user, pass: smtp.password } } : {}),
    connectionTimeout: 10_000,
    greetingTimeout: smtp.greetingTimeoutMs ?? DEFAULT_GREETING_TIMEOUT_MS,
    socketTimeout: 30_000,
  });
  return {
    async send(mail) {
      try {
        // The recipient as an address object, so that nothing in it is parsed into further recipients.
        const to = { name: '', address: mail.to };
        await transport.sendMail({
          from: smtp.from,
          to: [to],
          envelope: { from: smtp.from, to: [to] },
          subject: mail.subject,
          text: mail.text,
          ...(mail.key && { messageId: `<${mail.key}@${senderDomain}>` }),
        });
      } catch (error) {
        throw new MailError(reasonOf(error));
      }
    },
    close() {
      transport.close();
    },
  };
}

/** The server's reply, else the error's code and message; never the message sent (it holds the code). */
function reasonOf(error: unknown): string {
  const { response, code, message } = (error ?? {}) as {
    response?: unknown;
    code?: unknown;
    message?: unknown;
  };
  if (typeof response === 'string' && response) return response;
  const text = typeof message === 'string' ? message : '';
  // A TLS failure (an untrusted certificate, say) says what went wrong only in its message.
  return [typeof code === 'string' ? code : 'SMTP error', text].filter(Boolean).join(': ');
}

/** Logs each failed send once, with its reason, and passes the failure on. */
export function loggedMailer(mailer: Mailer, log: (line: string) => void): Mailer {
  return {
    async send(mail) {
      try {
        await mailer.send(mail);
      } catch (error) {
        const reason = error instanceof MailError ? error.detail : String((error as Error | null)?.message);
        log(`mail "${mail.subject}" not sent: ${reason}`);
        throw error;
      }
    },
    close: () => mailer.close?.(),
  };
}
