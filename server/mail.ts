// Outgoing mail: over SMTP when SMTP_URL is set, otherwise one .eml file per message in DATA_DIR/outbox/.
import fs from 'node:fs/promises';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import nodemailer from 'nodemailer';
import type { FastifyBaseLogger } from 'fastify';

/**
 * Builds the account verification mail and delivers it in one of two ways, chosen once when
 * createMailer runs: a non-empty smtpUrl sends over SMTP, while null or an empty string renders
 * each message in memory and saves it below dataDir. Both variants share the same link and text
 * builders, so the recipient's text does not depend on the delivery.
 */
export interface MailSettings {
  smtpUrl: string | null;
  mailFrom: string;
  dataDir: string;
  publicUrl: string;
}

/**
 * sendVerification rejects when the message cannot be sent or saved; callers decide what that
 * means, as registration does by keeping the account anyway.
 */
export interface Mailer {
  sendVerification(to: string, token: string): Promise<void>;
  close(): void;
}

/**
 * Encoding keeps the token one query value: `a+b` goes out as `a%2Bb`, where a bare plus would be
 * read back as a space.
 */
export function verificationLink(publicUrl: string, token: string): string {
  return `${publicUrl}/api/auth/verify?token=${encodeURIComponent(token)}`;
}

function verificationMessage(from: string, to: string, link: string) {
  return {
    from,
    to,
    subject: 'Orvalune — confirmez votre adresse e-mail',
    text: [
      'Bonjour,',
      '',
      'Pour activer votre compte Orvalune, ouvrez ce lien (valable 24 heures) :',
      link,
      '',
      'Si vous n’avez pas créé de compte, ignorez simplement ce message.',
    ].join('\n'),
  };
}

export function createMailer(settings: MailSettings, log: FastifyBaseLogger): Mailer {
  if (settings.smtpUrl) {
    const transport = nodemailer.createTransport(settings.smtpUrl);
    return {
      async sendVerification(to, token) {
        await transport.sendMail(
          verificationMessage(settings.mailFrom, to, verificationLink(settings.publicUrl, token)),
        );
      },
      close: () => transport.close(),
    };
  }
  const outbox = path.join(settings.dataDir, 'outbox');
  // Nothing leaves the machine with streamTransport; `buffer: true` makes info.message a Buffer,
  // which the cast at the write below relies on.
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return {
    async sendVerification(to, token) {
      const link = verificationLink(settings.publicUrl, token);
      const info = await transport.sendMail(verificationMessage(settings.mailFrom, to, link));
      await fs.mkdir(outbox, { recursive: true });
      // Colons and dots become hyphens, so `10:20:30.456Z` reads `10-20-30-456Z`, and names sort
      // by time. Eight random hex digits keep apart messages written in the same millisecond.
      const file = path.join(
        outbox,
        `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`,
      );
      await fs.writeFile(file, info.message as Buffer);
      // Local outbox mode only, for a developer's own machine: the link is the point of the line.
      log.info({ file, link }, 'mail: written to the outbox');
    },
    close: () => transport.close(),
  };
}
