/*
 * Sends a password recovery through the service to a small SMTP server on a free local port, and
 * checks both the answer and the mail. The server gathers accepted messages as raw text in
 * `received`, which the tests read once the request is answered. In refusing mode it answers 550
 * to RCPT, which the service has to turn into `mail_failed`.
 */
import net from 'node:net';
import { simpleParser } from 'mailparser';
import { describe, expect, it, onTestFinished } from 'vitest';
import { DEMO, json } from './account_helpers.js';
import { startService } from './helpers.js';
import { outbox } from './mail_helpers.js';

/** An SMTP server that takes every mail, or refuses every recipient. */
async function smtpServer(refuseRecipients = false) {
  const received: string[] = [];
  const server = net.createServer((socket) => {
    // TCP may split a command over chunks or join several in one, so input is gathered here and
    // the loop takes out whole units only, returning to wait when none is complete.
    let buffer = '';
    let inData = false;
    // In SMTP the server speaks first: a client sends nothing until it has this greeting.
    socket.write('220 test ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      for (;;) {
        if (inData) {
          // A dot alone on its line ends the message; `end + 5` skips the five characters of that
          // mark.
          const end = buffer.indexOf('\r\n.\r\n');
          if (end < 0) return;
          received.push(buffer.slice(0, end));
          buffer = buffer.slice(end + 5);
          inData = false;
          socket.write('250 queued\r\n');
          continue;
        }
        const end = buffer.indexOf('\r\n');
        if (end < 0) return;
        const line = buffer.slice(0, end).toUpperCase();
        buffer = buffer.slice(end + 2);
        // Other commands, EHLO among them, get a bare 250 that offers no extension, so the client
        // sees neither STARTTLS nor a login on offer.
        if (line.startsWith('RCPT') && refuseRecipients) socket.write('550 no such user\r\n');
        else if (line === 'DATA') {
          inData = true;
          socket.write('354 go on\r\n');
        } else if (line === 'QUIT') socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  onTestFinished(() => new Promise<void>((resolve) => server.close(() => resolve())));
  return { url: `smtp://127.0.0.1:${(server.address() as net.AddressInfo).port}`, received };
}

const recover = async (app: Awaited<ReturnType<typeof startService>>['app']) =>
  json(await app.inject(`/api-login.ashx?a=pwdrecovery&id=${DEMO.login}&lang=en`));

describe('mail by SMTP', () => {
  it('goes to the server SMTP_URL names instead of the outbox', async () => {
    const smtp = await smtpServer();
    const { app, dir } = await startService({ SMTP_URL: smtp.url });
    expect(await recover(app)).toEqual({ ok: true });
    expect(smtp.received).toHaveLength(1);
    expect(smtp.received[0]).toMatch(/^To: demo@tovlin\.test\r$/m);
    // The raw body may be encoded for transfer, where `=` can stand as `=3D`; parsing restores the
    // link's text.
    expect((await simpleParser(smtp.received[0]!)).text).toContain('/password-reset?token=');
    expect(await outbox(dir)).toEqual([]);
  });

  it('answers that the mail failed when the server refuses it', async () => {
    const smtp = await smtpServer(true);
    const { app } = await startService({ SMTP_URL: smtp.url });
    expect(await recover(app)).toEqual({ error: 'mail_failed' });
  });
});
