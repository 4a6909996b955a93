import type { FrameHost } from '../frame/frame_host';
import DOMPurify from 'dompurify';
import { html } from 'lit-html';
import type { AppHost } from '../frame/app_host';
import { SlideupView } from '../frame/slideup_view';

// What the about text is made of, and nothing else: no forms, inputs, styles or ids that a
// text altered on its way could use to pass for the app and ask for a password.
const ABOUT_MARKUP = {
  ALLOWED_TAGS: ['p', 'br', 'em', 'strong', 'b', 'i', 'ul', 'ol', 'li', 'a'],
  ALLOWED_ATTR: ['href'],
  ALLOWED_URI_REGEXP: /^(?:https?|mailto):/i,
};

/** What this screen needs of the application. */
export interface AboutHost
  extends FrameHost, Pick<AppHost, '__aboutHtml' | 'config' | 'getText' | 'later'> {}

/** The about text cut down to paragraphs, emphasis, lists, links and line breaks. */
export function aboutMarkup(markup: string): string {
  return DOMPurify.sanitize(markup, ABOUT_MARKUP);
}

/** The service's about text. It is the only markup from the service the app shows. */
export class AboutView extends SlideupView {
  constructor(override readonly app: AboutHost) {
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
    target.innerHTML = aboutMarkup(markup);
    this.app.later(1, () => this.fixContentLinks());
  }
}
