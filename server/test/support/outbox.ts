import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The .eml files in the outbox so far. */
export function mailsIn(outbox: string): string[] {
  try {
    return readdirSync(outbox).filter((f) => f.endsWith('.eml'));
  } catch {
    return [];
  }
}

/**
 * The first mail to `to` that was not in the outbox `before`. Mails are written after the
 * reply and may come seconds late under load: the newest name after a short wait can be
 * another test's mail.
 */
export async function newMailTo(outbox: string, to: string, before: string[]): Promise<string> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    for (const file of mailsIn(outbox).filter((f) => !before.includes(f))) {
      // Quoted-printable soft breaks ("=\n") may split the link.
      const eml = readFileSync(join(outbox, file), 'utf8').replace(/=\r?\n/g, '');
      if (eml.split(/\r?\n/).includes(`To: ${to}`)) return eml;
    }
    if (Date.now() > deadline) throw new Error(`no mail to ${to} arrived`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** The token of the first password link in a mail ("=" is "=3D" in quoted-printable). */
export function linkToken(eml: string): string {
  const match = /\/reset-password\?token=3D([A-Za-z0-9_-]+)/.exec(eml);
  if (!match) throw new Error('no password link in the mail');
  return match[1];
}

/** Chooses a password on the page a mailed link opens; the page's status. */
export async function choosePassword(
  base: string,
  token: string,
  password: string,
): Promise<number> {
  const reply = await fetch(`${base}/reset-password`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ token, password, password_confirmation: password }),
  });
  return reply.status;
}

/** The mails to `to` in the outbox so far, with quoted-printable soft breaks undone. */
export function mailsTo(outbox: string, to: string): string[] {
  return mailsIn(outbox)
    .map((f) => readFileSync(join(outbox, f), 'utf8').replace(/=\r?\n/g, ''))
    .filter((eml) => eml.split(/\r?\n/).includes(`To: ${to}`));
}
