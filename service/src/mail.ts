import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import nodemailer from 'nodemailer';
import MailComposer from 'nodemailer/lib/mail-composer';

interface Mail {
  from: string;
  to: string;
  subject: string;
  /** Plain text. Values from outside go in through `mailLine`, so that none starts a line. */
  text: string;
}

// Addresses go to the mail library as they are: nothing that ends a line, splits a list or
// quotes, and no invisible or direction-changing character that could make one address look
// like another.
const PLAIN_ADDRESS =
  /^[^\s@<>()[\]\\,;:"\p{Cc}\p{Cf}\p{Z}]+@[^\s@<>()[\]\\,;:"\p{Cc}\p{Cf}\p{Z}]+$/u;

// Marks that turn the direction of the text after them: a name could make the link or the
// address beside it read differently.
const BIDI_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu;

/**
 * A value from outside (a name, a course name) made fit for one line of a mail's text: no
 * control character or line separator can start a line of its own, and no direction mark
 * reorders what follows.
 */
export function mailLine(text: string): string {
  return text
    .replace(BIDI_CONTROLS, '')
    .replace(/[\p{Cc}\p{Zl}\p{Zp}]+/gu, ' ')
    .trim();
}

/** The body with no other control characters than tabs and line ends. */
function mailBody(text: string): string {
  return text
    .split(/\r?\n/)
    .map((line) =>
      line
        .replace(/[\p{Cc}\p{Zl}\p{Zp}]/gu, (c) => (c === '\t' ? c : ' '))
        .replace(BIDI_CONTROLS, ''),
    )
    .join('\n');
}

/** What the service sends its mail with: the outbox folder, or an SMTP server. */
export interface Mailer {
  /** Resolves once the mail is in the outbox or taken by the server; rejects otherwise. */
  send(mail: Mail, now: number): Promise<void>;
  close(): void;
}

/**
 * The message as the mail library builds it: headers folded and encoded, the body encoded so
 * that no line is longer than a mail server takes.
 */
function message(mail: Mail, now: number) {
  for (const address of [mail.from, mail.to]) {
    if (!PLAIN_ADDRESS.test(address)) throw new Error('not a plain e-mail address');
  }
  const domain = mail.from.slice(mail.from.lastIndexOf('@') + 1);
  return {
    from: { name: 'Tovlin App', address: mail.from },
    to: [{ name: '', address: mail.to }],
    subject: mail.subject,
    text: mailBody(mail.text),
    date: new Date(now),
    messageId: `<${now}.${randomBytes(8).toString('hex')}@${domain}>`,
    // Mail lines end in CRLF, in the body as in the headers.
    newline: 'win',
  };
}

/**
 * Writes each mail as an .eml file into the folder. A file appears complete or not at all: it
 * is written under a temporary name first.
 */
export function outboxMailer(outbox: string): Mailer {
  return {
    async send(mail, now) {
      const built = await new MailComposer(message(mail, now)).compile().build();
      fs.mkdirSync(outbox, { recursive: true });
      const stamp = new Date(now).toISOString().replace(/[:.]/g, '-');
      const file = path.join(outbox, `${stamp}-${randomBytes(8).toString('hex')}.eml`);
      const partial = `${file}.part`;
      fs.writeFileSync(partial, built, { mode: 0o600 });
      fs.renameSync(partial, file);
    },
    close() {},
  };
}

/** Hands each mail to the SMTP server the address names (`smtp://` or `smtps://`). */
export function smtpMailer(url: string): Mailer {
  const transport = nodemailer.createTransport(url);
  return {
    async send(mail, now) {
      await transport.sendMail(message(mail, now));
    },
    close() {
      transport.close();
    },
  };
}
