/*
 * Edits name, handicap and home club and sends them as one change, with the password mail as a
 * separate request. Typed text stays in the inputs until a save reads it, while the chosen club
 * and the two status lines live in fields that the template reads afresh at every draw, so code
 * sets a field first and then redraws. A save passes the form check, the login check and the
 * dimmed-button check before the request goes out; its callbacks then undim the button and settle
 * the status line.
 */
import type { LangKey } from '../../languages/languages';
import { html, nothing } from 'lit-html';
import type { Club } from '../../models/club';
import { handicapText, readHandicap } from '../../rules/handicap';
import { refusalWords } from '../../account/refusal_texts';
import type { AppHost } from '../frame/app_host';
import { ClubsView, type ClubsHost } from '../courses/clubs_view';
import { trusted } from '../frame/markup';
import { SlideupView } from '../frame/slideup_view';

/** What this screen needs of the application. */
export interface AccountHost
  extends
    ClubsHost,
    Pick<
      AppHost,
      '_user' | 'clubs' | 'community' | 'hideSpinner' | 'lang' | 'screens' | 'showSpinner'
    > {}

/** A line under a part of the form: how the last try went. */
interface Status {
  kind: 'busy' | 'done' | 'error';
  /** Our own text (markup) or words from elsewhere (text). */
  text: string;
  markup?: boolean;
}

/** What the golfer asks to change: the name and handicap as typed, the club as chosen. */
export interface AccountForm {
  name: string;
  hcp: string;
}

/** What goes to the service, or the language key of what is wrong with the form. */
export function accountChange(
  form: AccountForm,
): { ok: true; name: string; hcp: number | null } | { ok: false; problem: LangKey } {
  // Trimmed before the test, so a name of blanks alone counts as missing and "  Ann " goes out as
  // "Ann".
  const name = form.name.trim();
  if (name === '') return { ok: false, problem: 'account_name_missing' };
  const hcp = readHandicap(form.hcp);
  if (hcp.kind === 'invalid') return { ok: false, problem: 'refusal_invalid_hcp' };
  // A reading that is neither invalid nor a number passes the check and is sent as null, which
  // stays distinct from a handicap of 0.
  return { ok: true, name, hcp: hcp.kind === 'number' ? hcp.value : null };
}

/**
 * The golfer's own account: name, handicap and home club, saved through the account change;
 * a new password through the link the service mails.
 */
export class AccountView extends SlideupView {
  /**
   * Undefined when the user has no usable club id or the list lacks that club; the button then
   * shows its prompt instead of a name.
   */
  private club: Club | undefined;
  private saveStatus: Status | null = null;
  /**
   * Kept apart from the save status, because both requests may be under way at once and the answer
   * to one must not wipe the other's line.
   */
  private passwordStatus: Status | null = null;

  constructor(override readonly app: AccountHost) {
    super(app, { id: 'account-view' });
    const clubid = app._user?.clubid;
    this.club =
      typeof clubid === 'string' || typeof clubid === 'number' ? app.clubs.get(clubid) : undefined;
    const t = (key: LangKey) => app.text(key);
    const user = app._user ?? {};
    const email = typeof user.email === 'string' ? user.email : '';
    const name = typeof user.name === 'string' ? user.name : '';
    // The name is fixed when the view is built, and lit-html writes a bound `.value` again only
    // when it differs from the value bound last. A redraw for a status or a club therefore leaves
    // a half-typed name in place, and a half-typed handicap too as long as `user.hcp` gives the
    // same text.
    this.template = () =>
      html`<form class="form account-form" @submit=${(e: Event) => this.submit(e)}>
        <p class="account-email">
          <span>${t('account_email')}</span>
          <strong>${email}</strong>
        </p>
        <label class="field">
          <span>${t('account_name')}</span>
          <input
            name="name"
            type="text"
            autocomplete="name"
            autocapitalize="words"
            .value=${name}
          />
        </label>
        <label class="field">
          <span>${t('account_hcp')}</span>
          <input
            name="hcp"
            type="text"
            inputmode="decimal"
            autocomplete="off"
            autocapitalize="off"
            autocorrect="off"
            spellcheck="false"
            .value=${this.hcpShown(user.hcp)}
          />
        </label>
        <div class="field">
          <span>${t('account_homeclub')}</span>
          <button
            class="big-button white homeclub-button"
            type="button"
            @click=${() => this.chooseClub()}
          >
            ${this.club?.get('name') ?? t('newuser_homeclub')}
          </button>
        </div>
        <button class="big-button green account-save" type="submit">${t('account_save')}</button>
        ${this.statusLine('account-save-status', this.saveStatus)}
        <section class="account-password" aria-labelledby="account-password-title">
          <h2 id="account-password-title">${t('account_password_title')}</h2>
          <p>${t('account_password_info')}</p>
          <button
            class="big-button blue account-password-button"
            type="button"
            @click=${() => this.changePassword()}
          >
            ${t('account_password_button')}
          </button>
          ${this.statusLine('account-password-status', this.passwordStatus)}
        </section>
      </form>`;
  }

  override beforeRender(): void {
    this.setTitle(this.app.text('account_title'));
    this.showCancel();
  }

  /** A stored handicap as the golfer writes it: a plus handicap with "+", the language's mark. */
  private hcpShown(hcp: unknown): string {
    return handicapText(hcp, this.app.lang.shown);
  }

  /**
   * With no status the paragraph is still drawn, but empty, so the `role="status"` region already
   * exists when words arrive and screen readers can announce the change.
   */
  private statusLine(cls: string, status: Status | null) {
    const text = status?.markup ? trusted(status.text) : (status?.text ?? nothing);
    return html`<p class="account-status ${cls} ${status?.kind ?? ''}" role="status">${text}</p>`;
  }

  private input(name: string): HTMLInputElement | null {
    return this.contentEl?.querySelector<HTMLInputElement>(`input[name="${name}"]`) ?? null;
  }

  private button(cls: string): HTMLButtonElement | null {
    return this.contentEl?.querySelector<HTMLButtonElement>(`.${cls}`) ?? null;
  }

  /**
   * Null clears the line. The field is set before the draw because the template takes its text
   * from there.
   */
  private setStatus(which: 'save' | 'password', status: Status | null): void {
    if (which === 'save') this.saveStatus = status;
    else this.passwordStatus = status;
    // The panel may have closed while the answer was on its way.
    if (this._hasRender) this.drawContent();
  }

  private submit(event: Event): void {
    // Without this the browser would submit the form itself and load a page in place of the
    // running app.
    event.preventDefault();
    this.save();
  }

  chooseClub(): void {
    const { app } = this;
    for (const name of ['name', 'hcp']) this.input(name)?.blur();
    const chooser = new ClubsView(app);
    chooser.onDone = () => {
      // When the chooser's id matches no club, the earlier choice stands and nothing is redrawn.
      const club = app.clubs.get(chooser.clubID ?? '');
      if (!club) return;
      this.club = club;
      this.drawContent();
    };
    chooser.show();
  }

  save(): void {
    const { app } = this;
    const change = accountChange({
      name: this.input('name')?.value ?? '',
      hcp: this.input('hcp')?.value ?? '',
    });
    if (!change.ok) {
      this.setStatus('save', { kind: 'error', text: app.text(change.problem) });
      return;
    }
    // Tested before the button is dimmed: a return after that point would leave it dimmed, since
    // the class comes off in the callbacks below.
    if (!app.community.isLogin()) {
      this.setStatus('save', { kind: 'error', text: this.failed('invalid_session') });
      return;
    }
    const button = this.button('account-save');
    // This class is what holds back a second save: the browser does not see the button as
    // disabled, so Enter or another tap still gets here. The template's own class text for the
    // button never changes, so the redraw for the busy line leaves the added class alone.
    if (button?.classList.contains('disabled')) return;
    button?.classList.add('disabled');
    this.setStatus('save', { kind: 'busy', text: app.text('account_saving') });
    // Spread into the request when it is a string or a number; otherwise the `clubid` key is
    // absent altogether, not present as undefined. The type is tested, not the truth of the value,
    // so an id of 0 would still go along.
    const clubid = this.club?.id;
    app.community.setUser({
      name: change.name,
      hcp: change.hcp,
      ...((typeof clubid === 'string' || typeof clubid === 'number') && { clubid }),
      success: () => {
        button?.classList.remove('disabled');
        this.setStatus('save', { kind: 'done', text: app.text('account_saved') });
        app.screens.redrawHome();
      },
      refused: (reason) => {
        button?.classList.remove('disabled');
        this.setStatus('save', { kind: 'error', text: this.failed(reason) });
      },
      // No reply: the account client has said so in its alert.
      error: () => {
        button?.classList.remove('disabled');
        // Takes the busy line away, which would otherwise go on saying that the save is running.
        this.setStatus('save', null);
      },
    });
  }

  private failed(reason: string): string {
    const t = (key: LangKey) => this.app.text(key);
    return `${t('account_save_error')} (${refusalWords(t, reason)})`;
  }

  /** The service mails a link to the account's address; the new password is chosen there. */
  changePassword(): void {
    const { app } = this;
    const login = app.community.getUsername() ?? (app._user?.email as string | undefined) ?? '';
    const button = this.button('account-password-button');
    // After a mail has been sent the class stays on, so further taps end here without a request.
    if (login === '' || button?.classList.contains('disabled')) return;
    button?.classList.add('disabled');
    app.showSpinner(app.text('forgot_password_working'));
    app.community.forgotPassword(login, (sent, message) => {
      app.hideSpinner();
      if (sent) {
        // One link is enough; the button stays dimmed as in the login panel.
        this.setStatus('password', {
          kind: 'done',
          text: app.text('forgot_password_done'),
          markup: true,
        });
        return;
      }
      button?.classList.remove('disabled');
      this.setStatus('password', { kind: 'error', text: message ?? '' });
    });
  }
}
