import { randomUUID } from 'node:crypto';
import { expect, type APIRequestContext } from '@playwright/test';

// A journey's own golfer, registered through the service's own registration exchange, so that
// journeys never share an account and may run in any order.

export interface Golfer {
  id: number;
  name: string;
  email: string;
  password: string;
}

/** Registers a new account with the first club of the catalogue. */
export async function registerGolfer(
  request: APIRequestContext,
  name: string,
  hcp = '18',
): Promise<Golfer> {
  const clubs = (await (await request.get('/api-v3.ashx?a=clubs&lang=sv')).json()) as {
    clubs: Array<{ id: number }>;
  };
  const clubid = clubs.clubs[0]?.id;
  expect(clubid).toBeDefined();
  const email = `golfer-${randomUUID().slice(0, 12)}@tovlin.test`;
  const password = `pw-${randomUUID()}`;
  const reply = await request.post('/api-login.ashx?a=adduser&lang=sv', {
    form: { data: JSON.stringify({ name, email, password, clubid: String(clubid), hcp }) },
  });
  const body = (await reply.json()) as { id?: number; errors?: unknown };
  expect(body.errors, JSON.stringify(body.errors)).toBeUndefined();
  expect(typeof body.id).toBe('number');
  return { id: body.id!, name, email, password };
}
