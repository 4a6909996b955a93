import type { TemplateResult } from 'lit-html';
import { Clubs } from './collections/clubs';
import { LargeStores } from './collections/large_stores';
import type { Pause } from './collections/collection';
import type { DataContext } from './collections/data_context';
import { Players } from './collections/players';
import { Sessions } from './collections/sessions';
import { Tracks } from './collections/tracks';
import type { CourseFiles, TracksContext } from './collections/tracks_context';
import type { Track } from './models/track';
import {
  buildEndpoints,
  decorateRequest,
  type Endpoints,
  serverNameOf,
  type FilePaths,
  withQuery,
} from './endpoints';
import { Reachability } from './net/reachability';
import { ApplicationBase } from './application_base';
import { delay } from './platform/timer';
import { LazyParts, makeScreens } from './routers/screens';
import { busyWhileSlow } from './routers/lazy_screens';
import { MainRouter } from './routers/main_router';
import { screenOperations } from './routers/screen_operations';
import { Community } from './account/community';
import { type CommunityHost, type UserRecord } from './account/community_types';
import { FileUtil, openFileSystem } from './collections/course_files';
import { ShareUtil } from './account/share';
import { ViewAnimationUtil } from './views/frame/animations';
import { BackActions, type BackAction } from './views/frame/back_actions';
import type { AppHost } from './views/frame/app_host';
import { LoginView } from './views/account/login_view';
import type { CurrentRound } from './views/frame/frame_host';
import type { FrameViews } from './views/frame/views_registry';
import { GpsUtil } from './platform/gps';
import { Languages, type LangKey } from './languages/languages';
import { askToKeepStorage } from './platform/keep_storage';
import type { FileSystemRoot, HttpClient, OutgoingRequest, Platform } from './platform/types';
import { LoggerUtil } from './logger';
import { ScoreUtil } from './rules/score';
import { InfoLayer } from './views/frame/info_overlay';
import { keepSidewaysSwipes } from './views/frame/gestures';
import { markGpsLevel, markLanguage, markTallLayout } from './views/frame/page_marks';

export interface AppSettings {
  /** Scheme and host of the account and course service. */
  serviceBase: string;
  /** The service's public web site, named in several texts. */
  webDomain: string;
  /** The app's package identifier (Android folder paths). */
  packageId: string;
  /**
   * Fetch the parts off the start path once the start is done (default: yes). Unit tests turn
   * it off: an import still under way when a test ends fails it.
   */
  prefetchParts?: boolean;
}

const BACK_KEY_DELAY_MS = 1000;

/**
 * The next slice of a long job in a task of its own: the browser's scheduler where it has
 * one, as nested zero timeouts are held back 4 ms each.
 */
function nextTaskOf(win: Window): Pause {
  const scheduler = (win as { scheduler?: { postTask?(fn: () => void): Promise<unknown> } })
    .scheduler;
  const post = scheduler?.postTask?.bind(scheduler);
  if (post) return (next) => void post(next);
  return (next) => void setTimeout(next, 0);
}

/** Holds the requests made from now on until the call given back; then sends them in order. */
function holdRequests(http: HttpClient): () => void {
  let release = () => {};
  let held: Promise<void> | null = new Promise<void>((resolve) => (release = resolve));
  const send = http.request.bind(http);
  http.request = (req) => (held ? held.then(() => send(req)) : send(req));
  return () => {
    held = null;
    release();
  };
}

/** The one root of the app: start-up order, endpoints, back key, info overlay, reload. */
export class Application
  extends ApplicationBase
  implements DataContext, AppHost, CommunityHost, TracksContext
{
  config!: { api: Endpoints };
  serverName = '';
  lang!: Languages;
  LOGGER_ENABLED = false;
  doNotLogin = false;
  utils: {
    logger?: LoggerUtil;
    score?: ScoreUtil;
    animation?: ViewAnimationUtil;
    share?: ShareUtil;
    gps?: GpsUtil;
    file?: CourseFiles & FileUtil;
    [name: string]: unknown;
  } = {};
  views: FrameViews = {};
  readonly screens = screenOperations(this.views, (path, options) => this.navigate(path, options));
  community!: Community;
  router!: MainRouter;
  /** True from the start-up login until its first answer. */
  loginPending = false;
  /** The account client's mark: a user is logged in. */
  loggedIn = false;
  tracks!: Tracks;
  clubs!: Clubs;
  _track: Track | undefined;
  players!: Players;
  sessions!: Sessions;
  fs: FileSystemRoot | undefined;
  paths: FilePaths | undefined;
  wrapper!: HTMLElement;
  readonly backActions = new BackActions();
  _user: UserRecord | undefined;
  session: CurrentRound | undefined;
  __aboutHtml: string | undefined;
  private readonly info = new InfoLayer();
  /** Whether the service answers; the bars mark it when it does not. */
  readonly reach = new Reachability({
    delay,
    online: () => this.isOnline(),
    probe: () => void this.net.request({ method: 'GET', url: this.probeUrl() }),
  });
  private unregisterBack: (() => void) | null = null;
  private readonly stores: LargeStores;
  private readonly nextTask: Pause;

  /**
   * `largeStores` resolves once the key/value store holds the large stores it left for
   * later (the courses and the rounds); by default it holds everything from the start.
   */
  constructor(
    platform: Platform,
    win: Window,
    readonly settings: AppSettings,
    largeStores?: Promise<void>,
  ) {
    super(platform, win);
    this.nextTask = nextTaskOf(win);
    this.stores = new LargeStores(largeStores, this.nextTask);
  }

  /**
   * The start's requests (the catalogue check, the clubs, the login) go out once the first
   * screen is painted: sent sooner, their replies and the work on them come before it on a
   * slow phone, and the golfer waits longer to see anything.
   */
  override async start(): Promise<void> {
    const release = holdRequests(this.platform.http);
    try {
      await super.start();
    } finally {
      // The frame after the first: by then the first is on the screen.
      this.afterFirstFrame(() => this.afterFirstFrame(release));
    }
  }

  /**
   * The start, in its order: each step a call into the part of the app that owns it. The bars
   * and the screens are built in this task; the club catalogue, the service's watch and the
   * login follow in the next, and `start` draws the home screen in the one after, so that no
   * task holds the phone long.
   */
  override initialize(): void {
    this.doNotLogin = false;
    this.startLanguages();
    // Every request is sent in the language chosen, so the languages come first.
    this.connectService();
    this.startUtilities();
    this.openCollections();
    this.community = new Community(this);
    this.requestFileSystem();
    this.buildScreens();
    // Said now: the home screen drawn meanwhile waits for the login, rather than offering it.
    this.loginPending = true;
    this.nextTask(() => {
      // The club catalogue is read and checked here: no screen of the first frame lists clubs.
      this.clubs.load();
      this.watchService();
      this.listenForBackKey();
      this.logInAtStart();
    });
  }

  /** The service's address, its endpoints, and what every request carries. */
  private connectService(): void {
    this.serverName = serverNameOf(new URL(this.settings.serviceBase).host);
    this.config = { api: buildEndpoints(this.settings.serviceBase) };
    this.platform.http.beforeSend = (req) => this.decorate(req);
    this.stores.holdReplies(this.platform.http);
    this.net.watcher = this.reach;
  }

  /** The catalogue's hash: the lightest answer the service gives anybody. */
  private probeUrl(): string {
    return withQuery(this.config.api.tracksURL, { check: '1' });
  }

  /** False while the phone knows it has no network. */
  isOnline(): boolean {
    return this.platform.device.isOnline?.() !== false;
  }

  /**
   * The bars mark a service out of reach, without a word in the golfer's way; its return
   * sends what waits for it at once.
   */
  private watchService(): void {
    const { device } = this.platform;
    const mark = (up: boolean) => this.views.navbar?.setOffline(!up);
    this.reach.onChange((up) => {
      mark(up);
      // At the start the rounds may still be coming in: they are sent once they are.
      if (up) this.whenStoresRead(() => void this.sessions.sendPending());
    });
    device.onOffline?.(() => this.reach.missed());
    device.onOnline?.(() => this.reach.networkBack());
    if (!this.isOnline()) this.reach.missed();
    mark(this.reach.reachable);
  }

  private startLanguages(): void {
    const { platform } = this;
    this.lang = new Languages({
      store: platform.store,
      device: platform.device,
      webDomain: this.settings.webDomain,
      deviceLanguage: this.deviceLanguage,
    });
    this.lang.setup();
    markLanguage(this.doc, this.lang.shown);
    // A device answer that comes late still names the document's language.
    void this.lang.ready.then(() => markLanguage(this.doc, this.lang.shown));
  }

  private startUtilities(): void {
    const { platform } = this;
    // A build for golfers keeps no log; while developing and under test every failure is
    // written down, so that a refused upload or a broken reply can be seen.
    this.LOGGER_ENABLED = import.meta.env.DEV === true;
    this.utils.logger = new LoggerUtil((m) => platform.console(m));
    this.utils.score = new ScoreUtil();
    this.utils.animation = new ViewAnimationUtil();
    this.utils.file = new FileUtil(this);
    this.utils.share = new ShareUtil(
      this,
      platform.browser,
      platform.nativeShare,
      platform.clipboard,
    );
    this.utils.gps = new GpsUtil(platform.geolocation, (level) => markGpsLevel(this.doc, level));
  }

  /**
   * The catalogue and the rounds are the large stores: they are read once the home screen is
   * up, or at their first use if that comes sooner. Each collection reads the others through
   * the application, so they are set on it one by one.
   */
  private openCollections(): void {
    const log = (m: string) => this.log(m);
    this.tracks = new Tracks(this);
    this.tracks.loadLater(this.stores.read);
    this.clubs = new Clubs(this);
    this.players = new Players(this.platform.store, log);
    this.players.load();
    this.sessions = new Sessions(this);
    this.sessions.loadLater(this.stores.read);
    this.watchUploads();
  }

  /** The bars and the screens into the page, and the router that shows them. */
  private buildScreens(): void {
    this.wrapper = this.doc.getElementById('wrapper') ?? this.doc.body;
    keepSidewaysSwipes(this.wrapper);
    this.router = new MainRouter(this, {
      animation: this.utils.animation,
      // Thousands of courses read again at every return home: in slices, as at the start.
      onHomeAgain: () => void this.tracks.loadInSlices(this.nextTask),
    });
    const screens = makeScreens(this, this.parts, {
      failed: (error) => this.codeMissing(error),
      waitFor: (loading) => busyWhileSlow(this, loading),
    });
    markTallLayout(this.win, this.doc, this.wrapper);
    screens.mount(this.wrapper, this.doc);
    this.router.markCurrent(screens.home);
  }

  /** Android's back key, once the start has settled. */
  private listenForBackKey(): void {
    const { device } = this.platform;
    delay(BACK_KEY_DELAY_MS, () => {
      if (device.kind !== 'android') return;
      this.unregisterBack?.();
      this.unregisterBack = device.onBack(() => this.back());
    });
  }

  /** The remembered login, then the large stores once the first frame is drawn. */
  private logInAtStart(): void {
    this.showSpinner('Login');
    this.loginPending = true;
    this.community.login({ dialog: false, startup: true });
    this.stores.afterArrival(() => this.afterFirstFrame(() => this.readLargeStores()));
  }

  /** Runs `fn` now, or once the large stores are in when they are still being read. */
  whenStoresRead(fn: () => void): void {
    this.stores.whenRead(fn);
  }

  private afterFirstFrame(fn: () => void): void {
    const { win } = this;
    if (typeof win.requestAnimationFrame !== 'function') return void delay(0, fn);
    win.requestAnimationFrame(() => delay(0, fn));
  }

  /** The large stores, then the parts off the start path. */
  private readLargeStores(): void {
    this.stores.load(this.tracks, this.sessions, () => {
      // Where the start ends, for the performance panel and the start-up benchmark.
      this.win.performance?.mark?.('stores-read');
      if (this.settings.prefetchParts !== false) this.parts.prefetch();
    });
  }

  private readonly parts = new LazyParts(this);

  /** A part of the app could not be loaded (offline before it was ever fetched). */
  private codeMissing(error: unknown): void {
    this.log(`A part of the app could not be loaded: ${String(error)}`);
    this.hideSpinner();
    this.alertDialog(this.text('com_login_dialog_title'), this.text('com_noconnection'));
  }

  /** In the start's own queue, so that the home screen is drawn after the login's task. */
  protected override nextTaskDone(): Promise<void> {
    return new Promise((next) => this.nextTask(next));
  }

  override startRouting(): void {
    this.router.start();
  }

  get currentView() {
    return this.router?.currentView ?? null;
  }

  navigate(path: string, options?: { trigger?: boolean; replace?: boolean }): void {
    // A screen opened in the first moments finds its courses and rounds there.
    this.whenStoresRead(() => this.router.navigate(path, options));
  }

  openUrl(url: string): void {
    this.utils.share?.openUrl(url);
  }

  later(ms: number, fn: () => void): void {
    delay(ms, fn);
  }

  getText(url: string): Promise<string | null> {
    return this.net.getText(url);
  }

  // What the account client asks of the application.

  setLoggedIn(on: boolean): void {
    this.loggedIn = on;
    this.doc.documentElement.classList.toggle('loggedin', on);
  }

  renderHome(options?: { removeSplash?: boolean }): void {
    this.loginPending = false;
    this.views.home?.render(options);
  }

  hideSplash(): void {
    this.platform.device.splash.hide();
  }

  openLoginPanel(): void {
    this.loginPending = false;
    new LoginView(this).show();
  }

  /** The registration panel's code comes when it is first opened, not with the first screen. */
  openRegistrationPanel(): void {
    import('./views/account/new_user_view').then(
      ({ NewUserView }) => new NewUserView(this).show(),
      (error: unknown) => this.codeMissing(error),
    );
  }

  exitApp(): void {
    this.platform.device.exit();
  }

  /** `retry` runs once the service answers again, found by the online event or by trying. */
  whenOnline(retry: () => void): void {
    this.reach.whenReachable(retry);
  }

  text(key: LangKey): string {
    return this.lang.t(key);
  }

  /** The request decoration, with the language selected at the moment of sending. */
  decorate(req: OutgoingRequest): OutgoingRequest {
    return decorateRequest(req, this.lang.selected);
  }

  override log(message: string): void {
    if (this.LOGGER_ENABLED) this.utils.logger?.log(message);
  }

  /**
   * A round's last changes must reach the service even when the phone locks or
   * the app closes within the 10 s before its upload: send what is marked then,
   * and again when the network is back.
   */
  private watchUploads(): void {
    const { device } = this.platform;
    device.onVisibilityChange?.((visible) => {
      if (!visible) void this.sessions.sendPending({ keepalive: true });
      else this.community.renewIfOld();
    });
    device.onOnline?.(() => this.whenStoresRead(() => void this.sessions.sendPending()));
  }

  private requestFileSystem(): void {
    openFileSystem(this.platform, this.settings.packageId, (fs, paths) => {
      this.fs = fs;
      this.paths = paths;
    });
  }

  /** Courses and rounds on the phone are worth keeping from the browser's eviction. */
  courseStored(): void {
    void askToKeepStorage(this.kv, this.platform.storage);
  }

  /** The round being played was deleted (here, or on another phone): the app leaves it. */
  roundEnded(round: unknown): void {
    if (this.session !== round) return;
    if (this.currentView === this.views.track) this.views.smalltabbar?.showHome(true);
    else this.session = undefined;
  }

  get gps(): GpsUtil | undefined {
    return this.utils.gps;
  }

  /** Every signal icon shows the level of the last position. */
  get _backAction(): BackAction {
    return this.backActions.current;
  }

  get _lastBackAction(): BackAction {
    return this.backActions.previous;
  }

  setBackAction(action?: BackAction): void {
    this.backActions.set(action);
  }

  back(): void {
    if (!this._user) return this.platform.device.exit();
    // An open panel closes first, wherever it was opened.
    const panel = this.backActions.openPanel;
    if (panel) return panel();
    if (this.views.home && this.currentView === this.views.home) return this.platform.device.exit();
    if (this._lastBackAction) return this._lastBackAction();
    this.backActions.current = null;
    if (this.session) this.views.smalltabbar?.showHome();
    else this.views.tabbar?.showHome();
  }

  showInfo(content: TemplateResult, top = 120): void {
    this.info.show(this.wrapper, content, top);
  }

  hideInfo(): void {
    this.info.hide();
  }

  reload(): void {
    this.platform.device.splash.show();
    this.platform.device.reload(this.platform.device.startAddress.split('#')[0] ?? '');
  }
}
