import DOMPurify from 'dompurify';
import { html } from 'lit-html';
import type { AppHost } from './app_host';
import { SlideupView } from './slideup_view';

/** The service's about text. It is the only markup from the service the app shows. */
export class AboutView extends SlideupView {
  constructor(override readonly app: AppHost) {
    super(app, { id: 'about-view' });
    this.template = () => html`<article class="about-text"></article>`;
  }

  override beforeRender(): void {
    this.showDone();
    this.setTitle(this.app.text('about_title'));
  }

  override afterRender(): void {
    const { app } = this;
    if (app.__aboutHtml !== undefined) {
      this.place(app.__aboutHtml);
      return;
    }
    void app.getText(app.config.api.aboutURL).then((text) => {
      if (text === null) return;
      app.__aboutHtml = text;
      // The panel may have closed while the text was on its way.
      if (this._hasRender) this.place(text);
    });
  }

  private place(markup: string): void {
    const target = this.contentEl?.querySelector('.about-text');
    if (!target) return;
    target.innerHTML = DOMPurify.sanitize(markup, { USE_PROFILES: { html: true } });
    this.app.later(1, () => this.fixContentLinks());
  }
}
