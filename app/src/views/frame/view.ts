import type { TemplateResult } from 'lit-html';
import type { FrameHost } from './frame_host';
import { trusted } from './markup';

/**
 * Markup for a title or label: a string is one of our own language texts and
 * may carry markup; anything with service data in it comes as a template.
 */
export type Markup = string | TemplateResult;

export function markupContent(value: Markup) {
  return typeof value === 'string' ? trusted(value) : value;
}

/** The palette's colour names; a button wears one of them as a class. */
export const PALETTE = ['black', 'blue', 'red', 'green', 'purple', 'lilac', 'yellow'] as const;
export type PaletteColor = (typeof PALETTE)[number];

export interface ViewOptions {
  id?: string;
  className?: string;
  tagName?: string;
  /**
   * An element already in the page to build into: the one that stood in for a screen while
   * its code was loading, already placed, routed and perhaps current. It keeps its classes.
   */
  el?: HTMLElement;
}

export type ViewSignal = 'show' | 'hide';

/**
 * A screen, bar or panel: one element made at construction. The router tells a
 * screen when it becomes current or stops being current through `signal`.
 */
export class View {
  readonly el: HTMLElement;

  constructor(
    protected readonly app: FrameHost,
    options: ViewOptions = {},
  ) {
    this.el = options.el ?? app.doc.createElement(options.tagName ?? 'div');
    if (options.id) this.el.id = options.id;
    if (options.el) this.el.classList.add(...(options.className ?? '').split(' ').filter(Boolean));
    else if (options.className) this.el.className = options.className;
  }

  render(): this {
    return this;
  }

  onShow(): void {}

  onHide(): void {}

  signal(name: ViewSignal): void {
    if (name === 'show') this.onShow();
    else this.onHide();
  }

  remove(): void {
    this.el.remove();
  }
}
