/*
 * Checks in a real browser what the app can still show once the network is gone, and what its file
 * store does with a course package. The worker tests share one order: wait until the service
 * worker controls the page, load or unpack while online, cut the network, then ask again, so that
 * an answer has to come from the phone. Pictures are judged by their loaded width, where 0 means
 * they did not load. The last test blocks the worker, feeds the store two handmade packages and
 * reads the browser's cache directly.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { strToU8, zipSync } from 'fflate';
import { waitForApp } from './support';

interface Hole {
  image?: string;
}
interface CourseData {
  id: number;
  hasImages?: boolean;
  holes?: Hole[];
}

/** A course on the service whose package holds hole pictures, found through its own exchanges. */
async function courseWithPictures(
  request: APIRequestContext,
): Promise<CourseData & { images: string[] }> {
  const list = (await (await request.get('/api-v3.ashx?a=tracks&lang=sv')).json()) as {
    tracks: Array<{ id: number }>;
  };
  for (const { id } of list.tracks) {
    const course = (await (
      await request.get(`/api-v3.ashx?a=track&id=${id}&lang=sv`)
    ).json()) as CourseData;
    const images = (course.holes ?? []).map((h) => h.image).filter((i): i is string => !!i);
    // Two pictures at least, because the callers use the first and second for different roles,
    // such as seen and unseen. The loop asks for one course at a time and stops at the first that
    // fits.
    if (course.hasImages && images.length >= 2) return { ...course, images };
  }
  throw new Error('the service offers no course with pictures');
}

/** Opens the app and waits until its service worker controls the page. */
async function openControlled(page: Page) {
  await page.goto('/');
  await waitForApp(page);
  // A page can finish its first load before a worker controls it; going offline at that point
  // would leave its requests with nothing to answer them.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** Loads `src` into an image; resolves with its width, or 0 when it does not load. */
function imageWidth(page: Page, src: string) {
  return page.evaluate(
    (url) =>
      new Promise<number>((resolve) => {
        const img = new Image();
        img.onload = () => resolve(img.naturalWidth);
        // Resolving instead of rejecting lets a test expect a picture to be out of reach by
        // comparing with 0.
        img.onerror = () => resolve(0);
        img.src = url;
      }),
    src,
  );
}

test('the app opens without a connection once its worker is in place', async ({
  page,
  context,
}) => {
  const refused: string[] = [];
  // Listening starts before the first load, so policy messages from both the online start and the
  // offline reload are collected.
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) refused.push(m.text());
  });
  await openControlled(page);
  await context.setOffline(true);
  await page.reload();
  await waitForApp(page);
  await expect(page.locator('#wrapper')).not.toBeEmpty();
  const manifest = await page.evaluate(async () => (await fetch('/manifest.webmanifest')).json());
  expect(manifest).toMatchObject({
    name: 'Tovlin App',
    short_name: 'Tovlin',
    display: 'standalone',
  });
  expect(refused).toEqual([]);
});

test('a hole picture seen once shows again while the service is unreachable', async ({
  page,
  context,
  request,
}) => {
  const course = await courseWithPictures(request);
  const [seen, unseen] = course.images.map(
    (image) => `/upload/courses/${course.id}/mobil/${image}`,
  );
  await openControlled(page);

  expect(await imageWidth(page, seen!)).toBeGreaterThan(0);
  // The picture can be on screen before its copy is in the cache, so the test waits for the copy
  // before cutting the network.
  await expect
    .poll(() => page.evaluate(async (url) => !!(await caches.match(url)), seen!))
    .toBe(true);

  await context.setOffline(true);
  expect(await imageWidth(page, seen!)).toBeGreaterThan(0);
  // `no-store` passes by the browser's own HTTP cache, so offline a 200 has to come through the
  // worker.
  const refetched = await page.evaluate(
    async (url) => (await fetch(url, { cache: 'no-store' })).status,
    seen!,
  );
  expect(refetched).toBe(200);
  // A picture never shown really is out of reach.
  expect(await imageWidth(page, unseen!)).toBe(0);
});

test('a course package unpacked on the phone loads by its addresses, also offline', async ({
  page,
  context,
  request,
}) => {
  const course = await courseWithPictures(request);
  await openControlled(page);

  // The platform's file store itself, in a real browser and worker: the layer under the screens.
  const stored = await page.evaluate(async (id) => {
    type Files = {
      requestPersistent(): Promise<unknown>;
      download(from: string, to: string): Promise<unknown>;
      unzip(zip: string, out: string): Promise<{ files: number }>;
      get(
        path: string,
        dir: boolean,
      ): Promise<{ fullPath: string; name: string; isDirectory: boolean }>;
      url(entry: unknown): string;
    };
    const files = (window as unknown as { app: { platform: { files: Files } } }).app.platform.files;
    await files.requestPersistent();
    const zip = `/tovlin/tmp/${Date.now()}.zip`;
    await files.download(`/upload/courses/${id}/track.zip?_nc=${Date.now()}`, zip);
    const result = await files.unzip(zip, `/tovlin/Documents/track-${id}/`);
    const entry = await files.get(`/tovlin/Documents/track-${id}/track.json`, false);
    return { result, url: files.url(entry) };
  }, course.id);
  // One file per hole picture plus `track.json`: 18 pictures would make 19 files.
  expect(stored.result.files).toBe(course.images.length + 1);
  expect(stored.url).toMatch(
    new RegExp(`/local-files/tovlin/Documents/track-${course.id}/track\\.json$`),
  );

  await context.setOffline(true);
  const json = await page.evaluate(async (url) => (await fetch(url)).json(), stored.url);
  expect(json).toMatchObject({ id: course.id });
  const folder = stored.url.replace(/track\.json$/, '');
  // The query was not part of the unpacked file's path, so the picture must be found in spite of
  // it.
  expect(await imageWidth(page, `${folder}${course.images[0]}?_nc=${Date.now()}`)).toBeGreaterThan(
    0,
  );
  expect(await imageWidth(page, `${folder}no-such-picture.png`)).toBe(0);
  // A hole picture never fetched from the service comes from the unpacked package.
  const packaged = `/upload/courses/${course.id}/mobil/${course.images[1]}`;
  // In the test before, an unseen picture gave 0 offline; here the unpacked package makes the
  // difference.
  expect(await imageWidth(page, packaged)).toBeGreaterThan(0);
});

test.describe('without the worker', () => {
  // Requests a service worker handles can slip past `page.route`, which has to deliver the
  // packages below.
  test.use({ serviceWorkers: 'block' });

  test('a package that breaks the rules is refused and the stored course stays whole', async ({
    page,
  }) => {
    // The two differ so that damage shows: `v` tells which `track.json` is stored, and `1.svg` is
    // only in the good one, so clearing the folder first would lose it. In the bad one
    // `track.json` comes before the escaping name, so unpacking entry by entry would already have
    // replaced it.
    const good = zipSync({ 'track.json': strToU8('{"v":1}'), '1.svg': strToU8('<svg/>') });
    const bad = zipSync({ 'track.json': strToU8('{"v":2}'), '../../escape.js': strToU8('x') });
    await page.route('**/packages/*.zip', (route) =>
      route.fulfill({
        contentType: 'application/zip',
        body: Buffer.from(route.request().url().endsWith('good.zip') ? good : bad),
      }),
    );
    await page.goto('/');
    await waitForApp(page);

    // The platform's file store itself: no course offers a package that breaks the rules.
    const outcome = await page.evaluate(async () => {
      type Files = {
        requestPersistent(): Promise<unknown>;
        download(from: string, to: string): Promise<unknown>;
        unzip(zip: string, out: string): Promise<unknown>;
      };
      const files = (window as unknown as { app: { platform: { files: Files } } }).app.platform
        .files;
      await files.requestPersistent();
      await files.download('/packages/good.zip', '/tovlin/tmp/good.zip');
      await files.unzip('/tovlin/tmp/good.zip', '/tovlin/Documents/track-77/');
      await files.download('/packages/bad.zip', '/tovlin/tmp/bad.zip');
      // Both outcomes become a string, so a refusal does not abort the evaluation and the stored
      // files can still be read.
      const refused = await files.unzip('/tovlin/tmp/bad.zip', '/tovlin/Documents/track-77/').then(
        () => 'unpacked',
        (e: Error) => e.message,
      );
      const cache = await caches.open('tovlin-files-v1');
      const keys = (await cache.keys()).map((r) => new URL(r.url).pathname).sort();
      const json = await (
        await cache.match(`${location.origin}/local-files/tovlin/Documents/track-77/track.json`)
      )?.text();
      return { refused, keys, json };
    });
    expect(outcome.refused).toMatch(/"\.\." in name/);
    expect(outcome.json).toBe('{"v":1}');
    // The old package as it was; nothing of the new one, in the folder, beside it or half-way.
    expect(outcome.keys.filter((k) => k.includes('/track-77/'))).toEqual([
      '/local-files/tovlin/Documents/track-77/',
      '/local-files/tovlin/Documents/track-77/1.svg',
      '/local-files/tovlin/Documents/track-77/track.json',
    ]);
    // Searched over the whole cache, since `../../escape.js` from `/tovlin/Documents/track-77/`
    // would land at `/tovlin/escape.js`, which the folder filter above does not see.
    expect(outcome.keys.filter((k) => /escape|\.unpacking/.test(k))).toEqual([]);
  });
});
