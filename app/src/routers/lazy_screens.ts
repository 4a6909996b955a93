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

/**
 * A routed screen whose code loads when it is first shown. It is made at start-up with
 * the screen's own id and classes, so it is placed, routed and styled as the screen; once
 * loaded, the screen's element goes inside it and takes part in the layout as if it were
 * the element itself.
 */
export class LazyScreen<V extends View> extends View {
  private screen: V | null = null;
  private shown = false;
  /** Rendered before its code was there: rendered once it is. */
  private renderWanted = false;

  constructor(
    app: FrameHost,
    options: { id: string; className: string },
    private readonly load: ScreenLoader<V>,
    private readonly onError: (error: unknown) => void = () => {},
  ) {
    super(app, options);
  }

  /** The screen once loaded. */
  get loaded(): V | null {
    return this.screen;
  }

  /** Loads the screen's code now; the first showing then waits for nothing. */
  ready(): Promise<V> {
    return this.load().then((screen) => this.adopt(screen));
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
    this.ready().then(
      (screen) => {
        // Left again while its code was coming: it is not shown.
        if (!this.shown) return;
        if (this.renderWanted) screen.render();
        screen.signal('show');
      },
      (error: unknown) => this.onError(error),
    );
  }

  override remove(): void {
    this.screen?.remove();
    super.remove();
  }

  private adopt(screen: V): V {
    if (this.screen) return this.screen;
    this.screen = screen;
    const inner = screen.el;
    inner.removeAttribute('id');
    inner.className = 'lazy-screen-body';
    inner.style.display = 'contents';
    this.el.append(inner);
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
    private readonly onError: (error: unknown) => void = () => {},
  ) {}

  show(noAnimation?: boolean): void {
    this.closed = false;
    if (this.panel) return this.panel.show(noAnimation);
    this.make().then(
      (panel) => {
        if (this.closed) return;
        this.attach(panel);
        panel.show(noAnimation);
      },
      (error: unknown) => {
        this.onError(error);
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
