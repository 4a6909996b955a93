import type { AboutHost } from '../account/about_view';
import type { FrameViews } from '../frame/views_registry';
import type { LangKey } from '../../languages/languages';
import { html, render } from 'lit-html';
import type { Club } from '../../models/club';
import type { AppHost } from '../frame/app_host';
import { ClubsView, type ClubsHost } from '../courses/clubs_view';
import { icon, type IconName } from '../frame/icons';
import { trusted } from '../frame/markup';
import { View } from '../frame/view';
import {
  resumeHole,
  roundCourse,
  roundUnderWay,
  takeUpRound,
  type HomeResumeHost,
  type StoredRound,
} from '../round/interrupted_round';

const LOGO = `<span class="logo" aria-label="Tovlin App"><svg viewBox="0 0 24 24" aria-hidden="true"><path d="M7 22V3l10 4-10 4" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linejoin="round" stroke-linecap="round"/><ellipse cx="9" cy="21.5" rx="6" ry="1.5" fill="currentColor" opacity=".45"/></svg><span>Tovlin</span></span>`;

/** What this screen needs of the application. */
export interface HomeHost
  extends
    AboutHost,
    ClubsHost,
    HomeResumeHost,
    Pick<
      AppHost,
      | '_user'
      | 'alertDialog'
      | 'clubs'
      | 'community'
      | 'doNotLogin'
      | 'hideSpinner'
      | 'hideSplash'
      | 'lang'
      | 'later'
      | 'log'
      | 'loggedIn'
      | 'loginPending'
      | 'reload'
      | 'router'
      | 'screens'
      | 'showSpinner'
    > {
  readonly views: Pick<FrameViews, 'actionsheet' | 'navbar' | 'smalltabbar' | 'tabbar'>;
  readonly sessions: HomeResumeHost['sessions'] & { readonly isUnread: boolean };
  /** Runs `fn` once the rounds and courses read behind the first frame are in. */
  whenStoresRead(fn: () => void): void;
}

/** The first screen: who is logged in, the ways into the app, settings and about. */
export class HomeView extends View {
  /** The rounds are read behind the first frame; until then home does not look for one. */
  private roundsIn = false;
  private awaitingRounds = false;

  constructor(override readonly app: HomeHost) {
    super(app, { id: 'home-view', className: 'screen home-view' });
  }

  override onShow(): void {
    this.app.views.smalltabbar?.hide();
    this.render();
  }

  override render(options: { removeSplash?: boolean } = {}): this {
    const { app } = this;
    const { navbar, tabbar } = app.views;
    // A login that answers while the golfer is elsewhere (the guide, say) redraws the home
    // screen behind it; the bars belong to the screen shown.
    const shown = app.router.currentView;
    if (!shown || shown === this) {
      navbar?.show();
      navbar?.setTitle(LOGO);
      navbar?.showLeft({ icon: 'settings', action: () => this.showSettings() });
      navbar?.showRight({ icon: 'info', action: () => this.showAbout() });
      tabbar?.show();
      tabbar?.activate('home');
    }

    const user = app._user;
    const loggedIn = user !== undefined;
    app.hideSpinner();
    if (!loggedIn && !app.doNotLogin) {
      app.showSpinner('Login');
      if (!app.loginPending) this.offerLoginFromBusy();
    }

    const t = (key: LangKey) => app.text(key);
    const email = typeof user?.email === 'string' ? user.email : '';
    const tap = (fn: () => void) => () => {
      if (app._user) fn();
    };
    const under = loggedIn ? this.roundUnderWay() : undefined;
    render(
      html`<div class="home">
        ${under ? this.resumeButton(under) : ''}
        <div class="home-card">
          <p class="home-state" data-logged-in=${loggedIn ? 'yes' : 'no'}>
            ${
              loggedIn
                ? html`${t('home_state_loggedin')}<br /><strong class="home-email"
                      >${email}</strong
                    >`
                : t('home_state_loggedout')
            }
          </p>
          ${loggedIn ? '' : html`<p class="home-info">${trusted(t('home_info_loggedout'))}</p>`}
        </div>
        <div class="home-actions" ?data-inactive=${!loggedIn}>
          ${this.action(
            'search',
            'search',
            t('home_search'),
            loggedIn,
            tap(() => this.showSearch()),
          )}
          ${this.action(
            'favorites',
            'star',
            t('home_favorites'),
            loggedIn,
            tap(() => this.showFavorites()),
          )}
          ${this.action(
            'history',
            'timemachine',
            t('home_history'),
            loggedIn,
            tap(() => this.showHistory()),
          )}
        </div>
        <button
          class="home-login big-button green"
          type="button"
          ?hidden=${app.loggedIn}
          @click=${() => this.showLogin()}
        >
          ${icon('unlock')}<span>${t('home_login')}</span>
        </button>
      </div>`,
      this.el,
    );

    if (options.removeSplash) app.hideSplash();
    return this;
  }

  /** The round under way, whose course the phone knows; nothing while the rounds are not in. */
  private roundUnderWay(): StoredRound | undefined {
    const { app } = this;
    if (!this.roundsIn && (app.sessions.isUnread || app.tracks.isUnread)) {
      this.lookWhenRoundsIn();
      return undefined;
    }
    const round = roundUnderWay(app.sessions.getCurrent(), Date.now());
    return round && roundCourse(app, round) ? round : undefined;
  }

  private lookWhenRoundsIn(): void {
    if (this.awaitingRounds) return;
    this.awaitingRounds = true;
    this.app.whenStoresRead(() => {
      this.roundsIn = true;
      const shown = this.app.router.currentView;
      if (!shown || shown === this) this.render();
    });
  }

  /** First on the screen, for one thumb: straight back to the round's score entry. */
  private resumeButton(round: StoredRound) {
    const { app } = this;
    const label = app.text('home_resume_round').replace('{hole}', String(resumeHole(round)));
    const track = round.get('track') as { name?: unknown } | undefined;
    const course = String(track?.name ?? round.get('trackName') ?? '');
    return html`<button
      class="home-resume big-button green"
      type="button"
      @click=${() => this.resume()}
    >
      ${icon('score')}<span class="home-resume-text"
        ><span class="home-resume-label">${label}</span
        ><span class="home-resume-course">${course}</span></span
      >
    </button>`;
  }

  /** Looked up again at the tap: the round may have been ended or taken up meanwhile. */
  resume(): void {
    const { app } = this;
    const round = this.roundUnderWay();
    if (round && takeUpRound(app, round)) return;
    this.render();
  }

  private action(name: string, iconName: IconName, label: string, on: boolean, fn: () => void) {
    return html`<button
      class="home-action"
      type="button"
      data-action=${name}
      aria-disabled=${on ? 'false' : 'true'}
      @click=${fn}
    >
      <span class="home-action-icon">${icon(iconName)}</span><span>${label}</span>
    </button>`;
  }

  /**
   * Without a login the busy indicator covers the screen. Once the start-up login
   * has answered, nothing else will take it down, so its box itself leads to the
   * login panel: the golfer is never left behind a spinner with no way on.
   */
  private offerLoginFromBusy(): void {
    const box = this.app.overlay.querySelector('.spinner-box');
    if (!box || box.querySelector('.spinner-login')) return;
    const button = this.app.doc.createElement('button');
    button.type = 'button';
    button.className = 'spinner-login';
    button.textContent = this.app.text('home_login');
    button.addEventListener('click', () => this.showLogin());
    box.append(button);
  }

  showSettings(): void {
    const { app } = this;
    const sheet = app.views.actionsheet;
    if (!sheet) return;
    const first = app._user
      ? { label: app.text('home_action_logout'), icon: 'lock', action: () => this.doLogout() }
      : { label: app.text('home_action_login'), icon: 'unlock', action: () => this.showLogin() };
    const account = app._user
      ? [
          {
            label: app.text('account_title'),
            icon: 'user',
            action: () => app.screens.openAccount(),
          },
        ]
      : [];
    sheet.show(
      [
        ...account,
        first,
        {
          label: app.text('home_action_change_language'),
          icon: 'world',
          action: () => this.changeLanguage(),
        },
      ],
      { cancel: true },
    );
  }

  changeLanguage(): void {
    const { app } = this;
    const selected = app.lang.selected;
    app.views.actionsheet?.show(
      app.lang.supported.map(([code, title]) => ({
        label: title,
        value: code,
        color: code === selected ? 'green' : 'black',
        action: () => {
          app.lang.setLang(code);
          app.later(1, () => app.reload());
        },
      })),
      { cancel: true },
    );
  }

  showLogin(): void {
    this.app.community.login({ dialog: true });
  }

  doLogout(): void {
    this.app.community.logout();
    this.app.community.login({ dialog: true });
  }

  showAbout(): void {
    // The about text's cleaner is large and off the start path: it comes with the panel.
    import('../account/about_view')
      .then(({ AboutView }) => new AboutView(this.app).show())
      .catch((error: unknown) => {
        // Offline before the part was ever fetched: say so rather than let the tap do nothing.
        this.app.log(`Home: the about panel could not be loaded: ${String(error)}`);
        this.app.alertDialog(
          this.app.text('com_login_dialog_title'),
          this.app.text('com_noconnection'),
        );
      });
  }

  showSearch(): void {
    this.app.navigate('/search', { trigger: true, replace: true });
  }

  showFavorites(): void {
    this.app.views.tabbar?.tabAction('favorites');
  }

  showHistory(): void {
    this.app.screens.openHistory();
  }

  /** After a login: a user without a home club is asked for one. */
  selectHomeClub(): void {
    const { app } = this;
    const user = app._user;
    if (!user || (user.clubid !== undefined && user.clubid !== null && user.clubid !== '')) return;
    const chooser = new ClubsView(app);
    chooser.onDone = () => {
      const club: Club | undefined = app.clubs.get(chooser.clubID ?? '');
      if (!club) return;
      app.community.setUser({
        clubid: club.id as string | number,
        success: () => app.log('loginView:onLogin: successfully set home club on server.'),
        error: () => app.log('loginView:onLogin: failed to set home club on server.'),
      });
    };
    chooser.showWithOptions({ indicateMissingHomeclub: true });
  }
}
