export type SlideClass = 'slideleft' | 'slideright';

const SCREEN_SLIDE_MS = 250;

export interface AnimationHandle {
  /** Ends the animation now and runs its end step at once. */
  finish(): void;
  /** Drops the animation without running its end step. */
  cancel(): void;
}

/**
 * Runs `keyframes` on `el` with the Web Animations API where there is one and
 * calls `done` after `ms`. The end is timed by a timer of the same length, so
 * a page without the API (or a paused, hidden one) still gets its end step.
 * The last frame holds until `done` has set the resting state.
 */
export function animateElement(
  el: Element,
  keyframes: Keyframe[],
  ms: number,
  done?: () => void,
): AnimationHandle {
  const animation =
    typeof el.animate === 'function'
      ? el.animate(keyframes, { duration: ms, easing: 'ease-in-out', fill: 'forwards' })
      : null;
  // Cancelling rejects `finished`; nobody waits on it here.
  animation?.finished.catch(() => {});
  let pending = true;
  const end = () => {
    if (!pending) return;
    pending = false;
    clearTimeout(timer);
    done?.();
    animation?.cancel();
  };
  const timer = setTimeout(end, ms);
  return {
    finish: end,
    cancel: () => {
      if (!pending) return;
      pending = false;
      clearTimeout(timer);
      animation?.cancel();
    },
  };
}

/** The edge an element slides in from and out to. */
export type Edge = 'top' | 'bottom' | 'right';

const OFF: Record<Edge, string> = {
  top: 'translateY(-100%)',
  bottom: 'translateY(100%)',
  right: 'translateX(100%)',
};

/** Slides `el` in from `edge` to its place, or out from its place to `edge`. */
export function slideEdge(
  el: Element,
  edge: Edge,
  way: 'in' | 'out',
  ms: number,
  done?: () => void,
): AnimationHandle {
  const off = { transform: OFF[edge] };
  const on = { transform: edge === 'right' ? 'translateX(0)' : 'translateY(0)' };
  return animateElement(el, way === 'in' ? [off, on] : [on, off], ms, done);
}

/**
 * A bar that slides in and out at one edge: shown or hidden at once in its
 * state, hidden from the page only once it is out, and a slide under way is
 * dropped by the next one.
 */
export class EdgeBar {
  private slide: AnimationHandle | null = null;

  constructor(
    private readonly el: HTMLElement,
    private readonly edge: Edge,
    private readonly ms: number,
    public visible: boolean,
  ) {}

  show(): void {
    if (this.visible) return;
    this.visible = true;
    this.el.hidden = false;
    this.slide?.cancel();
    this.slide = slideEdge(this.el, this.edge, 'in', this.ms);
  }

  hide(): void {
    if (!this.visible) return;
    this.visible = false;
    this.slide?.cancel();
    this.slide = slideEdge(this.el, this.edge, 'out', this.ms, () => {
      if (!this.visible) this.el.hidden = true;
    });
  }
}

/** What a slide moves: a routed screen. */
export interface Slidable {
  el: HTMLElement;
  signal(name: 'show' | 'hide'): void;
}

const ROLES = ['slideleft', 'slideright', 'in', 'out', 'current'];

/** The 250 ms slide between two routed screens. */
export class ViewAnimationUtil {
  /** The style of the next slide; the router sets it just before `slide`. */
  cls: SlideClass = 'slideleft';
  inEl: Slidable | null = null;
  outEl: Slidable | null = null;
  private running: AnimationHandle[] = [];
  private endStep: (() => void) | null = null;

  /**
   * Slides `inEl` in and `outEl` out in the style `cls`. At the end the
   * outgoing screen gets "hide", the incoming one "show", and of `screens`
   * (all routed screens; by default the two) only the incoming one stays
   * current.
   */
  slide(inEl: Slidable, outEl: Slidable | null, screens?: Iterable<Slidable>): void {
    // A slide still under way ends first, so its end step cannot undo this one.
    this.finish();
    const cls = this.cls;
    const all = screens ? [...screens] : [inEl, ...(outEl ? [outEl] : [])];
    this.inEl = inEl;
    this.outEl = outEl;
    inEl.el.classList.add(cls, 'in', 'current');
    outEl?.el.classList.add(cls, 'out', 'current');
    const sign = cls === 'slideleft' ? 1 : -1;
    const endStep = () => {
      this.endStep = null;
      this.running = [];
      outEl?.signal('hide');
      inEl.signal('show');
      for (const screen of all) screen.el.classList.remove(...ROLES);
      outEl?.el.classList.remove(...ROLES);
      inEl.el.classList.remove(...ROLES);
      inEl.el.classList.add('current');
      if (this.inEl === inEl) {
        this.inEl = null;
        this.outEl = null;
      }
    };
    this.endStep = endStep;
    this.running = [
      animateElement(
        inEl.el,
        [{ transform: `translateX(${sign * 100}%)` }, { transform: 'translateX(0)' }],
        SCREEN_SLIDE_MS,
        endStep,
      ),
    ];
    if (outEl) {
      this.running.push(
        animateElement(
          outEl.el,
          [{ transform: 'translateX(0)' }, { transform: `translateX(${-sign * 100}%)` }],
          SCREEN_SLIDE_MS,
        ),
      );
    }
  }

  /** True while a slide is under way. */
  get sliding(): boolean {
    return this.endStep !== null;
  }

  /** Ends a slide under way at once, with its signals. */
  finish(): void {
    const step = this.endStep;
    if (!step) return;
    const running = this.running;
    this.running = [];
    // The outgoing animation has no end step; the incoming one runs it.
    for (const handle of running.slice(1)) handle.cancel();
    running[0]?.finish();
    if (this.endStep === step) step();
  }
}
