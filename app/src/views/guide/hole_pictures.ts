import type { Hole } from '../../models/track';
import type { AppHost } from '../frame/app_host';

/** What the hole pictures need of the guide. */
export interface PictureGuide {
  readonly el: HTMLElement;
  readonly holes: Hole[];
  /** The page on screen (from 0). */
  readonly page: number;
  readonly app: Pick<AppHost, 'doc' | 'log' | '_track'>;
}

/**
 * The hole pictures of the guide's pages, each loaded once per rendering, around the page on
 * screen. Positions count from 1 (page i holds position i + 1).
 */
export class HolePictures {
  /** Positions whose picture is in or on its way, this rendering. */
  private readonly loaded = new Set<number>();
  /** Under a round panel: pictures wait until the guide is seen again. */
  private covered = false;
  private due = false;

  constructor(private readonly guide: PictureGuide) {}

  /** A new rendering: its pages are empty. */
  clear(): void {
    this.loaded.clear();
  }

  /** Hidden under a round panel or not; uncovered, the pictures of the page on screen load. */
  setCovered(covered: boolean): void {
    this.covered = covered;
    if (covered || !this.due) return;
    this.due = false;
    this.around(this.guide.page);
  }

  /** The pictures of page `index` and of the pages either side. */
  around(index: number): void {
    // A picture is read and drawn on the page's own thread: none while nobody can see it.
    if (this.covered) {
      this.due = true;
      return;
    }
    const p = index + 1;
    for (const position of [p, p + 1, p - 1]) this.load(position);
  }

  load(position: number): void {
    const { app, holes, el } = this.guide;
    if (app._track?.get('hasImages') !== true) return;
    if (position < 1 || position > holes.length || this.loaded.has(position)) return;
    const area = el.querySelector(`.guide-page[data-index="${position - 1}"] .guide-image`);
    const url = holes[position - 1]?.imageUrl;
    if (!area || !url) return;
    this.loaded.add(position);
    app.log(`TrackView:_loadHoleImage: img:${url}`);
    const img = app.doc.createElement('img');
    img.decoding = 'async';
    img.alt = '';
    img.draggable = false;
    img.onload = () => area.replaceChildren(img);
    img.onerror = () => {
      app.log(`TrackView:_loadHoleImage:Error loading image ${url}`);
      // A later visit tries again.
      this.loaded.delete(position);
    };
    img.src = url;
  }
}
