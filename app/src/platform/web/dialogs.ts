/*
 * Builds a fresh dialog element for each call and reports the answer through a callback. Both
 * public methods go through `open`, which returns at once; `done` later gets the button's 1-based
 * index, or 0 on dismissal. An alert drops that index, so its callback runs either way.
 */
import type { Dialogs } from '../types';

/**
 * In-app modal dialogs: the same look on every phone, readable in sunlight,
 * with buttons big enough for a gloved thumb.
 */
export class ModalDialogs implements Dialogs {
  constructor(private readonly doc: Document) {}

  alert(title: string, message: string, done?: () => void): void {
    this.open(title, message, ['OK'], () => done?.());
  }

  confirm(title: string, message: string, labels: string, done: (index: number) => void): void {
    // Empty labels go before numbering: "Yes, ,No" leaves two buttons, and "No" answers 2.
    const names = labels
      .split(',')
      .map((l) => l.trim())
      .filter((l) => l.length > 0);
    this.open(title, message, names.length > 0 ? names : ['OK'], done);
  }

  private open(title: string, message: string, labels: string[], done: (index: number) => void) {
    const dialog = this.doc.createElement('dialog');
    dialog.className = 'app-dialog';
    dialog.setAttribute('aria-labelledby', 'app-dialog-title');
    const h = this.doc.createElement('h2');
    h.className = 'app-dialog-title';
    h.textContent = title;
    const p = this.doc.createElement('p');
    p.className = 'app-dialog-message';
    p.textContent = message;
    const row = this.doc.createElement('div');
    row.className = 'app-dialog-buttons';
    let answered = false;
    const finish = (index: number) => {
      // The first answer wins, so `done` runs at most once per dialog.
      if (answered) return;
      answered = true;
      if (dialog.open) dialog.close();
      dialog.remove();
      // Called last, so a callback that opens another dialog finds this one already gone.
      done(index);
    };
    labels.forEach((label, i) => {
      const b = this.doc.createElement('button');
      b.type = 'button';
      b.textContent = label;
      b.className = i === 0 ? 'primary' : '';
      b.addEventListener('click', () => finish(i + 1));
      row.append(b);
    });
    // Escape or the system back gesture: dismissed, which callers treat as no.
    dialog.addEventListener('cancel', (e) => {
      e.preventDefault();
      finish(0);
    });
    dialog.append(h, p, row);
    this.doc.body.append(dialog);
    // Without `showModal` the attribute still shows the dialog, but not as a modal one.
    if (typeof dialog.showModal === 'function') dialog.showModal();
    else dialog.setAttribute('open', '');
  }
}
