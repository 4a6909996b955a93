/** What the zoomed picture needs of the guide. */
export interface ZoomGuide {
  readonly el: HTMLElement;
  readonly isFullscreen: boolean;
  toggleFullscreen(): void;
}

type Zoomer = { destroy(): void };

/** The first zoom step, to the picture's own resolution and half its height. */
const ZOOM = 1.5;

/**
 * The hole's picture full screen, pinch-zoomable: half its pixel size in its frame, zoomed at
 * once to 1.5 × on its top, where hole pictures have the green. The zoom code loads on first use.
 */
export class HoleZoom {
  isOpen = false;
  private zoomer: Zoomer | null = null;
  private closing = false;

  constructor(private readonly guide: ZoomGuide) {}

  private part(selector: string): HTMLElement | null {
    return this.guide.el.querySelector<HTMLElement>(selector);
  }

  async open(url: string | undefined): Promise<void> {
    const { guide } = this;
    const layer = this.part('.guide-zoom-layer');
    const frame = this.part('.guide-zoom-frame');
    if (!layer || !frame || !url) return;
    this.isOpen = true;
    if (!guide.isFullscreen) guide.toggleFullscreen();
    const img = guide.el.ownerDocument.createElement('img');
    img.alt = '';
    img.draggable = false;
    // Half its pixel size, so the first zoom step shows it at its own resolution.
    const sized = new Promise<void>((resolve) => {
      img.onload = () => {
        img.style.width = `${img.naturalWidth / 2}px`;
        img.style.height = `${img.naturalHeight / 2}px`;
        resolve();
      };
      img.onerror = () => resolve();
    });
    img.src = url;
    const holder = guide.el.ownerDocument.createElement('div');
    holder.className = 'guide-zoom-content';
    holder.append(img);
    frame.replaceChildren(holder);
    layer.hidden = false;
    this.closing = false;
    // Zoomed on the picture's own size: zoomed before it has one, the view lands off the green.
    const [{ default: Panzoom }] = await Promise.all([import('@panzoom/panzoom'), sized]);
    // Closed while the code or the picture was on its way.
    if (!this.isOpen || !holder.isConnected) return;
    // The top edge at the frame's, the middle in its middle: the green and the way to it (the
    // 100 and 150 m marks) in view. Given as the start, which the zoom code sets a moment after
    // it begins: scaled about the middle, then moved in the picture's own units.
    const box = frame.getBoundingClientRect();
    const before = holder.getBoundingClientRect();
    const scaledTop = before.top + (before.height * (1 - ZOOM)) / 2;
    const zoomer = Panzoom(holder, {
      minScale: 1,
      maxScale: 5,
      step: 0.3,
      startScale: ZOOM,
      startX: (box.left + box.width / 2 - (before.left + before.width / 2)) / ZOOM,
      startY: (box.top - scaledTop) / ZOOM,
    });
    this.zoomer = zoomer;
    frame.addEventListener('wheel', zoomer.zoomWithWheel, { passive: false });
    holder.addEventListener('panzoomend', () => {
      // A pinch back to the picture's own size closes the view.
      if (zoomer.getScale() <= 1) this.closeOnce();
    });
  }

  /** The restore button and a pinch to 1 close the view, once. */
  closeOnce(): void {
    if (!this.isOpen || this.closing) return;
    this.closing = true;
    this.close();
  }

  close(): void {
    const { guide } = this;
    this.isOpen = false;
    if (guide.isFullscreen) guide.toggleFullscreen();
    const layer = this.part('.guide-zoom-layer');
    if (layer) layer.hidden = true;
    this.zoomer?.destroy();
    this.zoomer = null;
    this.part('.guide-zoom-frame')?.replaceChildren();
  }
}
