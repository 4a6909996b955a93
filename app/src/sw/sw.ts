// The offline shell: the built app from the precache, stored course files by
// their addresses, and the hole pictures kept once seen.

import { clientsClaim } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import {
  FILES_CACHE,
  LOCAL_FILES_PREFIX,
  STORED_FILE_HEADERS,
  fileAddress,
  pathOfAddress,
} from '../platform/web/local_files';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<PrecacheEntry | string>;
};

const PICTURES_CACHE = 'tovlin-hole-pictures';
const PICTURE_PATH = /^\/upload\/courses\/([^/]+)\/mobil\/([^/]+)$/;

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// The app is one page with hash routes; the service's own pages are left alone.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    allowlist: [/^\/(index\.html)?(\?.*)?$/],
  }),
);

function notFound(): Response {
  return new Response('not found', { status: 404, headers: STORED_FILE_HEADERS });
}

async function storedFile(address: string): Promise<Response> {
  const path = pathOfAddress(address);
  if (path === null || new URL(address).pathname.endsWith('/')) return notFound();
  const cache = await caches.open(FILES_CACHE);
  const stored = await cache.match(fileAddress(self.location.origin, path));
  if (!stored) return notFound();
  const headers = new Headers(stored.headers);
  for (const [name, value] of Object.entries(STORED_FILE_HEADERS)) headers.set(name, value);
  return new Response(stored.body, { status: 200, headers });
}

registerRoute(
  ({ url }) =>
    url.origin === self.location.origin && url.pathname.startsWith(`${LOCAL_FILES_PREFIX}/`),
  ({ url }) => storedFile(url.href),
);

/** The same picture from the course's unpacked package, when the network has none to give. */
async function packagedPicture(url: URL): Promise<Response | undefined> {
  const match = PICTURE_PATH.exec(url.pathname);
  if (!match) return undefined;
  const tail = `/track-${match[1]}/${match[2]}`;
  const cache = await caches.open(FILES_CACHE);
  const key = (await cache.keys()).find((req) => req.url.endsWith(tail));
  if (!key) return undefined;
  const res = await storedFile(key.url);
  return res.ok ? res : undefined;
}

const env = import.meta.env as Record<string, string | undefined>;
const pictureOrigins = new Set([self.location.origin]);
if (env.VITE_SERVICE_URL) pictureOrigins.add(new URL(env.VITE_SERVICE_URL).origin);

registerRoute(
  ({ url, request }) =>
    request.method === 'GET' && pictureOrigins.has(url.origin) && PICTURE_PATH.test(url.pathname),
  new CacheFirst({
    cacheName: PICTURES_CACHE,
    plugins: [
      // About a season of courses; a picture changed on the service shows within a month.
      new ExpirationPlugin({
        maxEntries: 1000,
        maxAgeSeconds: 30 * 24 * 60 * 60,
        purgeOnQuotaError: true,
      }),
      { handlerDidError: async ({ request }) => packagedPicture(new URL(request.url)) },
    ],
  }),
);

// Updates wait until the app asks for them, so a round is never cut short by a reload.
self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});
clientsClaim();
