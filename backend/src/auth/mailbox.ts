import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Writes a mail as an .eml file into the mailbox folder; returns its path. */
export function deliverMail(dir: string, to: string, subject: string, body: string): string {
  const safe = to.replace(/[^A-Za-z0-9@._+-]/g, '_');
  const file = join(dir, `${safe}-${Date.now()}-${randomBytes(3).toString('hex')}.eml`);
  const mail = [
    'From: Brindaro <noreply@brindaro.local>',
    `To: ${to}`,
    `Subject: ${subject}`,
    `Date: ${new Date().toUTCString()}`,
    'Content-Type: text/plain; charset=utf-8',
    '',
    body,
    '',
  ].join('\r\n');
  writeFileSync(file, mail, { mode: 0o600 });
  return file;
}
