import type { Repository } from '../repository/repository';
import type { Mailer } from './mailer';

/**
 * Development mail: kept in the database (so every instance sees it) and shown to loopback clients
 * only, at /dev/outbox.
 */
export function outboxMailer(repo: Repository, clock: () => number): Mailer {
  return {
    send: (mail) => repo.addOutboxMail({ ...mail, sentAt: clock() }),
  };
}
