// Outgoing mail: SMTP when configured, otherwise one JSON file per mail in the outbox folder.
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import nodemailer from 'nodemailer';
import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  html: string;
}

export interface Mailer {
  /**
   * Resolves once the mail is stored or handed to the SMTP transport; a failure rejects, so the
   * caller decides what a lost mail means.
   */
  send(mail: Mail): Promise<void>;
  close?(): void;
}

/** Writes each mail as `<time>-<sequence>-<random>.json` into `dir`. */
export function createOutboxMailer(dir: string, log?: FastifyBaseLogger): Mailer {
  let announced = false;
  // Keeps mails of one millisecond in order: padded to six digits, 000002 sorts before 000010 as
  // text. It restarts at 0 with each mailer, so the random part is what keeps two processes from
  // sharing a name.
  let seq = 0;
  return {
    async send(mail) {
      await fs.mkdir(dir, { recursive: true });
      const name = `${Date.now()}-${String(seq++).padStart(6, '0')}-${crypto.randomBytes(4).toString('hex')}.json`;
      // `readOutbox` skips names that begin with a dot, so a mail still being written is not
      // parsed half done; the rename then shows it whole.
      const tmp = path.join(dir, `.${name}.tmp`);
      await fs.writeFile(tmp, JSON.stringify(mail, null, 2), { mode: 0o600 });
      await fs.rename(tmp, path.join(dir, name));
      // Where to look, never what is in it: the mail holds a reset link.
      if (!announced) log?.info({ outbox: dir }, 'mail written to the local outbox folder');
      announced = true;
      log?.debug({ file: name }, 'mail written to the outbox');
    },
  };
}

/** Reads the outbox, oldest first. */
export async function readOutbox(dir: string): Promise<Mail[]> {
  let names: string[];
  try {
    names = await fs.readdir(dir);
  } catch (err) {
    // The folder is created by the first mail, so a missing one means an empty outbox.
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw err;
  }
  // Names begin with the time in milliseconds, so sorting them as text puts the oldest first.
  const files = names.filter((n) => n.endsWith('.json') && !n.startsWith('.')).sort();
  // `Promise.all` keeps the order of the names, and one file that can't be read or parsed fails
  // the whole call.
  return Promise.all(files.map(async (n) => JSON.parse(await fs.readFile(path.join(dir, n), 'utf8')) as Mail));
}

export function createSmtpMailer(smtp: NonNullable<Config['smtp']>): Mailer {
  const transport = nodemailer.createTransport({
    host: smtp.host,
    port: smtp.port,
    secure: smtp.secure,
    auth: smtp.user ? { user: smtp.user, pass: smtp.password ?? '' } : undefined,
  });
  return {
    async send(mail) {
      await transport.sendMail({ from: smtp.from, to: mail.to, subject: mail.subject, text: mail.text, html: mail.html });
    },
    close() {
      transport.close();
    },
  };
}

export function createMailer(config: Config, log?: FastifyBaseLogger): Mailer {
  return config.smtp ? createSmtpMailer(config.smtp) : createOutboxMailer(config.outboxDir, log);
}
