import type { LangKey } from '../../languages/languages';
import { html, nothing } from 'lit-html';
import type { Club } from '../../models/club';
import type { AppHost } from '../frame/app_host';
import { ClubsView, type ClubsHost } from '../courses/clubs_view';
import { loginName } from '../../account/community_types';
import { refusalWords } from '../../account/refusal_texts';
import { SlideupView } from '../frame/slideup_view';

// Something without blanks or "@", an "@", the same, a ".", the same once more.
const EMAIL_SHAPE = /[^\s@]+@[^\s@]+\.[^\s@]+/;

export interface Registration {
  name: string;
  surname: string;
  email: string;
  hcp: string;
  password: string;
  passwordRepeat: string;
}

/** The shortest password the service takes. */
const MIN_PASSWORD = 10;

/** What this screen needs of the application. */
export interface RegistrationHost
  extends
    ClubsHost,
    Pick<
      AppHost,
      'alertDialog' | 'clubs' | 'community' | 'doNotLogin' | 'hideSpinner' | 'later' | 'showSpinner'
    > {}

/** The registration checks in their order; the language key of the first failure, or null. */
export function registrationProblem(r: Registration, club: Club | null): LangKey | null {
  if (!r.name || !r.surname || !r.email || !r.password || !r.passwordRepeat) {
    return 'newuser_missingdata';
  }
  if (r.password !== r.passwordRepeat) return 'newuser_passwordsmismatch';
  // The service takes no shorter one; whether it is too common only the service can tell.
  if ([...r.password].length < MIN_PASSWORD) return 'newuser_passwordshort';
  if (!EMAIL_SHAPE.test(r.email)) return 'newuser_emailwrongformat';
  if (!club) return 'newuser_nohomeclub';
  return null;
}

/**
 * The text of a refused registration; `say` puts a reason of the service's in words (a code
 * becomes a sentence, a sentence stays as it is).
 */
export function refusalText(
  result: unknown,
  unknown: string,
  say: (reason: string) => string = (reason) => reason,
): string {
  if (Array.isArray(result) && result.length > 0) {
    return result
      .map((entry) => {
        const e = entry as { error?: unknown } | null;
        return `${typeof e?.error === 'string' ? say(e.error) : ''}\n`;
      })
      .join('');
  }
  if (typeof result === 'string' && result !== '') return result;
  return unknown;
}

// Names start with capitals; addresses, handicaps and passwords are typed as they are, with
// no capital, correction or spelling check changing what the golfer typed.
const FIELDS = [
  ['name', 'newuser_name', 'text', 'given-name', 'text', true],
  ['surname', 'newuser_surname', 'text', 'family-name', 'text', true],
  ['email', 'newuser_email', 'email', 'email', 'email', false],
  ['hcp', 'newuser_hcp', 'text', 'off', 'decimal', false],
  ['password', 'newuser_password', 'password', 'new-password', 'text', false],
  ['passwordRepeat', 'newuser_passwordrepeat', 'password', 'new-password', 'text', false],
] as const;

/** Registers a new account, then logs it in. */
export class NewUserView extends SlideupView {
  clubSelected: Club | null = null;
  private password = '';

  constructor(override readonly app: RegistrationHost) {
    super(app, { id: 'newuser-view' });
    const t = (key: LangKey) => app.text(key);
    this.template = () =>
      html`<form class="form newuser-form" @submit=${(e: Event) => this.submit(e)}>
        ${FIELDS.map(
          ([name, key, type, auto, mode, words]) =>
            html`<label class="field">
              <span>${t(key)}</span>
              <input
                name=${name}
                type=${type}
                autocomplete=${auto}
                inputmode=${mode}
                autocapitalize=${words ? 'words' : 'off'}
                autocorrect=${words ? nothing : 'off'}
                spellcheck=${words ? nothing : 'false'}
              />
            </label>`,
        )}
        <button
          class="big-button white homeclub-button"
          type="button"
          @click=${() => this.doSelectHomeclub()}
        >
          ${this.clubSelected?.get('name') ?? t('newuser_homeclub')}
        </button>
        <button class="big-button green add-button" type="submit">
          ${t('newuser_add_button')}
        </button>
      </form>`;
  }

  override beforeRender(): void {
    this.setTitle(this.app.text('newuser_title'));
  }

  private input(name: string): HTMLInputElement | null {
    return this.contentEl?.querySelector<HTMLInputElement>(`input[name="${name}"]`) ?? null;
  }

  private submit(event: Event): void {
    event.preventDefault();
    this.doAddUser();
  }

  doSelectHomeclub(): void {
    const { app } = this;
    for (const name of ['name', 'surname', 'email', 'hcp']) this.input(name)?.blur();
    const chooser = new ClubsView(app);
    chooser.onDone = () => {
      const club = app.clubs.get(chooser.clubID ?? '');
      if (!club) return;
      this.clubSelected = club;
      const button = this.contentEl?.querySelector('.homeclub-button');
      if (button) button.textContent = club.get('name') ?? '';
    };
    // Closing the chooser renders home, by whatever way it closes; keep that from
    // raising "Login" over this panel.
    app.doNotLogin = true;
    chooser.whenHidden = () => {
      app.later(500, () => (app.doNotLogin = false));
      app.later(1500, () => (app.doNotLogin = false));
    };
    chooser.show();
  }

  private read(): Registration {
    const v = (name: string) => this.input(name)?.value ?? '';
    return {
      name: v('name').trim(),
      surname: v('surname').trim(),
      email: loginName(v('email')),
      hcp: v('hcp'),
      password: v('password'),
      passwordRepeat: v('passwordRepeat'),
    };
  }

  doAddUser(): void {
    const { app } = this;
    const form = this.read();
    this.password = form.password;
    const problem = registrationProblem(form, this.clubSelected);
    if (problem) {
      app.alertDialog(app.text('newuser_error_dialog_title'), app.text(problem));
      return;
    }
    app.showSpinner('');
    app.community.addUser({
      name: form.name,
      surname: form.surname,
      email: form.email,
      hcp: form.hcp,
      clubid: this.clubSelected?.id as string | number | undefined,
      password: form.password,
      onNoConnection: () => app.hideSpinner(),
      onUserAdded: (success, result) => this.added(success, result),
    });
  }

  private added(success: boolean, result: unknown): void {
    const { app } = this;
    if (!success) {
      app.hideSpinner();
      app.alertDialog(
        app.text('newuser_error_dialog_title'),
        refusalText(result, app.text('newuser_unknownerror'), (reason) =>
          refusalWords((key) => app.text(key), reason),
        ),
      );
      return;
    }
    this.hide();
    const login = (result as { login?: unknown } | null)?.login;
    if (typeof login !== 'string' || login === '') {
      // Registered but not logged in: nothing else would take the indicator down.
      app.hideSpinner();
      return;
    }
    app.community.login({
      fresh: true,
      username: login,
      password: this.password,
      // No reply to the challenge: its alert says so and nothing else comes back.
      onNoConnection: () => app.hideSpinner(),
      onLogin: (ok) => {
        app.hideSpinner();
        app.alertDialog(
          app.text('newuser_dialog_title'),
          app.text(ok ? 'newuser_success' : 'newuser_loginerror'),
        );
      },
    });
    this.password = '';
  }
}
