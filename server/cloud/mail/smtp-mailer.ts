import nodemailer from 'nodemailer';
import type { SmtpConfig } from '../../config';
import { MailError, type Mailer } from './mailer';

export function smtpMailer(smtp: SmtpConfig): Mailer {
  const transport = nodemailer.createTransport({
    host: smtp.host,
    port: smtp.port,
    secure: smtp.secure,
    ...(smtp.user ? { auth: { user: smtp.user, pass: smtp.password } } : {}),
    connectionTimeout: 15_000,
    greetingTimeout: 15_000,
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
        });
      } catch (error) {
        // The server's reply, never the message itself (it holds the code).
        const response = (error as { response?: unknown; code?: unknown }).response;
        const code = (error as { code?: unknown }).code;
        throw new MailError(typeof response === 'string' ? response : String(code ?? 'SMTP error'));
      }
    },
  };
}
