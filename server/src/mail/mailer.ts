/*
 * Delivers a composed mail either over SMTP or as a file on disk. The constructor settles which,
 * once, and `send` adds the sender and follows that choice: the SMTP path hands the message over,
 * the outbox path renders it in memory, writes it under a temporary name and renames it. Errors
 * from either path reach the caller.
 */
import { randomBytes } from 'node:crypto';
import { rename } from 'node:fs/promises';
import { join, resolve } from 'node:path';

import type { FastifyBaseLogger } from 'fastify';
import nodemailer, { type Transporter } from 'nodemailer';
import type SMTPTransport from 'nodemailer/lib/smtp-transport';

import { makePrivateDir, openNewPrivateFile } from '../security/private-files';
import type { Settings } from '../settings';

export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
  html: string;
}

/**
 * Sends through SMTP_URL when set; otherwise renders each mail to an .eml file
 * in the outbox, which is how a developer reads them.
 */
export class Mailer {
  private readonly smtp: Transporter<SMTPTransport.SentMessageInfo, SMTPTransport.Options> | null;
  /**
   * `buffer` makes the rendered message a Buffer instead of a stream, which `send` relies on.
   */
  private readonly files = nodemailer.createTransport({
    streamTransport: true,
    buffer: true,
    newline: 'unix',
  });

  constructor(
    private readonly settings: Settings,
    private readonly log: Pick<FastifyBaseLogger, 'info'>,
  ) {
    this.smtp = settings.smtpUrl ? nodemailer.createTransport(settings.smtpUrl) : null;
  }

  async send(mail: OutgoingMail): Promise<void> {
    const message = { from: this.settings.mailFrom, ...mail };
    if (this.smtp) {
      await this.smtp.sendMail(message);
      this.log.info('mail sent through SMTP');
      return;
    }
    const info = await this.files.sendMail(message);
    const body = info.message;
    if (!Buffer.isBuffer(body)) throw new Error('mail transport did not buffer the message');
    const dir = resolve(this.settings.outboxDir);
    await makePrivateDir(dir);
    // Colons and dots leave the name: 10:20:30.456Z becomes 10-20-30-456Z. The eight random hex
    // digits keep mails of the same millisecond apart.
    const stamp = new Date().toISOString().replace(/[:.]/g, '-');
    const file = join(dir, `${stamp}-${randomBytes(4).toString('hex')}.eml`);
    // Written aside and renamed, so whoever watches the outbox never reads half a mail.
    const part = await openNewPrivateFile(`${file}.part`);
    try {
      await part.writeFile(body);
    } finally {
      await part.close();
    }
    // Reached only once the body is written and the handle closed; a failed write throws earlier,
    // so no .eml appears.
    await rename(`${file}.part`, file);
    this.log.info({ file }, 'mail written to the outbox');
  }

  close(): void {
    this.smtp?.close();
    this.files.close();
  }
}
