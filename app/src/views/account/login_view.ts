/*
 * Takes the golfer through a login, a request for a new password or the step over to registration.
 * The inputs themselves hold what was typed: login and password request both read the name through
 * one helper, whose null stops them when the field is empty. Each dims its button while the
 * community client works, and its callback decides whether the button comes back and what is
 * shown.
 */
import type { FrameHost } from '../frame/frame_host';
import type { LangKey } from '../../languages/languages';
import { html } from 'lit-html';
import type { AppHost } from '../frame/app_host';
import { trusted } from '../frame/markup';
import { SlideupView } from '../frame/slideup_view';

const FOCUS_DELAY_MS = 1000;

/** What this screen needs of the application. */
export interface LoginHost
  extends
    FrameHost,
    Pick<
      AppHost,
      | 'alertDialog'
      | 'community'
      | 'hideSpinner'
      | 'later'
      | 'screens'
      | 'serverName'
      | 'showInfo'
      | 'showSpinner'
    > {}

/** Log in with e-mail address and password, ask for a new password, or turn to registration. */
export class LoginView extends SlideupView {
  constructor(override readonly app: LoginHost) {
    super(app, { id: 'login-view' });
    const t = (key: LangKey) => app.text(key);
    this.template = () =>
      html`<form class="form login-form" @submit=${(e: Event) => this.submit(e)}>
        <label class="field">
          <span>${t('login_username')}</span>
          <input
            name="username"
            type="email"
            autocomplete="username"
            autocapitalize="off"
            autocorrect="off"
            spellcheck="false"
            inputmode="email"
          />
        </label>
        <label class="field">
          <span>${t('login_password')}</span>
          <input
            name="password"
            type="password"
            autocomplete="current-password"
            autocapitalize="off"
            autocorrect="off"
            spellcheck="false"
          />
        </label>
        <button class="big-button green login-button" type="submit">${t('login_button')}</button>
        <button
          class="link-button forgot-button"
          type="button"
          @click=${() => this.doForgotPassword()}
        >
          ${t('forgot_password_button')}
        </button>
        <div class="register-box">
          <p>${trusted(t('login_register_info'))}</p>
          <button
            class="big-button blue register-button"
            type="button"
            @click=${() => this.showAddUser()}
          >
            ${t('login_register_button')}
          </button>
        </div>
      </form>`;
  }

  private field(name: string): HTMLInputElement | null {
    return this.contentEl?.querySelector<HTMLInputElement>(`input[name="${name}"]`) ?? null;
  }

  private button(cls: string): HTMLButtonElement | null {
    return this.contentEl?.querySelector<HTMLButtonElement>(`.${cls}`) ?? null;
  }

  override afterRender(): void {
    const { app } = this;
    app.hideSpinner();
    // Start-up and the home screen may raise "Login" again just after the panel opens.
    app.later(500, () => app.hideSpinner());
    // The text carries a placeholder where the server's name belongs; `replace` with a string
    // pattern swaps the first occurrence alone.
    this.setTitle(app.text('login_title').replace('%app.serverName%', app.serverName));
    // Filled in here and not in the constructor, because the input exists only once the template
    // has been rendered.
    const name = this.field('username');
    if (name) name.value = app.community.getUsername() ?? '';
  }

  private submit(event: Event): void {
    // Keeps the browser from submitting the form itself, which would load a page and drop the
    // running app.
    event.preventDefault();
    this.doLogin();
  }

  /** The typed user name; when there is none, the field gets the focus a second later. */
  private username(): string | null {
    const field = this.field('username');
    const name = field?.value ?? '';
    // A null further down tells both callers to stop before they dim a button or start a request.
    if (name !== '') return name;
    this.app.later(FOCUS_DELAY_MS, () => field?.focus());
    return null;
  }

  doLogin(): void {
    const { app } = this;
    const username = this.username();
    if (username === null) return;
    const button = this.button('login-button');
    button?.classList.add('disabled');
    // An empty password is not held back here; it goes to the login like any other, and the answer
    // comes through `onLogin`.
    app.community.login({
      fresh: true,
      username,
      password: this.field('password')?.value ?? '',
      onLogin: (success, message) => {
        // Undimmed for either outcome, so that after a refusal the golfer can try again from the
        // same panel.
        button?.classList.remove('disabled');
        if (success) {
          // The panel goes first, so that it does not lie over what the home club step may open.
          this.hide();
          app.screens.chooseHomeClub();
        } else {
          app.alertDialog(app.text('login_dialog_title'), message ?? '');
        }
      },
    });
  }

  doForgotPassword(): void {
    const { app } = this;
    const username = this.username();
    if (username === null) return;
    const button = this.button('forgot-button');
    app.showSpinner(app.text('forgot_password_working'));
    // Comes off again on failure alone; after a success the button stays dimmed for as long as
    // this panel is drawn.
    button?.classList.add('disabled');
    app.community.forgotPassword(username, (success, message) => {
      app.hideSpinner();
      if (success) {
        // The app's own text goes in as markup through `trusted`; the failure message below is a
        // plain value, which lit-html escapes.
        app.showInfo(html`${trusted(app.text('forgot_password_done'))}`);
      } else {
        button?.classList.remove('disabled');
        // The message may quote the service's reply: shown as text.
        app.showInfo(html`${message ?? ''}`);
      }
    });
  }

  showAddUser(): void {
    this.hide();
    // No form data goes along: `registerAccount` answers the `dialog` flag by opening the
    // registration panel and returns before it sends anything.
    this.app.community.addUser({ dialog: true });
  }
}
