export interface Mail {
  to: string;
  subject: string;
  text: string;
  /**
   * Names this very message: a copy sent again (a send whose instance died after the server took it)
   * carries the same Message-ID, which mailboxes show once.
   */
  key?: string;
}

/** Where the service's mail goes: an SMTP server, or the development outbox. */
export interface Mailer {
  /** Throws MailError when the mail could not be handed over. */
  send(mail: Mail): Promise<void>;
  /** Closes pooled connections. */
  close?(): void;
}

export class MailError extends Error {
  constructor(readonly detail: string) {
    super(`mail not sent: ${detail}`);
  }
}
