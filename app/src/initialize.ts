import { render } from 'lit-html';
import { Clubs } from './collections/clubs';
import type { DataContext } from './collections/context';
import { Players } from './collections/players';
import {
  buildEndpoints,
  decorateRequest,
  filePaths,
  serverNameOf,
  type FilePaths,
} from './endpoints';
import { ApplicationBase, delay } from './helpers';
import { Languages, type LangKey } from './languages/languages';
import type { FileSystemRoot, OutgoingRequest, Platform } from './platform/types';
import { LoggerUtil } from './utils/logger';
import { ScoreUtil } from './utils/score';
import { infoTemplate } from './views/info_overlay';

export interface AppSettings {
  /** Scheme and host of the account and course service. */
  serviceBase: string;
  /** The service's public web site, named in several texts. */
  webDomain: string;
  /** The app's package identifier (Android folder paths). */
  packageId: string;
}

type BackAction = (() => void) | null;

/** Screens the back key and the round consult; they join as they are built. */
interface ScreenRefs {
  home?: object;
  tabbar?: { showHome(): void };
  smalltabbar?: { showHome(): void };
}

const BACK_KEY_DELAY_MS = 1000;
const TALL_HEIGHT = 548;

/** The one root of the app: start-up order, endpoints, back key, info overlay, reload. */
export class Application extends ApplicationBase implements DataContext {
  config: { api: Record<string, string> } = { api: {} };
  serverName = '';
  lang!: Languages;
  LOGGER_ENABLED = false;
  doNotLogin = false;
  override utils: { logger?: LoggerUtil; score?: ScoreUtil; [name: string]: unknown } = {};
  override views: ScreenRefs & Record<string, unknown> = {};
  clubs!: Clubs;
  players!: Players;
  fs: FileSystemRoot | undefined;
  paths: FilePaths | undefined;
  wrapper!: HTMLElement;
  /** The screen now shown; the router keeps it. */
  currentView: object | null = null;
  _backAction: BackAction = null;
  _lastBackAction: BackAction = null;
  _user: Record<string, unknown> | undefined;
  session: unknown;
  __aboutHtml: string | undefined;
  private infoEl: HTMLElement | null = null;
  private unregisterBack: (() => void) | null = null;

  constructor(
    platform: Platform,
    win: Window,
    readonly settings: AppSettings,
  ) {
    super(platform, win);
  }

  override initialize(): void {
    const { platform } = this;
    this.doNotLogin = false;
    this.serverName = serverNameOf(new URL(this.settings.serviceBase).host);
    this.config = { api: buildEndpoints(this.settings.serviceBase) };

    this.lang = new Languages({
      store: platform.store,
      device: platform.device,
      webDomain: this.settings.webDomain,
    });
    this.lang.setup();

    platform.http.beforeSend = (req) => this.decorate(req);

    this.LOGGER_ENABLED = false;
    this.utils.logger = new LoggerUtil((m) => platform.console(m));
    this.utils.score = new ScoreUtil();

    const log = (m: string) => this.log(m);
    this.clubs = new Clubs(this);
    this.players = new Players(platform.store, log);
    this.clubs.load();
    this.players.load();

    this.requestFileSystem();

    this.wrapper = this.doc.getElementById('wrapper') ?? this.doc.body;
    this.markTallLayout();

    delay(BACK_KEY_DELAY_MS, () => {
      if (platform.device.kind === 'android') {
        this.unregisterBack?.();
        this.unregisterBack = platform.device.onBack(() => this.back());
      }
    });

    // The start-up login takes the splash down once it exists; until then nothing waits for it.
    platform.device.splash.hide();
  }

  text(key: string): string {
    return this.lang.t(key as LangKey);
  }

  /** The request decoration, with the language selected at the moment of sending. */
  decorate(req: OutgoingRequest): OutgoingRequest {
    return decorateRequest(req, this.lang.selected);
  }

  override log(message: string): void {
    if (this.LOGGER_ENABLED) this.utils.logger?.log(message);
  }

  private requestFileSystem(): void {
    const files = this.platform.files;
    if (!files) return;
    files.requestPersistent().then(
      (fs) => {
        this.fs = fs;
        const kind = this.platform.device.kind;
        this.paths = filePaths(kind, fs.root.fullPath, this.settings.packageId);
        if (kind === 'android' && files.mkdirs) {
          for (const path of [this.paths.documents, this.paths.tmp]) {
            files.mkdirs(path.replace(/^file:\/\//, '')).catch(() => {});
          }
        }
      },
      () => {
        // Without a file system courses cannot be stored; nothing to tell the user yet.
      },
    );
  }

  private markTallLayout(): void {
    const { screen } = this.win;
    const ratioTall = screen.width > 0 && (screen.height / screen.width) * 320 >= TALL_HEIGHT;
    const pageTall = this.doc.documentElement.clientHeight >= TALL_HEIGHT;
    this.wrapper.classList.toggle('tall', ratioTall || pageTall);
  }

  setBackAction(action?: BackAction): void {
    if (this._backAction) this._lastBackAction = this._backAction;
    this._backAction = action ?? null;
  }

  back(): void {
    if (!this._user) return this.platform.device.exit();
    if (this.views.home && this.currentView === this.views.home) return this.platform.device.exit();
    if (this._lastBackAction) return this._lastBackAction();
    this._backAction = null;
    if (this.session) this.views.smalltabbar?.showHome();
    else this.views.tabbar?.showHome();
  }

  showInfo(content: string, top = 120): void {
    this.hideInfo();
    const el = this.doc.createElement('div');
    el.className = 'info-layer';
    render(
      infoTemplate(content, top, () => this.hideInfo()),
      el,
    );
    this.wrapper.append(el);
    this.infoEl = el;
  }

  hideInfo(): void {
    this.infoEl?.remove();
    this.infoEl = null;
  }

  reload(): void {
    this.platform.device.splash.show();
    this.platform.device.reload(this.platform.device.startAddress.split('#')[0] ?? '');
  }
}
