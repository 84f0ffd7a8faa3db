// Outgoing mail: over SMTP when SMTP_URL is set, otherwise one .eml file per message in DATA_DIR/outbox/.
import fs from 'node:fs/promises';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import nodemailer from 'nodemailer';
import type { FastifyBaseLogger } from 'fastify';

export interface MailSettings {
  smtpUrl: string | null;
  mailFrom: string;
  dataDir: string;
}

/** One plain-text mail; `link` is the address it hands over, written to the log in outbox mode only. */
export interface Mail {
  to: string;
  subject: string;
  text: string;
  link: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
  close(): void;
}

const messageOf = (from: string, mail: Mail) => ({ from, to: mail.to, subject: mail.subject, text: mail.text });

export function createMailer(settings: MailSettings, log: FastifyBaseLogger): Mailer {
  if (settings.smtpUrl) {
    const transport = nodemailer.createTransport(settings.smtpUrl);
    return {
      async send(mail) {
        await transport.sendMail(messageOf(settings.mailFrom, mail));
      },
      close: () => transport.close(),
    };
  }
  const outbox = path.join(settings.dataDir, 'outbox');
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return {
    async send(mail) {
      const info = await transport.sendMail(messageOf(settings.mailFrom, mail));
      await fs.mkdir(outbox, { recursive: true });
      const file = path.join(
        outbox,
        `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`,
      );
      await fs.writeFile(file, info.message as Buffer);
      // Local outbox mode only, for a developer's own machine: the link is the point of the line.
      log.info({ file, link: mail.link }, 'mail: written to the outbox');
    },
    close: () => transport.close(),
  };
}
