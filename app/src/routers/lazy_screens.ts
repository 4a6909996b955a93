import type { FrameHost } from '../views/frame/frame_host';
import { View, type ViewSignal } from '../views/frame/view';

/** Loads a screen's module and makes the screen; runs once, at the first showing. */
export type ScreenLoader<V> = () => Promise<V>;

/** Warms the loaders given, one after another, so their first showing finds its code there. */
export function prefetch(loaders: ReadonlyArray<() => Promise<unknown>>): Promise<void> {
  return loaders.reduce<Promise<void>>(
    (before, load) =>
      before.then(
        () => load().then(() => undefined),
        () => undefined,
      ),
    Promise.resolve(),
  );
}

/** A loader that imports and makes its screen once, however often it is asked. */
export function once<V>(load: ScreenLoader<V>): ScreenLoader<V> {
  let made: Promise<V> | null = null;
  return () => {
    made ??= load().catch((error: unknown) => {
      // A failed import (offline before the worker had it) is tried again next time.
      made = null;
      throw error;
    });
    return made;
  };
}

/** What the parts off the start path tell the app while their code comes. */
export interface PartHooks {
  /** The code could not be loaded (offline before the worker kept it). */
  failed(error: unknown): void;
  /** Shows the busy indicator while `loading` takes long; gives back the same promise. */
  waitFor<T>(loading: Promise<T>): Promise<T>;
}

const QUIET: PartHooks = { failed: () => {}, waitFor: (loading) => loading };

/** The busy indicator as a wait for code uses it. */
export interface BusyHost {
  win: Window;
  showSpinner(title?: unknown): void;
  hideSpinner(): void;
  /** The title of the busy indicator showing, or null when none shows. */
  readonly spinnerTitle: string | null;
  text(key: 'loading_title'): string;
}

/** The worker's copy comes in a few ms; a wait longer than this is the network's. */
const BUSY_AFTER_MS = 300;

/**
 * Shows the busy indicator once `loading` has taken `afterMs`, unless another wait shows it
 * already, and takes it away when `loading` ends, unless another wait has taken it over.
 */
export function busyWhileSlow<T>(
  host: BusyHost,
  loading: Promise<T>,
  afterMs = BUSY_AFTER_MS,
): Promise<T> {
  let title: string | null = null;
  const timer = host.win.setTimeout(() => {
    if (host.spinnerTitle !== null) return;
    title = host.text('loading_title');
    host.showSpinner(title);
  }, afterMs);
  const done = () => {
    host.win.clearTimeout(timer);
    if (title !== null && host.spinnerTitle === title) host.hideSpinner();
  };
  loading.then(done, done);
  return loading;
}

/** Makes a screen into the element given: the stand-in's own, already placed and routed. */
export type ScreenMaker<V> = (el: HTMLElement) => Promise<V>;

/**
 * A routed screen whose code loads when it is first shown. It is made at start-up with the
 * screen's own id and classes, so it is placed, routed and styled as the screen; the screen
 * is then built into this very element, so that what the screen does to its element (its
 * classes, its size, its content) is done to the one the router and the styles know.
 */
export class LazyScreen<V extends View> extends View {
  private screen: V | null = null;
  private making: Promise<V> | null = null;
  private shown = false;
  /** Counts the showings, so that only the last one waiting shows the screen. */
  private showings = 0;
  /** Rendered before its code was there: rendered once it is. */
  private renderWanted = false;

  constructor(
    app: FrameHost,
    options: { id: string; className: string },
    private readonly make: ScreenMaker<V>,
    private readonly hooks: PartHooks = QUIET,
  ) {
    super(app, options);
  }

  /** The screen once loaded. */
  get loaded(): V | null {
    return this.screen;
  }

  /** Loads the screen's code now; the first showing then waits for nothing. */
  ready(): Promise<V> {
    if (this.screen) return Promise.resolve(this.screen);
    if (!this.making) {
      // Said to screen readers (and seen by the journeys) while the screen is not there yet.
      this.el.setAttribute('aria-busy', 'true');
      this.making = this.make(this.el).then(
        (screen) => {
          this.el.removeAttribute('aria-busy');
          return this.adopt(screen);
        },
        (error: unknown) => {
          this.el.removeAttribute('aria-busy');
          // Tried again at the next showing.
          this.making = null;
          throw error;
        },
      );
    }
    return this.making;
  }

  override render(): this {
    if (this.screen) this.screen.render();
    else this.renderWanted = true;
    return this;
  }

  override signal(name: ViewSignal): void {
    this.shown = name === 'show';
    if (this.screen) return this.screen.signal(name);
    if (!this.shown) return;
    const showing = ++this.showings;
    this.hooks.waitFor(this.ready()).then(
      (screen) => {
        // Left again while its code was coming, or shown again since: not this showing's.
        if (!this.shown || showing !== this.showings) return;
        if (this.renderWanted) screen.render();
        this.renderWanted = false;
        screen.signal('show');
      },
      (error: unknown) => this.hooks.failed(error),
    );
  }

  override remove(): void {
    if (this.screen) this.screen.remove();
    else super.remove();
  }

  /** The screen has come: a stand-in passes on here what was asked of it meanwhile. */
  protected adopted(_screen: V): void {}

  private adopt(screen: V): V {
    if (this.screen) return this.screen;
    if (screen.el !== this.el) throw new Error('A lazy screen must be built into its stand-in');
    this.screen = screen;
    this.adopted(screen);
    return screen;
  }
}

/** A slide-up panel as the screens that open it drive it. */
export interface OpenedPanel {
  show(noAnimation?: boolean): void;
  hide(noAnimation?: boolean): void;
  onCancel?(): void;
  onRemove?(): void;
  disableCancel?(): void;
}

/**
 * A panel whose code loads when it is opened: it stands in for the panel until that is
 * made, and passes on what was asked of it meanwhile. Closed before it came, it never shows.
 */
export class LazyPanel implements OpenedPanel {
  onCancel?: () => void;
  onRemove?: () => void;
  private panel: OpenedPanel | null = null;
  private closed = false;
  private noCancel = false;

  constructor(
    private readonly make: ScreenLoader<OpenedPanel>,
    private readonly hooks: PartHooks = QUIET,
  ) {}

  show(noAnimation?: boolean): void {
    this.closed = false;
    if (this.panel) return this.panel.show(noAnimation);
    this.hooks.waitFor(this.make()).then(
      (panel) => {
        if (this.closed) return;
        this.attach(panel);
        panel.show(noAnimation);
      },
      (error: unknown) => {
        this.hooks.failed(error);
        this.onRemove?.();
      },
    );
  }

  hide(noAnimation?: boolean): void {
    if (this.panel) return this.panel.hide(noAnimation);
    if (this.closed) return;
    this.closed = true;
    this.onRemove?.();
  }

  disableCancel(): void {
    if (this.panel) this.panel.disableCancel?.();
    else this.noCancel = true;
  }

  private attach(panel: OpenedPanel): void {
    this.panel = panel;
    const ownCancel = panel.onCancel?.bind(panel);
    panel.onCancel = () => {
      ownCancel?.();
      this.onCancel?.();
    };
    const ownRemove = panel.onRemove?.bind(panel);
    panel.onRemove = () => {
      ownRemove?.();
      this.onRemove?.();
    };
    if (this.noCancel) panel.disableCancel?.();
  }
}
