import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { simpleParser } from 'mailparser';

/** The texts of the mails in the journeys' service outbox addressed to `to`, decoded, oldest first. */
export async function mailsTo(to: string): Promise<string[]> {
  const folder = process.env.E2E_OUTBOX ?? '';
  let names: string[];
  try {
    names = readdirSync(folder).filter((n) => n.endsWith('.eml'));
  } catch {
    return [];
  }
  const mails = await Promise.all(
    names.sort().map((n) => simpleParser(readFileSync(path.join(folder, n), 'utf8'))),
  );
  return mails
    .filter((m) => (Array.isArray(m.to) ? m.to : [m.to]).some((a) => a?.value[0]?.address === to))
    .map((m) => (m.text ?? '').replace(/\r\n/g, '\n'));
}
