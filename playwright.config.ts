import { execFileSync } from 'node:child_process';
import os from 'node:os';
import { defineConfig } from '@playwright/test';

// Playwright may not download a browser here: use the one on PATH, or CHROMIUM_PATH.
function chromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found on PATH; install it or set CHROMIUM_PATH');
}

/**
 * Journeys at once: E2E_WORKERS, or half the processors, at least 1 and at most 4. Each
 * journey drives a phone-sized Chromium against the one shared service.
 */
function workers(): number {
  const raw = process.env.E2E_WORKERS?.trim();
  if (raw) {
    const n = Number(raw);
    if (!Number.isInteger(n) || n < 1) {
      throw new Error(`E2E_WORKERS must be a whole number of 1 or more, not "${raw}"`);
    }
    return n;
  }
  return Math.min(4, Math.max(1, Math.floor(os.availableParallelism() / 2)));
}

export default defineConfig({
  testDir: 'e2e',
  // Browser journeys are *.journey.ts; unit tests are *.test.ts and never run here.
  testMatch: '**/*.journey.ts',
  // Every journey makes its own golfer and data, so any of them may run beside any other.
  fullyParallel: true,
  workers: workers(),
  retries: 0,
  timeout: 60000,
  reporter: [['list']],
  // Starts the service on a free port (or E2E_PORT) with its data in a temporary folder, and
  // hands its address to the workers, which load this file again with it in the environment.
  globalSetup: './e2e/service.ts',
  // The golfer with 2,000 rounds keeps the one service busy for its whole download: it runs
  // after the others, so that their exchanges are not timed against it.
  projects: [
    { name: 'journeys', testIgnore: '**/long_history.journey.ts' },
    { name: 'alone', testMatch: '**/long_history.journey.ts', dependencies: ['journeys'] },
  ],
  use: {
    baseURL: process.env.E2E_BASE_URL,
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    // A mid-size Android phone, held in one hand.
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'sv-SE',
    timezoneId: 'Europe/Stockholm',
    geolocation: { latitude: 57.7, longitude: 11.97 },
    permissions: ['geolocation'],
  },
});
