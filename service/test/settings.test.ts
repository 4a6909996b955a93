import fs from 'node:fs';
import path from 'node:path';
import { inspect } from 'node:util';
import { describe, expect, it } from 'vitest';
import { buildService, loadSettings, SettingsError } from '../src/app.js';
import { repoRoot, SETTINGS, type Setting } from '../src/settings.js';
import { testSettings, tempDir } from './helpers.js';

describe('loadSettings', () => {
  it("has the table's defaults, and what follows from them", () => {
    const defaults = Object.entries(SETTINGS).flatMap(([key, setting]) => {
      const value = setting.value.read(undefined, setting.env);
      return value === undefined ? [] : [[key, value]];
    });
    expect(loadSettings({})).toEqual({
      ...Object.fromEntries(defaults),
      publicUrl: 'http://127.0.0.1:8080',
      publicUrlFromListen: true,
      webDomain: '127.0.0.1',
      secretFile: path.join(repoRoot, 'data', 'secret.key'),
      mailFrom: 'no-reply@127.0.0.1',
    });
  });

  it("is the README's settings table, row for row", () => {
    const readme = fs.readFileSync(path.join(repoRoot, 'README.md'), 'utf8');
    const section = readme.slice(readme.indexOf('\n## Settings\n'));
    const table = section.slice(
      section.indexOf('\n| Variable'),
      section.indexOf('\n\n', section.indexOf('\n| Variable')),
    );
    const rows = table
      .trim()
      .split('\n')
      .slice(2)
      .map((line) =>
        line
          .split('|')
          .slice(1, -1)
          .map((cell) => cell.trim()),
      );
    expect(rows).toEqual(
      Object.values(SETTINGS).map((setting: Setting<unknown>) => [
        `\`${setting.env}\``,
        setting.shown ?? setting.value.shown,
        setting.about,
      ]),
    );
  });

  it.each([
    [
      { PORT: '0', HOST: '::1' },
      { port: 0, publicUrl: 'http://[::1]:0', webDomain: 'localhost' },
    ],
    [{ HOST: '0.0.0.0' }, { publicUrl: 'http://localhost:8080', webDomain: 'localhost' }],
    [
      { PUBLIC_URL: 'https://golf.example/' },
      { publicUrl: 'https://golf.example', webDomain: 'golf.example' },
    ],
    [
      { PUBLIC_URL: 'https://api.golf.example', WEB_DOMAIN: 'golf.example' },
      { webDomain: 'golf.example' },
    ],
    [
      { TOVLIN_DB: ':memory:' },
      { dbPath: ':memory:', secretFile: path.join(repoRoot, 'data', 'secret.key') },
    ],
    [
      { TOVLIN_DB: '/srv/golf/tovlin.db' },
      { dbPath: '/srv/golf/tovlin.db', secretFile: '/srv/golf/secret.key' },
    ],
    [
      { TOVLIN_DB: '/srv/golf/tovlin.db', TOVLIN_SECRET_FILE: 'keys/golf.key' },
      { secretFile: path.resolve('keys/golf.key') },
    ],
    [
      { TOVLIN_DB: '/srv/golf/tovlin.db', DATABASE_URL: 'postgres://db.golf.example/tovlin' },
      { secretFile: path.join(repoRoot, 'data', 'secret.key') },
    ],
    [
      { TLS_CERT: 'tls/cert.pem', TLS_KEY: 'tls/key.pem', HOST: '0.0.0.0', PORT: '8443' },
      {
        tls: { certFile: path.resolve('tls/cert.pem'), keyFile: path.resolve('tls/key.pem') },
        publicUrl: 'https://localhost:8443',
      },
    ],
    [
      { TLS_CERT: 'c.pem', TLS_KEY: 'k.pem', PUBLIC_URL: 'https://golf.example' },
      { publicUrl: 'https://golf.example' },
    ],
    [
      { TRUST_PROXY: '127.0.0.1, ::1,10.0.0.0/8 , fd00::/8,loopback' },
      { trustProxy: ['127.0.0.1', '::1', '10.0.0.0/8', 'fd00::/8', 'loopback'] },
    ],
    [
      { TOVLIN_DB: 'x/t.db', PORT: '' },
      { dbPath: path.resolve('x/t.db'), port: 8080 },
    ],
    [
      { DATABASE_URL: 'postgres://tovlin:s3cret@db.golf.example/tovlin', DEMO_DATA: 'off' },
      { databaseUrl: 'postgres://tovlin:s3cret@db.golf.example/tovlin', demoData: false },
    ],
    [{ DATABASE_SCHEMA: 'club_one' }, { databaseSchema: 'club_one' }],
    [{ TIME_ZONE: 'europe/helsinki' }, { timeZone: 'Europe/Helsinki' }],
    [{ WORKERS: '1' }, { workers: 1 }],
    [{ WORKERS: '4', DATABASE_URL: 'postgres://db.golf.example/tovlin' }, { workers: 4 }],
  ])('derives from %o', (env, expected) => {
    expect(loadSettings(env)).toMatchObject(expected);
  });

  it.each([
    { PORT: 'eighty' },
    { PORT: '65536' },
    { PORT: '-1' },
    { PUBLIC_URL: 'golf.example' },
    { PUBLIC_URL: 'ftp://golf.example' },
    { WEB_DOMAIN: 'golf.example/"><script>' },
    { WEB_DOMAIN: 'info@golf.example' },
    { TLS_CERT: 'cert.pem' },
    { TLS_KEY: 'key.pem' },
    { TRUST_PROXY: 'true' },
    { TRUST_PROXY: '*' },
    { TRUST_PROXY: 'proxy.golf.example' },
    { TRUST_PROXY: '10.0.0.0/33' },
    { TRUST_PROXY: '10.0.0.0/8/8' },
    { SMTP_URL: 'http://mailer:s3cret@golf.example' },
    { SMTP_URL: 'mailer:s3cret@golf.example' },
    { DATABASE_URL: 'mysql://tovlin:s3cret@db.golf.example/tovlin' },
    { DATABASE_URL: 'tovlin:s3cret@db.golf.example' },
    { DATABASE_SCHEMA: 'public; DROP TABLE accounts' },
    { DEMO_DATA: 'maybe' },
    { TIME_ZONE: 'Europe/Gothenburg' },
    { TIME_ZONE: 'CET; rm -rf /' },
    { WORKERS: '0', DATABASE_URL: 'postgres://db.golf.example/tovlin' },
    { WORKERS: 'many', DATABASE_URL: 'postgres://db.golf.example/tovlin' },
    // One SQLite file, one process.
    { WORKERS: '2' },
  ])('refuses %o', (env) => {
    expect(() => loadSettings(env)).toThrow(SettingsError);
    // Without the password the value may hold.
    expect(() => loadSettings(env)).not.toThrow(/s3cret/);
  });
});

describe('secret key file', () => {
  it('is made once with 32 random bytes for the owner only, then reused', async () => {
    const dir = tempDir();
    const settings = testSettings(dir, { TOVLIN_SECRET_FILE: path.join(dir, 'keys', 'k.key') });

    const first = await buildService(settings);
    const stat = fs.statSync(settings.secretFile);
    expect(stat.size).toBe(32);
    expect(stat.mode & 0o777).toBe(0o600);
    const key = first.secretKey.bytes();
    expect(key).toEqual(fs.readFileSync(settings.secretFile));
    await first.close();

    const second = await buildService(settings);
    expect(second.secretKey.bytes()).toEqual(key);
    // Printed or serialised by mistake, it shows nothing of itself.
    for (const shown of [
      String(second.secretKey),
      JSON.stringify({ k: second.secretKey }),
      inspect(second),
    ]) {
      expect(shown).not.toContain(key.toString('hex'));
      expect(shown).not.toContain(key.toString('base64'));
    }
    expect(inspect(second.secretKey)).toBe('[secret key]');
    await second.close();
  });

  it('refuses to start on a damaged key file and leaves it as it is', async () => {
    const dir = tempDir();
    const settings = testSettings(dir);
    fs.writeFileSync(settings.secretFile, 'too short');
    await expect(buildService(settings)).rejects.toThrow(/secret key file/);
    expect(fs.readFileSync(settings.secretFile, 'utf8')).toBe('too short');
  });
});
