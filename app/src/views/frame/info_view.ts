/*
 * Builds a help panel of six headed sections from the app's language texts, which are inserted as
 * markup; the constructor only stores the template, and the texts are looked up when it runs.
 */
import type { FrameHost } from './frame_host';
import type { LangKey } from '../../languages/languages';
import { html } from 'lit-html';
import { trusted } from './markup';
import { SlideupView } from './slideup_view';

/**
 * The literal types let the compiler check built keys, such as sessionanalysis_info_t3 for 3,
 * against LangKey. Section six is written out separately because its body is three list items, not
 * one text.
 */
const SECTIONS = [1, 2, 3, 4, 5] as const;

/** The statistics help, opened from the statistics screens. */
export class InfoView extends SlideupView {
  constructor(override readonly app: FrameHost) {
    super(app, { id: 'info-view' });
    this.title = 'Info';
    const t = (key: LangKey) => trusted(app.text(key));
    this.template = () =>
      html`<article class="info-text">
        <h2>${t('sessionanalysis_info_header')}</h2>
        ${SECTIONS.map(
          (n) =>
            html`<section>
              <h3>${t(`sessionanalysis_info_t${n}`)}</h3>
              <p>${t(`sessionanalysis_info_text${n}`)}</p>
            </section>`,
        )}
        <section>
          <h3>${t('sessionanalysis_info_t6')}</h3>
          <ul>
            <li>${t('sessionanalysis_info_text6_1')}</li>
            <li>${t('sessionanalysis_info_text6_2')}</li>
            <li>${t('sessionanalysis_info_text6_3')}</li>
          </ul>
        </section>
      </article>`;
  }

  override beforeRender(): void {
    this.showDone();
  }
}
