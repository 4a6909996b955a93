// Touch gestures the screens share: double tap, sideways swipe, and a sideways
// list of pages that snaps to whole pages and says where it comes to rest.
// Pointer events cover touch, pen and mouse alike.

/** A second tap within this many ms of the first is a double tap; the journeys wait it out. */
export const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_SLOP_PX = 30;
const SWIPE_MIN_PX = 40;
const SWIPE_MAX_MS = 700;
/** Without a scrollend event, a list is at rest when no scroll came for this long. */
const REST_QUIET_MS = 120;

export type Unlisten = () => void;

/** What only the user does to a list: a rest after one of these is the user's choice. */
const USER_MOVES = ['pointerdown', 'touchstart', 'wheel', 'keydown'] as const;

/** Runs `fn` on the second of two taps close together in time and place. */
export function onDoubleTap(el: HTMLElement, fn: () => void): Unlisten {
  let last: { t: number; x: number; y: number } | null = null;
  const up = (e: PointerEvent) => {
    const now = e.timeStamp;
    if (
      last &&
      now - last.t <= DOUBLE_TAP_MS &&
      Math.abs(e.clientX - last.x) <= DOUBLE_TAP_SLOP_PX &&
      Math.abs(e.clientY - last.y) <= DOUBLE_TAP_SLOP_PX
    ) {
      last = null;
      fn();
      return;
    }
    last = { t: now, x: e.clientX, y: e.clientY };
  };
  // A touch anywhere else in between makes the next tap a first one again.
  const elsewhere = (e: PointerEvent) => {
    if (!(e.target instanceof Node) || !el.contains(e.target)) last = null;
  };
  const doc = el.ownerDocument;
  el.addEventListener('pointerup', up);
  doc.addEventListener('pointerdown', elsewhere, true);
  return () => {
    el.removeEventListener('pointerup', up);
    doc.removeEventListener('pointerdown', elsewhere, true);
  };
}

/** Sideways swipes: far enough, quick enough, and more sideways than up or down. */
export function onSwipe(el: HTMLElement, handlers: { left?(): void; right?(): void }): Unlisten {
  let start: { t: number; x: number; y: number } | null = null;
  const down = (e: PointerEvent) => {
    start = { t: e.timeStamp, x: e.clientX, y: e.clientY };
  };
  const up = (e: PointerEvent) => {
    if (!start) return;
    const dx = e.clientX - start.x;
    const dy = e.clientY - start.y;
    const quick = e.timeStamp - start.t <= SWIPE_MAX_MS;
    start = null;
    if (!quick || Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) <= Math.abs(dy)) return;
    if (dx < 0) handlers.left?.();
    else handlers.right?.();
  };
  const cancel = () => (start = null);
  el.addEventListener('pointerdown', down);
  el.addEventListener('pointerup', up);
  el.addEventListener('pointercancel', cancel);
  return () => {
    el.removeEventListener('pointerdown', down);
    el.removeEventListener('pointerup', up);
    el.removeEventListener('pointercancel', cancel);
  };
}

/** The elements from `el` up to `root` that can scroll sideways now. */
function sidewaysScrollers(el: EventTarget | null, root: HTMLElement): HTMLElement[] {
  const out: HTMLElement[] = [];
  const view = root.ownerDocument.defaultView;
  for (let node = el instanceof Element ? el : null; node; node = node.parentElement) {
    if (node instanceof HTMLElement && node.scrollWidth > node.clientWidth + 1) {
      const overflow = view?.getComputedStyle(node).overflowX;
      if (overflow === 'auto' || overflow === 'scroll') out.push(node);
    }
    if (node === root) break;
  }
  return out;
}

/**
 * A sideways swipe that nothing under the finger can scroll any further (right on the first
 * hole, left on the last) would become the browser's own "back", which leaves the guide and the
 * round with it. Such a move is held here: it ends where it is. Pointer events still come, so
 * swipes the app reads itself (the distance panel's) work as before.
 */
export function keepSidewaysSwipes(root: HTMLElement): Unlisten {
  let start: { x: number; y: number } | null = null;
  let scrollers: HTMLElement[] = [];
  const one = (e: TouchEvent) => (e.touches?.length === 1 ? e.touches[0] : undefined);
  const down = (e: TouchEvent) => {
    const touch = one(e);
    start = touch ? { x: touch.clientX, y: touch.clientY } : null;
    scrollers = touch ? sidewaysScrollers(e.target, root) : [];
  };
  const move = (e: TouchEvent) => {
    const touch = one(e);
    // Not cancelable: the browser is scrolling already, so the move was not at an end.
    if (!start || !touch || !e.cancelable) return;
    const dx = touch.clientX - start.x;
    if (Math.abs(dx) <= Math.abs(touch.clientY - start.y)) return;
    const room = scrollers.some((el) =>
      dx > 0 ? el.scrollLeft > 0 : el.scrollLeft < el.scrollWidth - el.clientWidth - 1,
    );
    if (!room) e.preventDefault();
  };
  root.addEventListener('touchstart', down, { passive: true });
  root.addEventListener('touchmove', move, { passive: false });
  return () => {
    root.removeEventListener('touchstart', down);
    root.removeEventListener('touchmove', move);
  };
}

export interface SnapListOptions {
  /** The list came to rest on page `index` (from 0); once per rest. */
  onRest(index: number): void;
  /** The list was measured (built, turned, resized); `index` is the page on screen. */
  onMeasure?(index: number): void;
  /**
   * The width of one page; the list's own width by default. Narrower pages show
   * several at once, the one at rest in the middle (snap-align center, with
   * half a list of padding at both ends).
   */
  pageWidth?(): number;
}

/**
 * A sideways list of pages (its children) that snaps to whole pages. The
 * snapping is the browser's (CSS scroll snap, one page per swipe); this
 * reports where it rests, and keeps the page on screen when the list changes
 * size.
 */
export class SnapList {
  private page = 0;
  private moved = false;
  private quiet: ReturnType<typeof setTimeout> | null = null;
  private readonly resize: ResizeObserver | null = null;
  /** Moved by `showPage`: the rest that follows is not the user's choice. */
  private shown = false;

  constructor(
    readonly el: HTMLElement,
    private readonly options: SnapListOptions,
  ) {
    el.addEventListener('scroll', this.onScroll, { passive: true });
    el.addEventListener('scrollend', this.onScrollEnd);
    for (const type of USER_MOVES) el.addEventListener(type, this.onUserMove, { passive: true });
    // Measured once now, and again whenever the list changes size.
    this.measured();
    if (typeof ResizeObserver === 'function') {
      this.resize = new ResizeObserver(() => this.measured());
      this.resize.observe(el);
    }
  }

  get count(): number {
    return this.el.children.length;
  }

  /** The page on screen. */
  get index(): number {
    return this.page;
  }

  /** Goes to page `index` (kept within the list) at once; it rests there once. */
  scrollTo(index: number): void {
    const target = Math.max(0, Math.min(this.count - 1, index));
    const width = this.width();
    const left = target * width;
    // A list not laid out (hidden) cannot scroll: it rests where it is put.
    if (width === 0 || this.el.clientWidth === 0 || Math.abs(this.el.scrollLeft - left) < 1) {
      // Nothing will scroll: this is already the resting place.
      this.page = target;
      this.cancelQuiet();
      this.moved = false;
      this.options.onRest(target);
      return;
    }
    this.el.scrollTo({ left, behavior: 'instant' });
  }

  /**
   * Shows page `index` (kept within the list) at once without reporting a rest there: what it
   * shows has been chosen already. A move of the user's own after it is reported as ever.
   */
  showPage(index: number): void {
    const target = Math.max(0, Math.min(this.count - 1, index));
    const width = this.width();
    const left = target * width;
    this.page = target;
    // A rest still due from before would report a page the list is leaving.
    this.cancelQuiet();
    this.moved = false;
    if (width === 0 || this.el.clientWidth === 0 || Math.abs(this.el.scrollLeft - left) < 1) return;
    this.shown = true;
    this.el.scrollTo({ left, behavior: 'instant' });
  }

  destroy(): void {
    this.el.removeEventListener('scroll', this.onScroll);
    this.el.removeEventListener('scrollend', this.onScrollEnd);
    for (const type of USER_MOVES) this.el.removeEventListener(type, this.onUserMove);
    this.resize?.disconnect();
    this.cancelQuiet();
  }

  private width(): number {
    return this.options.pageWidth?.() ?? this.el.clientWidth;
  }

  private pageOnScreen(): number {
    const width = this.width();
    if (width === 0) return this.page;
    return Math.max(0, Math.min(this.count - 1, Math.round(this.el.scrollLeft / width)));
  }

  private readonly onScroll = () => {
    this.moved = true;
    this.cancelQuiet();
    this.quiet = setTimeout(this.rest, REST_QUIET_MS);
  };

  private readonly onScrollEnd = () => this.rest();

  private readonly onUserMove = () => (this.shown = false);

  private readonly rest = () => {
    this.cancelQuiet();
    if (!this.moved) return;
    // A finger still on the list may move it again; snapping will end that too.
    const left = this.el.scrollLeft;
    const width = this.width();
    if (width > 0 && Math.abs(left - Math.round(left / width) * width) > 1) return;
    this.moved = false;
    this.page = this.pageOnScreen();
    if (this.shown) {
      this.shown = false;
      return;
    }
    this.options.onRest(this.page);
  };

  private measured(): void {
    // A new width moves the pages under the scroll position: put the page back.
    const width = this.width();
    if (width > 0) {
      const left = this.page * width;
      if (Math.abs(this.el.scrollLeft - left) >= 1) {
        this.el.scrollTo({ left, behavior: 'instant' });
        this.moved = false;
      }
    }
    this.options.onMeasure?.(this.page);
  }

  private cancelQuiet(): void {
    if (this.quiet !== null) clearTimeout(this.quiet);
    this.quiet = null;
  }
}
