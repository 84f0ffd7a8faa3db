// The real server's outbox, read by the tests that need what a person would find in their mail.
import fs from 'node:fs';
import path from 'node:path';
import { inject } from 'vitest';
import { readMail } from '../api/harness.ts';

function newestLink(email: string): string {
  const folder = path.join(inject('dataDir'), 'outbox');
  if (!fs.existsSync(folder)) return '';
  const mails = fs
    .readdirSync(folder)
    .sort()
    .map((f) => readMail(fs.readFileSync(path.join(folder, f), 'utf8')))
    .filter((m) => m.to.includes(email));
  return mails.at(-1)?.link ?? '';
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
