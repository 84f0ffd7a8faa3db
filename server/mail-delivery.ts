// Every mail the service sends goes out through here: at most MAIL_MAX_PER_ADDRESS to one recipient address within
// an hour, counted in the store so that every process, and every account that address ever had, share the count.
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { Mail } from './mail.ts';
import { claimAttempt } from './store/attempts.ts';

export const MAIL_WINDOW_MS = 3_600_000;

/** `limited`: the address has had its mails for the hour and this one was not sent. */
export type Delivery = 'sent' | 'limited' | 'failed';

export async function deliver(
  { db, mailer, settings }: FastifyInstance,
  log: FastifyBaseLogger,
  mail: Mail,
): Promise<Delivery> {
  if (!(await claimAttempt(db, 'mail', mail.to, settings.mailMaxPerAddress, MAIL_WINDOW_MS))) {
    log.warn('mail: the recipient has had its mails for the hour, not sent');
    return 'limited';
  }
  try {
    await mailer.send(mail);
    return 'sent';
  } catch (e) {
    log.error({ err: e }, 'mail: could not be sent');
    return 'failed';
  }
}
