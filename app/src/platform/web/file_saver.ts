import type { FileSaver } from '../types';

/** Saves through a download link to the file in memory: it needs no network, so it works on the course. */
export class LinkFileSaver implements FileSaver {
  constructor(private readonly win: Window) {}
  save(name: string, text: string, type: string): void {
    const doc = this.win.document;
    const url = URL.createObjectURL(new Blob([text], { type }));
    const link = doc.createElement('a');
    link.href = url;
    link.download = name;
    link.hidden = true;
    doc.body.append(link);
    link.click();
    link.remove();
    // The browser reads the file after the click returns; let it go a little later.
    setTimeout(() => URL.revokeObjectURL(url), 10000);
  }
}
