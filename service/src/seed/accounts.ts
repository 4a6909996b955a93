import type { NewAccount } from '../db/accounts.js';

/** The demo account's login name; its password is the DEMO_PASSWORD setting. */
const DEMO_EMAIL = 'demo@tovlin.test';

/** The demo account of a fresh database, at home in the given club. */
export function demoAccount(password: string, clubid: number | null): NewAccount {
  return { email: DEMO_EMAIL, name: 'Demo Golfare', hcp: 18.4, clubid, password };
}
