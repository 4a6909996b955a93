import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export interface Mail {
  from: string;
  to: string;
  subject: string;
  /**
   * Plain text; line ends are made CRLF, and other control characters spaces. Values from
   * outside go in through `mailLine`, so that none starts a line of its own.
   */
  text: string;
}

// Header values go out as they are: nothing that ends a line, splits a list or quotes, and no
// invisible or direction-changing character that could make one address look like another.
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

/** The body with line ends as CRLF and no other control characters than tabs. */
function mailBody(text: string): string {
  const lines = text
    .split(/\r?\n/)
    .map((line) =>
      line
        .replace(/[\p{Cc}\p{Zl}\p{Zp}]/gu, (c) => (c === '\t' ? c : ' '))
        .replace(BIDI_CONTROLS, ''),
    );
  return lines.join('\r\n');
}

function header(text: string): string {
  // Our own subjects; non-ASCII ones go as an encoded word.
  return /^[\x20-\x7e]*$/.test(text) ? text : `=?UTF-8?B?${Buffer.from(text).toString('base64')}?=`;
}

function mailDate(time: number): string {
  // RFC 5322 date in UTC, e.g. "Tue, 04 Mar 2031 08:05:09 +0000".
  return new Date(time).toUTCString().replace(/GMT$/, '+0000');
}

/**
 * Writes the mail as an .eml file into the outbox folder and returns its path. The file appears
 * complete or not at all: it is written under a temporary name first.
 */
export function writeMail(outbox: string, mail: Mail, now: number): string {
  for (const address of [mail.from, mail.to]) {
    if (!PLAIN_ADDRESS.test(address)) throw new Error('not a plain e-mail address');
  }
  const id = randomBytes(8).toString('hex');
  const domain = mail.from.slice(mail.from.lastIndexOf('@') + 1);
  const body = mailBody(mail.text);
  const message = [
    `From: Tovlin App <${mail.from}>`,
    `To: <${mail.to}>`,
    `Subject: ${header(mail.subject)}`,
    `Date: ${mailDate(now)}`,
    `Message-ID: <${now}.${id}@${domain}>`,
    'MIME-Version: 1.0',
    'Content-Type: text/plain; charset=utf-8',
    'Content-Transfer-Encoding: 8bit',
    '',
    body.endsWith('\r\n') ? body : `${body}\r\n`,
  ].join('\r\n');

  fs.mkdirSync(outbox, { recursive: true });
  const stamp = new Date(now).toISOString().replace(/[:.]/g, '-');
  const file = path.join(outbox, `${stamp}-${id}.eml`);
  const partial = `${file}.part`;
  fs.writeFileSync(partial, message, { mode: 0o600 });
  fs.renameSync(partial, file);
  return file;
}
