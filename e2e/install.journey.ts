import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { courseData, startNewGolfer } from './accounts';
import {
  DEMO,
  dialog,
  exchangesDone,
  findCourse,
  flush,
  homeState,
  logIn,
  spinnerBox,
  stored,
  waitForApp,
} from './support';
import { details, openSetup, setup } from './round_support';

// What a phone needs to put the app on its home screen, and how the installed app behaves:
// the manifest and its icons, the iOS metadata and startup images, the offline worker and its
// updates, and the request to keep the phone's storage.

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const GREEN = 'rgb(11, 61, 46)';

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}
interface Manifest {
  id?: string;
  name?: string;
  short_name?: string;
  start_url?: string;
  scope?: string;
  display?: string;
  theme_color?: string;
  background_color?: string;
  icons?: ManifestIcon[];
}

/** The picture at `src` as the page decodes it: its size and the colour of two pixels. */
function picture(page: Page, src: string) {
  return page.evaluate(async (url) => {
    const img = new Image();
    img.src = url;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const g = canvas.getContext('2d')!;
    g.drawImage(img, 0, 0);
    const rgba = (x: number, y: number) => [...g.getImageData(x, y, 1, 1).data];
    return {
      width: img.naturalWidth,
      height: img.naturalHeight,
      corner: rgba(0, 0),
      centre: rgba(img.naturalWidth >> 1, img.naturalHeight >> 1),
    };
  }, src);
}

/** "#0b3d2e" as the page writes colours. */
function rgb(hex: string | null | undefined): string {
  const n = parseInt((hex ?? '').replace('#', ''), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

test('the manifest names the app and carries every icon a phone asks for, all reachable', async ({
  page,
  request,
}) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBeTruthy();
  const manifestUrl = new URL(href!, page.url());
  const reply = await request.get(manifestUrl.href);
  expect(reply.status()).toBe(200);
  const manifest = (await reply.json()) as Manifest;

  expect(manifest).toMatchObject({
    id: '/',
    name: 'Tovlin App',
    short_name: 'Tovlin',
    start_url: '/',
    scope: '/',
    display: 'standalone',
  });
  // The bars, the splash the phone draws and the app's own splash are one green.
  expect(rgb(manifest.theme_color)).toBe(GREEN);
  expect(rgb(manifest.background_color)).toBe(GREEN);
  expect(rgb(await page.locator('meta[name="theme-color"]').getAttribute('content'))).toBe(GREEN);
  await expect(page.locator('#splash')).toHaveCSS('background-color', GREEN);

  const icons = manifest.icons ?? [];
  const png = (size: number, purpose: string) =>
    icons.some(
      (i) =>
        i.sizes === `${size}x${size}` &&
        i.type === 'image/png' &&
        (i.purpose ?? 'any').split(' ').includes(purpose),
    );
  expect(png(192, 'any')).toBe(true);
  expect(png(512, 'any')).toBe(true);
  expect(icons.some((i) => (i.purpose ?? '').split(' ').includes('maskable'))).toBe(true);

  for (const icon of icons) {
    const url = new URL(icon.src, manifestUrl).href;
    const got = await request.get(url);
    expect(got.status(), url).toBe(200);
    expect(got.headers()['content-type'], url).toContain(icon.type);
    if (icon.sizes === 'any') continue;
    const drawn = await picture(page, url);
    expect(`${drawn.width}x${drawn.height}`, url).toBe(icon.sizes);
    // A maskable icon is cut to any shape: it must be painted to its edges.
    if (icon.purpose?.includes('maskable')) expect(drawn.corner[3], url).toBe(255);
  }
});

test('iOS finds its home-screen icon, the standalone metadata and a startup image per screen', async ({
  page,
  request,
}) => {
  await page.goto('/');
  const meta = (name: string) => page.locator(`meta[name="${name}"]`).getAttribute('content');
  expect(await meta('apple-mobile-web-app-capable')).toBe('yes');
  expect(await meta('apple-mobile-web-app-title')).toBe('Tovlin');
  // The app's bars reach under the clock (safe-area insets), so the status bar lies over them.
  expect(await meta('apple-mobile-web-app-status-bar-style')).toBe('black-translucent');
  expect(await page.locator('meta[name="viewport"]').getAttribute('content')).toContain(
    'viewport-fit=cover',
  );

  const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
  const iconUrl = new URL(touchIcon!, page.url()).href;
  expect((await request.get(iconUrl)).headers()['content-type']).toContain('image/png');
  const icon = await picture(page, iconUrl);
  // iOS shows transparency as black and rounds the corners itself.
  expect([icon.width, icon.height, icon.corner[3]]).toEqual([180, 180, 255]);

  const startup = await page
    .locator('link[rel="apple-touch-startup-image"]')
    .evaluateAll((links) =>
      links.map((l) => [l.getAttribute('media') ?? '', l.getAttribute('href') ?? '']),
    );
  expect(startup.length).toBeGreaterThanOrEqual(10);
  const screens = new Set<string>();
  for (const [media, href] of startup) {
    const m =
      /^\(device-width: (\d+)px\) and \(device-height: (\d+)px\) and \(-webkit-device-pixel-ratio: (\d)\) and \(orientation: portrait\)$/.exec(
        media!,
      );
    expect(m, media).not.toBeNull();
    const [, w, h, ratio] = m!.map(Number) as [number, number, number, number];
    screens.add(`${w}x${h}@${ratio}`);
    const url = new URL(href!, page.url()).href;
    expect((await request.get(url)).status(), url).toBe(200);
    const drawn = await picture(page, url);
    // iOS takes an image only when it fills the screen to the pixel.
    expect([drawn.width, drawn.height], url).toEqual([w * ratio, h * ratio]);
    // The app's splash: its green to the edges.
    expect(`rgb(${drawn.corner.slice(0, 3).join(', ')})`, url).toBe(GREEN);
  }
  expect(screens.size).toBe(startup.length);
  // Among them the phones the journeys stand in for.
  expect(screens).toContain('390x844@3');
  expect(screens).toContain('375x667@2');
});

test('the offline worker controls the page after a reload', async ({ page }) => {
  await page.goto('/');
  await waitForApp(page);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await waitForApp(page);
  const controller = await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL);
  expect(controller).toBe(new URL('/sw.js', page.url()).href);
});

/** Counts the page's requests to keep the storage, and still passes them on. */
async function countPersistRequests(page: Page) {
  await page.addInitScript(() => {
    const storage = navigator.storage;
    const ask = storage.persist.bind(storage);
    const w = window as unknown as { persistAsked: number };
    w.persistAsked = 0;
    storage.persist = () => {
      w.persistAsked += 1;
      return ask();
    };
  });
  return () => page.evaluate(() => (window as unknown as { persistAsked: number }).persistAsked);
}

/** Finds a course in the search and downloads it, answering yes, until its guide shows. */
async function download(page: Page, name: string) {
  const row = await findCourse(page, name);
  await row.locator('.search-open').click();
  // Only a course with pictures asks first.
  const guide = page.locator('#track-view.current');
  const ask = dialog(page).locator('.app-dialog-message', { hasText: name });
  await expect(ask.or(guide)).toBeVisible();
  if ((await ask.count()) > 0) await dialog(page).locator('button', { hasText: 'Ja' }).click();
  await expect(guide).toBeVisible({ timeout: 20000 });
}

/** Waits until the course's data is stored on the phone, and every exchange has been handled. */
async function courseKept(page: Page, name: string) {
  const { id } = await courseData(page.request, name);
  await expect
    .poll(
      async () =>
        JSON.parse((await stored(page))[`tracks-${id}`] ?? '{}') as { downloaded?: boolean },
    )
    .toMatchObject({ downloaded: true });
  await exchangesDone(page);
}

/** Starts a round for the user alone on the course the guide shows, tees as offered. */
async function startRound(page: Page) {
  await openSetup(page);
  await setup(page).locator('.slideup-done').click();
  await expect(details(page)).toBeVisible();
  await details(page).locator('[data-slot="0"] .tee-box').first().click();
  await details(page).locator('.slideup-done').click();
  await expect(details(page).locator('.extra-hits-selector-pn0')).toBeVisible();
  await details(page).locator('.slideup-done').click();
  await expect(details(page)).toHaveCount(0);
  await expect(page.locator('#score-view')).toBeVisible();
}

/** The id of the round the app plays: on no screen, it tells the same round from a new one. */
function roundId(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const round = (window as unknown as { app: { session?: { id: unknown } } }).app.session;
    return round ? String(round.id) : null;
  });
}

async function home(page: Page) {
  await page.locator('#smalltabbar-view .to-home').click();
  await expect(dialog(page).locator('.app-dialog-title')).toHaveText('Lämna banguideläget?');
  await dialog(page).locator('button', { hasText: 'Ja' }).click();
  await expect(page.locator('#home-view')).toHaveClass(/current/);
}

test('the storage is asked to be kept once, after the first course download', async ({
  page,
  request,
}) => {
  const asked = await countPersistRequests(page);
  const golfer = await startNewGolfer(page, request, 'Lagring Lind');
  expect(await asked()).toBe(0);

  await download(page, 'Vikängens 9-hålsbana');
  await expect.poll(asked).toBe(1);
  expect((await stored(page))['storage-persist-asked']).toBe('1');

  // Neither the next download nor the next start asks again.
  await home(page);
  await download(page, 'Ekhällans Parkbana');
  await courseKept(page, 'Ekhällans Parkbana');
  expect(await asked()).toBe(1);
  await flush(page);
  await page.reload();
  await waitForApp(page);
  await expect(homeState(page)).toContainText(golfer.email);
  await download(page, 'Norra Hägervik');
  await courseKept(page, 'Norra Hägervik');
  expect(await asked()).toBe(0);
});

/** A service of its own on a copy of the built app, so that the copy can change. */
async function privateService(appDir: string): Promise<{ url: string; child: ChildProcess }> {
  const data = fs.mkdtempSync(path.join(os.tmpdir(), 'tovlin-e2e-install-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/server.ts'], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      APP_DIR: appDir,
      TOVLIN_DB: path.join(data, 'tovlin.db'),
      TOVLIN_SECRET_FILE: path.join(data, 'secret.key'),
      MAIL_DIR: path.join(data, 'outbox'),
      WEB_DOMAIN: 'tovlin.example',
    },
  });
  child.once('exit', () => fs.rmSync(data, { recursive: true, force: true }));
  const url = await new Promise<string>((resolve, reject) => {
    let seen = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString('utf8');
      const found = /Tovlin service listening on (http:\/\/\S+)/.exec(seen);
      if (found) resolve(found[1]!);
    });
    child.once('exit', (code) =>
      reject(new Error(`the service ended (${code}) before it listened`)),
    );
  });
  return { url, child };
}

test('a new release waits until the app is next opened; the round under way stays', async ({
  page,
  context,
}) => {
  const built = process.env.APP_DIR ?? path.join(ROOT, 'app', 'dist');
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'tovlin-e2e-release-'));
  fs.cpSync(built, copy, { recursive: true });
  const service = await privateService(copy);
  try {
    await page.goto(service.url);
    // The service of this test alone: its demo account is nobody else's.
    await logIn(page, DEMO.email, DEMO.password);
    await expect(homeState(page)).toContainText(DEMO.email);
    await expect(spinnerBox(page)).toHaveCount(0);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await download(page, 'Vikängens 9-hålsbana');
    await startRound(page);
    const round = await roundId(page);
    const shown = () => page.evaluate(() => document.querySelector('.screen.current')?.id);
    const screen = await shown();
    expect(screen).toBeTruthy();
    await page.evaluate(() => {
      (window as unknown as { before: unknown }).before = navigator.serviceWorker.controller;
    });

    // The next release: a worker that says so when asked. The service would send the
    // compressed copies of the old one first.
    const worker = path.join(copy, 'sw.js');
    for (const old of [`${worker}.br`, `${worker}.gz`]) fs.rmSync(old, { force: true });
    // It also says whether the page has asked it to take over.
    fs.appendFileSync(
      worker,
      `\nlet takeOver = 'not asked';\n` +
        `self.addEventListener('message', (e) => {\n` +
        `  if (e.data?.type === 'SKIP_WAITING') takeOver = 'asked';\n` +
        `  if (e.data?.type === 'TAKE_OVER?') e.source?.postMessage(takeOver);\n` +
        `  if (e.data?.type === 'RELEASE') e.source?.postMessage('next');\n` +
        `});\n`,
    );
    // Until the new worker is installed. The app heard of it first, and has had its say: its
    // listeners were added before these.
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      const installed = new Promise<void>((resolve, reject) => {
        registration.addEventListener(
          'updatefound',
          () => {
            const worker = registration.installing!;
            worker.addEventListener('statechange', () => {
              if (worker.state === 'installed') resolve();
              if (worker.state === 'redundant')
                reject(new Error('the new worker was not installed'));
            });
          },
          { once: true },
        );
      });
      await registration.update();
      await installed;
    });
    // Taking over goes by a message to the waiting worker; the page's messages reach it in
    // order, so its answer to this one covers any the app sent before.
    const takeOver = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      const waiting = registration?.waiting;
      if (!waiting) return 'no worker waiting';
      return new Promise<string>((resolve) => {
        navigator.serviceWorker.addEventListener('message', (e) => resolve(String(e.data)), {
          once: true,
        });
        waiting.postMessage({ type: 'TAKE_OVER?' });
      });
    });
    expect(takeOver).toBe('not asked');
    expect(
      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return registration?.waiting?.state;
      }),
    ).toBe('installed');

    // Installed, and waiting: the page was not reloaded and the old worker still serves it.
    expect(
      await page.evaluate(() => {
        const w = window as unknown as { before?: unknown };
        return w.before !== undefined && w.before === navigator.serviceWorker.controller;
      }),
    ).toBe(true);
    expect(await roundId(page)).toBe(round);
    expect(await shown()).toBe(screen);

    // Closed and opened again: the new release runs.
    await page.close();
    const next = await context.newPage();
    await next.goto(service.url);
    await waitForApp(next);
    // The page is served by the registration's active worker, with no other in line: the one
    // installed last, which answers the question the old one never did.
    await next.evaluate(async () => {
      const w = window as unknown as { registration?: ServiceWorkerRegistration };
      w.registration = await navigator.serviceWorker.ready;
    });
    await next.waitForFunction(() => {
      const registration = (window as unknown as { registration: ServiceWorkerRegistration })
        .registration;
      const controller = navigator.serviceWorker.controller;
      return (
        controller !== null &&
        registration.active === controller &&
        registration.waiting === null &&
        registration.installing === null
      );
    });
    const release = await next.evaluate(
      () =>
        new Promise<string>((resolve) => {
          navigator.serviceWorker.addEventListener('message', (e) => resolve(String(e.data)), {
            once: true,
          });
          navigator.serviceWorker.controller!.postMessage({ type: 'RELEASE' });
        }),
    );
    expect(release).toBe('next');
  } finally {
    service.child.kill('SIGTERM');
    fs.rmSync(copy, { recursive: true, force: true });
  }
});
