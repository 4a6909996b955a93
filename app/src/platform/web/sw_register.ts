export interface ServiceWorkerHooks {
  /**
   * A new version is installed and waits; `apply` switches to it and reloads
   * the page. Until then the running version stays, also on the next start
   * while another window of the app is open.
   */
  onUpdateReady?(apply: () => void): void;
  onError?(error: unknown): void;
}

/**
 * Registers the offline shell (sw.js at the app's base). Does nothing in the
 * dev server, which builds no worker, or where the browser has none.
 */
export function registerServiceWorker(win: Window, hooks: ServiceWorkerHooks = {}): void {
  const container = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!container || import.meta.env.DEV) return;
  const base = import.meta.env.BASE_URL;
  let applying = false;

  const offer = (worker: ServiceWorker | null) => {
    // The first install has nothing to replace; it takes over by itself.
    if (!worker || !container.controller) return;
    hooks.onUpdateReady?.(() => {
      applying = true;
      worker.postMessage({ type: 'SKIP_WAITING' });
    });
  };

  container.addEventListener('controllerchange', () => {
    if (applying) win.location.reload();
  });

  container.register(`${base}sw.js`, { scope: base }).then((registration) => {
    offer(registration.waiting);
    registration.addEventListener('updatefound', () => {
      const worker = registration.installing;
      worker?.addEventListener('statechange', () => {
        if (worker.state === 'installed') offer(worker);
      });
    });
  }, hooks.onError);
}
