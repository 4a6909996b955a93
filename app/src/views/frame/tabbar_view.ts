import type { LangKey } from '../../languages/languages';
import { html, nothing, render } from 'lit-html';
import { EdgeBar } from './animations';
import type { FrameHost } from './frame_host';
import { icon, iconLabel, type IconName } from './icons';
import { View } from './view';

export const TABBAR_SLIDE_MS = 250;

export type TabName = 'home' | 'search' | 'favorites' | 'friends' | 'sessionanalysisyear';

interface Tab {
  name: TabName;
  icon: IconName;
  /** The tab's own text; empty in both tables, as the bar shows icons only. */
  textKey: LangKey;
  /** Names the tab for screen readers while its own text is empty. */
  labelKey: LangKey;
}

const TABS: readonly Tab[] = [
  { name: 'home', icon: 'home', textKey: 'tab_home', labelKey: 'icon_home' },
  { name: 'search', icon: 'search', textKey: 'tab_search', labelKey: 'search_title' },
  { name: 'favorites', icon: 'star', textKey: 'tab_favo', labelKey: 'search_title_favorites' },
  { name: 'friends', icon: 'friends', textKey: 'tab_friends', labelKey: 'friends_title' },
  {
    name: 'sessionanalysisyear',
    icon: 'chart',
    textKey: 'tab_sessionanalysis',
    labelKey: 'sessionanalysis_title',
  },
];

/** The main tab bar at the bottom: home, search, favourites, friends, year analysis. */
export class TabbarView extends View {
  active: TabName | null = null;
  private readonly bar = new EdgeBar(this.el, 'bottom', TABBAR_SLIDE_MS, true);

  constructor(app: FrameHost) {
    super(app, { id: 'tabbar-view', tagName: 'nav', className: 'tabbar' });
  }

  override render(): this {
    const t = (key: LangKey) => this.app.text(key);
    render(
      html`${TABS.map((tab) => {
        const text = t(tab.textKey);
        const active = tab.name === this.active;
        return html`<button
          type="button"
          class="tab tab-${tab.name}${active ? ' active' : ''}"
          data-tab=${tab.name}
          aria-label=${text || t(tab.labelKey) || iconLabel(t, tab.icon)}
          aria-current=${active ? 'page' : nothing}
          @click=${() => this.tabAction(tab.name)}
        >
          ${icon(tab.icon)}${text ? html`<span class="tab-label">${text}</span>` : nothing}
        </button>`;
      })}`,
      this.el,
    );
    return this;
  }

  /** Marks `name` as the active tab and every other one inactive. */
  activate(name: TabName | null): void {
    this.active = name;
    this.render();
  }

  /** A tap on a tab. Every tab but home registers itself as the back action. */
  tabAction(name: TabName): void {
    if (name !== 'home') this.app.setBackAction(() => this.tabAction(name));
    this.activate(name);
    this.app.navigate(name === 'home' ? '/' : `/${name}`, { trigger: true, replace: true });
  }

  /** What the home tab does; the back key ends here when nothing else is left. */
  showHome(): void {
    this.tabAction('home');
  }

  get visible(): boolean {
    return this.bar.visible;
  }

  show(): void {
    this.bar.show();
  }

  hide(): void {
    this.bar.hide();
  }
}
