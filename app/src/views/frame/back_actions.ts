export type BackAction = (() => void) | null;

interface OpenPanel {
  close: () => void;
  /** The two slots as they were before the panel opened. */
  before: [current: BackAction, previous: BackAction];
}

/**
 * What the back key does next: the current and the previous back action, and
 * the slide-up panels that are open. A panel holds the key while it is open and
 * gives it back as it found it when it closes, so a closed panel's action never
 * runs later.
 */
export class BackActions {
  current: BackAction = null;
  previous: BackAction = null;
  private readonly panels: OpenPanel[] = [];

  /** The current action becomes the previous one; none empties the current slot. */
  set(action?: BackAction): void {
    if (this.current) this.previous = this.current;
    this.current = action ?? null;
  }

  panelOpened(close: () => void): void {
    this.panels.push({ close, before: [this.current, this.previous] });
    this.set(close);
  }

  panelClosed(close: () => void): void {
    const i = this.panels.findIndex((p) => p.close === close);
    if (i < 0) return;
    const [panel] = this.panels.splice(i, 1);
    if (!panel) return;
    const [current, previous] = panel.before;
    if (this.current === close) {
      this.current = current;
      this.previous = previous;
    } else if (this.previous === close) {
      // Something registered over the open panel; what came before the panel moves up.
      this.previous = current ?? previous;
    }
  }

  /** The closing of the newest open panel, if one is open. */
  get openPanel(): (() => void) | null {
    return this.panels.at(-1)?.close ?? null;
  }
}
