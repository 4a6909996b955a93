import { describe, expect, it } from 'vitest';
import { serviceLogger, stripSecretsFromUrl } from '../src/app.js';
import { startService } from './helpers.js';

describe('stripSecretsFromUrl', () => {
  it.each([
    ['/api-v3.ashx', '/api-v3.ashx'],
    ['/api-v3.ashx?a=clubs&lang=sv', '/api-v3.ashx?a=clubs&lang=sv'],
    [
      '/api-v3.ashx?a=tracks&sid=S1&user=u%40x.se&lang=en',
      '/api-v3.ashx?a=tracks&user=u%40x.se&lang=en',
    ],
    ['/api-login.ashx?sid=S1&a=session', '/api-login.ashx?a=session'],
    ['/api-login.ashx?a=session&auth_token=T1', '/api-login.ashx?a=session'],
    ['/x?auth_response=R&token=T&password=P', '/x'],
    ['/x?sid=1&sid=2&a=b', '/x?a=b'],
    ['/x?sid&a=b', '/x?a=b'],
    ['/x?sid=&a=b', '/x?a=b'],
    ['/x?SID=1&Password=2&a=b', '/x?a=b'],
    ['/x?s%69d=1&auth%5Ftoken=2&a=b', '/x?a=b'],
    ['/x?a=%E0%A4%A&sid=1', '/x?a=%E0%A4%A'],
    ['/x?sidx=1&xsid=2&a=sid', '/x?sidx=1&xsid=2&a=sid'],
  ])('%s → %s', (url, expected) => {
    expect(stripSecretsFromUrl(url)).toBe(expected);
  });
});

describe('service log', () => {
  it('never carries a session id or token, but does log the request', async () => {
    const lines: string[] = [];
    const { app } = await startService(
      {},
      { logger: serviceLogger('info', { write: (line) => lines.push(line) }) },
    );
    await app.inject({ method: 'GET', url: '/api-v3.ashx?a=clubs&sid=SECRETSID1&lang=sv' });
    await app.inject({ method: 'GET', url: '/api-login.ashx?a=nosuch&auth_token=SECRETTOK2' });
    await app.inject({ method: 'GET', url: '/missing?password=SECRETPWD3' });
    await app.close();

    const log = lines.join('');
    expect(log).toContain('/api-v3.ashx?a=clubs&lang=sv');
    expect(log).toContain('/missing');
    expect(log).not.toMatch(/SECRET(SID1|TOK2|PWD3)/);
    expect(log).not.toMatch(/sid=|auth_token=|password=/);
  });
});
