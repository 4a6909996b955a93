import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { CONTENT_SECURITY_POLICY } from '../src/app.js';
import { startService, tempDir } from './helpers.js';

const INDEX = '<!doctype html><html><head><title>Tovlin</title></head><body></body></html>\n';

function buildFixture(dir: string): void {
  const app = path.join(dir, 'app');
  fs.mkdirSync(path.join(app, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(app, 'index.html'), INDEX);
  fs.writeFileSync(path.join(app, 'sw.js'), 'self.addEventListener("fetch", () => {});\n');
  fs.writeFileSync(path.join(app, 'assets', 'main.js'), 'console.log("app");\n');
}

describe('the built app', () => {
  it('serves index.html at / with the content security policy', async () => {
    const dir = tempDir();
    buildFixture(dir);
    const { app } = await startService({}, { dir });

    const reply = await app.inject({ method: 'GET', url: '/' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(reply.body).toBe(INDEX);
    expect(reply.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
    expect(CONTENT_SECURITY_POLICY).toBe(
      "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; " +
        "img-src 'self' data: blob:; connect-src 'self'; worker-src 'self'; " +
        "object-src 'none'; base-uri 'self'",
    );
  });

  it('keeps the service worker out of caches but not the other files', async () => {
    const dir = tempDir();
    buildFixture(dir);
    const { app } = await startService({}, { dir });

    const sw = await app.inject({ method: 'GET', url: '/sw.js' });
    expect(sw.statusCode).toBe(200);
    expect(sw.headers['cache-control']).toBe('no-cache');

    const script = await app.inject({ method: 'GET', url: '/assets/main.js' });
    expect(script.statusCode).toBe(200);
    expect(script.body).toBe('console.log("app");\n');
    expect(script.headers['cache-control']).not.toContain('no-cache');
  });

  it('does not serve files from outside the app folder', async () => {
    const dir = tempDir();
    buildFixture(dir);
    const { app } = await startService({}, { dir });
    const key = fs.readFileSync(path.join(dir, 'secret.key'));
    for (const url of ['/../secret.key', '/%2e%2e/secret.key', '/assets/..%2f..%2fsecret.key']) {
      const reply = await app.inject({ method: 'GET', url });
      expect(reply.statusCode, url).toBeGreaterThanOrEqual(400);
      expect(reply.rawPayload.includes(key), url).toBe(false);
    }
  });

  it('explains at / that the app is not built, and serves it once it is', async () => {
    const dir = tempDir();
    const { app } = await startService({}, { dir });

    const before = await app.inject({ method: 'GET', url: '/' });
    expect(before.statusCode).toBe(503);
    expect(before.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(before.body).toContain('npm run build');

    buildFixture(dir);
    const after = await app.inject({ method: 'GET', url: '/' });
    expect(after.statusCode).toBe(200);
    expect(after.body).toBe(INDEX);
  });
});
