/*
 * Gives the integration tests both ends of the system in one process: the real service on a
 * temporary directory, and the app's data layer without a screen. `NodeAppContext` sends real HTTP
 * requests to the service's base address and records requests, spinner changes, alerts and log
 * lines for the tests to read. Since the app works in the background, tests wait for its effects
 * with `until`.
 */
import os from 'node:os';
import path from 'node:path';
import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { buildService, loadSettings } from '../../service/src/app.js';
import type { DataContext } from '../../app/src/collections/data_context.js';
import { buildEndpoints, decorateRequest, type Endpoints } from '../../app/src/endpoints.js';
import { ApplicationBase } from '../../app/src/application_base.js';
import { Languages, type LangKey } from '../../app/src/languages/languages.js';
import type { Platform } from '../../app/src/platform/types.js';
import { FetchHttpClient } from '../../app/src/platform/web/http_client.js';
import { md5 } from '../../app/src/platform/web/md5.js';
import { MemoryStore } from '../../app/test/fakes/memory_store.js';

export interface RunningService {
  app: FastifyInstance;
  base: string;
  close(): Promise<void>;
}

/** The real service on a free port of 127.0.0.1, with a fresh database. */
export async function startService(): Promise<RunningService> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovlin-int-'));
  // Files the service writes go below the temporary directory, so services started side by side
  // share nothing; `no-app` is never created.
  const settings = loadSettings({
    PORT: '0',
    TOVLIN_DB: path.join(dir, 'tovlin.db'),
    TOVLIN_SECRET_FILE: path.join(dir, 'secret.key'),
    MAIL_DIR: path.join(dir, 'outbox'),
    APP_DIR: path.join(dir, 'no-app'),
  });
  const app = await buildService(settings);
  // Port 0 lets the system choose, and `listen` returns the address with the port it got.
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    app,
    base,
    // The service closes before its directory is removed, as it may still hold the database file
    // open.
    close: async () => {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * The app's data layer as it runs on the phone, minus the screen: the real
 * HTTP client with the language decoration, an in-memory key/value store.
 */
export class NodeAppContext extends ApplicationBase implements DataContext {
  readonly config: { api: Endpoints };
  readonly lang: Languages;
  /**
   * A string for each show and null for each hide, in order: `['Hämtar', null]` is one spinner
   * shown and taken away.
   */
  readonly spinnerTitles: Array<string | null> = [];
  readonly alerts: Array<[string, string]> = [];
  readonly lines: string[] = [];
  readonly sent: string[] = [];

  constructor(base: string, store = new MemoryStore()) {
    const http = new FetchHttpClient(fetch);
    // Built before `super` because the base class needs it. The arrow in `alert` may name `this`
    // since it runs only later; calling it before `super` returns would throw.
    const platform = {
      store,
      http,
      md5,
      dialogs: {
        alert: (title: string, message: string, done?: () => void) => {
          this.alerts.push([title, message]);
          done?.();
        },
        // Never calls back, so a flow that asks for confirmation stops at the question.
        confirm: () => {},
      },
    } as unknown as Platform;
    super(platform, {} as Window);
    this.config = { api: buildEndpoints(base) };
    this.lang = new Languages({ store, device: null, webDomain: 'golf.example.test' });
    this.lang.setup();
    // The URL is recorded after decoration, so `sent` holds what really goes out, language
    // included. The language is read per request, so a later change applies to the next one.
    http.beforeSend = (req) => {
      const out = decorateRequest(req, this.lang.selected);
      this.sent.push(out.url);
      return out;
    };
  }

  override showSpinner(title?: unknown): void {
    this.spinnerTitles.push(typeof title === 'string' ? title : '');
  }
  override hideSpinner(): void {
    this.spinnerTitles.push(null);
  }
  override log(message: string): void {
    this.lines.push(message);
  }
  text(key: LangKey): string {
    return this.lang.t(key);
  }
}

/**
 * Checks at once and then about every 10 ms, and throws after `ms`, so a missing effect fails here
 * and not at the test's own timeout. An error thrown by `check` ends the wait too.
 */
export async function until(check: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 10));
  }
}
