import { LARGE_STORE_PREFIXES } from './collections/large_stores';
import { Application } from './initialize';
import { createWebPlatform } from './platform/web/platform';
import { registerServiceWorker } from './platform/web/sw_register';
// The frame's and the first screen's styles; a screen off the start path brings its own.
import './styles/base.css';
import './styles/frame.css';
import './styles/home.css';
import './styles/loading.css';
import './styles/panels.css';

// Settings of a build; by default the app talks to the service that serves it.
const env = import.meta.env;
const origin = window.location.origin;
const serviceBase = (env.VITE_SERVICE_URL as string | undefined) || origin;
const settings = {
  serviceBase,
  webDomain: (env.VITE_WEB_DOMAIN as string | undefined) || new URL(serviceBase).host,
  packageId: (env.VITE_PACKAGE_ID as string | undefined) || 'se.tovlin.app',
  // The offline worker keeps every part of the app: the page fetching them too at the first
  // start would double what that start downloads. Without a worker the page keeps them.
  prefetchParts: !('serviceWorker' in navigator) || env.DEV,
};

let app: Application | null = null;

const platform = createWebPlatform(window, (error, attempt) => {
  const message = `Could not save on the phone (attempt ${attempt}): ${String(error)}`;
  console.error(message);
  app?.log(message);
  // One alert per run of failures; the writes stay queued and are retried.
  if (attempt === 1) {
    platform.dialogs.alert(
      'Tovlin App',
      'Telefonens lagring är full eller otillgänglig. Dina ändringar sparas så snart det går. / ' +
        'The phone storage is full or unavailable; your changes will be saved as soon as it can.',
    );
  }
});

async function boot(): Promise<void> {
  const { store } = platform;
  try {
    // The courses and the rounds are most of the store: the home screen does not wait for them.
    await store.load(LARGE_STORE_PREFIXES);
  } catch (error) {
    console.error('Stored data could not be opened', error);
  }
  let restRead: () => void = () => {};
  const rest = new Promise<void>((resolve) => (restRead = resolve));
  app = new Application(platform, window, settings, store.loadRest ? rest : undefined);
  (window as unknown as { app?: Application }).app = app;
  try {
    await app.start();
  } finally {
    const reading = store.loadRest?.() ?? Promise.resolve();
    reading
      .catch((error: unknown) => console.error('Stored data could not be read', error))
      .finally(restRead);
  }
}

void boot();

// Offline shell: the app, stored course files and the hole pictures seen once.
// An update waits until the app is next opened, so a round is never cut short.
registerServiceWorker(window, { onUpdateReady: () => {} });
