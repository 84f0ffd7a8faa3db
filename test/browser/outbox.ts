// The real server's outbox, read by the tests that need what a person would find in their mail.
import fs from 'node:fs';
import path from 'node:path';
import { inject } from 'vitest';
import { readMail, type Mail } from '../api/harness.ts';

/** The mails to `email` in the outbox, oldest first. */
function outboxTo(email: string): Mail[] {
  const folder = path.join(inject('dataDir'), 'outbox');
  if (!fs.existsSync(folder)) return [];
  return fs
    .readdirSync(folder)
    .sort()
    .map((f) => readMail(fs.readFileSync(path.join(folder, f), 'utf8')))
    .filter((m) => m.to.includes(email));
}

function newestLink(email: string): string {
  return outboxTo(email).at(-1)?.link ?? '';
}

/** The mails to `email` that `matches` accepts, once one has arrived: it may still be on its way. */
export async function mailsTo(email: string, matches: (mail: Mail) => boolean): Promise<Mail[]> {
  const deadline = Date.now() + 10_000;
  let mails = outboxTo(email).filter(matches);
  while (mails.length === 0 && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    mails = outboxTo(email).filter(matches);
  }
  if (mails.length === 0) throw new Error(`no such mail for ${email}`);
  return mails;
}

/** The path of the newest password-reset link mailed to `email`. */
export async function resetPath(email: string): Promise<string> {
  const [mail] = (await mailsTo(email, (m) => m.resetLink !== '')).slice(-1);
  const url = new URL(mail!.resetLink);
  return url.pathname + url.search;
}

/** The path of the newest verification link mailed to `email`; the mail may still be on its way. */
export async function verificationPath(email: string): Promise<string> {
  const deadline = Date.now() + 10_000;
  let link = newestLink(email);
  while (link === '' && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    link = newestLink(email);
  }
  if (link === '') throw new Error(`no verification mail for ${email}`);
  const url = new URL(link);
  return url.pathname + url.search;
}
