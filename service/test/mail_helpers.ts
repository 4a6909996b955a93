import fs from 'node:fs';
import path from 'node:path';
import { simpleParser } from 'mailparser';

/** A mail from the outbox, read back as a mail program reads it. */
export interface OutboxMail {
  /** The file as written. */
  raw: string;
  from: string;
  to: string;
  subject: string;
  /** The body, decoded, with "\n" line ends. */
  text: string;
}

/** The outbox's mails, oldest first. */
export async function outbox(dir: string): Promise<OutboxMail[]> {
  const folder = path.join(dir, 'outbox');
  if (!fs.existsSync(folder)) return [];
  const names = fs
    .readdirSync(folder)
    .filter((name) => name.endsWith('.eml'))
    .sort();
  return Promise.all(
    names.map(async (name) => {
      const raw = fs.readFileSync(path.join(folder, name), 'utf8');
      const parsed = await simpleParser(raw);
      const to = Array.isArray(parsed.to) ? parsed.to[0] : parsed.to;
      return {
        raw,
        from: parsed.from?.text ?? '',
        to: to?.value[0]?.address ?? '',
        subject: parsed.subject ?? '',
        text: (parsed.text ?? '').replace(/\r\n/g, '\n'),
      };
    }),
  );
}

/** Lines of the file longer than a mail server must take (998 octets before CRLF). */
export function overlongLines(raw: string): string[] {
  return raw.split('\r\n').filter((line) => Buffer.byteLength(line, 'utf8') > 998);
}
