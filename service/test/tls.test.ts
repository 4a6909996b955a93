/*
 * Starts the service with a certificate made on the spot and talks to it over https, then checks
 * that it will not start when either file is gone. Each test makes its own pair with the `openssl`
 * command, which therefore has to be on the PATH. The certificate is self-signed, so the client
 * gets it as its own authority instead of switching verification off.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import path from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { buildService, SettingsError } from '../src/app.js';
import { testSettings, tempDir } from './helpers.js';

/** A certificate for 127.0.0.1 made for this test alone. */
function makeCertificate(dir: string): { cert: string; key: string } {
  const cert = path.join(dir, 'cert.pem');
  const key = path.join(dir, 'key.pem');
  // `-nodes` leaves the key without a passphrase, so it can be read unattended. The address has to
  // be in subjectAltName, because Node checks an IP host against that and not against the CN. A
  // failing openssl throws here.
  execFileSync(
    'openssl',
    [
      ...['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1'],
      ...['-nodes', '-days', '1', '-subj', '/CN=127.0.0.1'],
      ...['-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', key, '-out', cert],
    ],
    { stdio: 'ignore' },
  );
  return { cert, key };
}

function getOver(url: string, ca: Buffer): Promise<{ status: number; body: string }> {
  // A certificate that does not verify against `ca` arrives as an `error` event and rejects the
  // promise, so a resolved reply also proves the handshake.
  return new Promise((resolve, reject) => {
    https
      .get(url, { ca }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
}

describe('https', () => {
  it('is served with the certificate and key that TLS_CERT and TLS_KEY name', async () => {
    const dir = tempDir();
    const { cert, key } = makeCertificate(dir);
    const settings = testSettings(dir, { TLS_CERT: cert, TLS_KEY: key, PORT: '0' });
    expect(settings.publicUrl).toMatch(/^https:\/\//);
    const app = await buildService(settings);
    onTestFinished(() => app.close());
    // The host has to be the address the certificate names, or the request below would fail
    // verification.
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    expect(address).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);

    const reply = await getOver(`${address}/api-v3.ashx?a=tracks&check=1`, fs.readFileSync(cert));
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.body)).toEqual({ hash: expect.stringMatching(/^[0-9a-f]{64}$/) });
    // Plain http on the same port gets no reply from the service.
    await expect(fetch(address.replace('https:', 'http:'))).rejects.toThrow();
  });

  it.each([
    ['a certificate file that is not there', 'cert', /TLS_CERT: cannot read/],
    ['a key file that is not there', 'key', /TLS_KEY: cannot read/],
  ])('refuses to start with %s', async (_case, missing, message) => {
    const dir = tempDir();
    const files = makeCertificate(dir);
    // Both files are made first and one is removed, so the missing one is the only reason left to
    // refuse.
    fs.rmSync(missing === 'cert' ? files.cert : files.key);
    const settings = testSettings(dir, { TLS_CERT: files.cert, TLS_KEY: files.key });
    // One build is checked for the error's class and a second for its message, since each
    // assertion takes a promise of its own.
    await expect(buildService(settings)).rejects.toThrow(SettingsError);
    await expect(buildService(settings)).rejects.toThrow(message);
  });
});
