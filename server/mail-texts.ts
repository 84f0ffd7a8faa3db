// The service's mails, in plain French text, and the links they carry.
import type { Mail } from './mail.ts';

// French spacing: a no-break space before a colon, a narrow one inside guillemets.
const NBSP = '\u00a0';
const NNBSP = '\u202f';

export function verificationLink(publicUrl: string, token: string): string {
  return `${publicUrl}/api/auth/verify?token=${encodeURIComponent(token)}`;
}

/** Opens the application on its new-password form, as the verification link opens it on its welcome. */
export function resetLink(publicUrl: string, token: string): string {
  return `${publicUrl}/?reset=${encodeURIComponent(token)}`;
}

export function supportLink(publicUrl: string): string {
  return `${publicUrl}/#support`;
}

export function verificationMail(to: string, link: string): Mail {
  return {
    to,
    subject: 'Orvalune — confirmez votre adresse e-mail',
    text: [
      'Bonjour,',
      '',
      'Pour activer votre compte Orvalune, ouvrez ce lien (valable 24 heures)\u00a0:',
      link,
      '',
      'Si vous n’avez pas créé de compte, ignorez simplement ce message.',
    ].join('\n'),
    link,
  };
}

export function resetMail(to: string, link: string): Mail {
  return {
    to,
    subject: 'Orvalune — choisissez un nouveau mot de passe',
    text: [
      'Bonjour,',
      '',
      `Pour choisir un nouveau mot de passe Orvalune, ouvrez ce lien (valable une heure, une seule fois)${NBSP}:`,
      link,
      '',
      `Si vous n’avez rien demandé, ignorez simplement ce message${NBSP}: votre mot de passe reste le même.`,
    ].join('\n'),
    link,
  };
}

// A subject written by a visitor goes into a header: on one line, without control characters.
const oneLine = (text: string): string => text.replace(/[\p{Cc}\u2028\u2029]+/gu, ' ').trim();

export function replyMail(to: string, reply: { subject: string; message: string; link: string }): Mail {
  const subject = `«${NNBSP}${oneLine(reply.subject)}${NNBSP}»`;
  return {
    to,
    subject: `Orvalune — réponse à votre demande ${subject}`,
    text: [
      'Bonjour,',
      '',
      `Le support d’Orvalune a répondu à votre demande ${subject}${NBSP}:`,
      '',
      reply.message,
      '',
      `Pour lire l’échange et y répondre, ouvrez le support d’Orvalune avec un compte à cette adresse e-mail${NBSP}:`,
      reply.link,
    ].join('\n'),
    link: reply.link,
  };
}
