/*
 * Builds the player editor's form as a lit-html template from a snapshot of state and a set of
 * handlers. `PlayerView` draws it again after a state change, and the events it reports go back to
 * that view. Name, e-mail and handicap have no value binding, so the view finds those inputs by
 * their `plh-` classes and reads and writes them directly; renaming a class here breaks that
 * lookup.
 */
import { html, nothing } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import type { LangKey } from '../../languages/languages';
import { icon } from '../frame/icons';

/** What the player editor draws from its own state; typed texts are not bound and stay. */
export interface PlayerViewData {
  /**
   * A tap changes the view's field without a redraw, so the box can differ from the value last
   * drawn; `live` therefore compares with the box itself.
   */
  me: boolean;
  friend: boolean;
  /**
   * True only when the opener allows saving as a friend and no existing entry is being edited.
   */
  friendRow: boolean;
  deleteButton: boolean;
  /**
   * True once the entry opens with a `tovlin_id`, or a lookup finds an account.
   */
  account: boolean;
  /** A web address, already checked; none hides the picture. */
  avatar: string | null;
  /** The handicap field holds a text that is no handicap. */
  hcpError: boolean;
}

export interface PlayerViewHandlers {
  textFocus(e: Event): void;
  hcpFocus(e: Event): void;
  /**
   * Edit mode ends 200 ms later, and only if none of the three fields has the focus, so moving
   * from name to e-mail keeps it.
   */
  blur(e: Event): void;
  /**
   * An empty field gets its earlier text back and a number is rewritten to one decimal; then the
   * ordinary blur handling follows.
   */
  hcpBlur(e: Event): void;
  /** The +/− key beside the handicap: the number keys of a phone have no "+". */
  hcpSign(): void;
  key(e: KeyboardEvent): void;
  /**
   * Done shows from two characters, counted by code point.
   */
  nameInput(): void;
  /**
   * Each input restarts the half-second wait before the account lookup.
   */
  emailInput(): void;
  meChange(on: boolean): void;
  friendChange(on: boolean): void;
  delete(): void;
}

const checked = (e: Event) => (e.target as HTMLInputElement).checked;

/**
 * The editor's fields. The player is usually someone else than the phone's
 * owner, so the browser is not asked to fill in the owner's own name or address.
 */
export function playerTemplate(
  t: (key: LangKey) => string,
  d: PlayerViewData,
  on: PlayerViewHandlers,
) {
  // `nothing` leaves `src` off entirely when there is no picture. The error paragraph stays in the
  // page while hidden, so `aria-describedby` keeps its target.
  return html`<div class="form player-form">
    <div class="plh-picture">
      <img
        class="plh-avatar"
        alt=""
        referrerpolicy="no-referrer"
        src=${d.avatar ?? nothing}
        ?hidden=${!d.avatar}
      />
    </div>
    <label class="field plh-row">
      <span>${t('player_field_name')}</span>
      <input
        class="plh-name"
        name="name"
        type="text"
        autocomplete="off"
        autocapitalize="words"
        enterkeyhint="next"
        @focus=${on.textFocus}
        @blur=${on.blur}
        @keydown=${on.key}
        @input=${on.nameInput}
      />
    </label>
    <label class="field plh-row">
      <span>${t('player_field_email')}</span>
      <span class="plh-email-box">
        <input
          class="plh-email"
          name="email"
          type="email"
          inputmode="email"
          autocomplete="off"
          autocapitalize="off"
          spellcheck="false"
          enterkeyhint="next"
          @focus=${on.textFocus}
          @blur=${on.blur}
          @keydown=${on.key}
          @input=${on.emailInput}
        />
        <span class="plh-account" ?hidden=${!d.account}>
          ${icon('check', { label: t('player_account_known'), size: 22 })}
        </span>
      </span>
    </label>
    <label class="field plh-row${d.hcpError ? ' invalid' : ''}">
      <span>${t('player_field_hcp')}</span>
      <span class="plh-hcp-box">
        <input
          class="plh-hcp"
          name="hcp"
          type="text"
          inputmode="decimal"
          autocomplete="off"
          enterkeyhint="done"
          aria-invalid=${d.hcpError ? 'true' : 'false'}
          aria-describedby="plh-hcp-error"
          @focus=${on.hcpFocus}
          @blur=${on.hcpBlur}
          @keydown=${on.key}
        />
        <button
          type="button"
          class="plh-hcp-sign"
          aria-label=${t('player_hcp_plus_toggle')}
          @click=${(e: Event) => {
            e.preventDefault();
            on.hcpSign();
          }}
        >
          +/−
        </button>
      </span>
    </label>
    <p id="plh-hcp-error" class="field-error plh-hcp-error" role="alert" ?hidden=${!d.hcpError}>
      ${d.hcpError ? t('player_hcp_invalid') : nothing}
    </p>
    <label class="plh-check">
      <input
        class="plh-me"
        type="checkbox"
        .checked=${live(d.me)}
        @change=${(e: Event) => on.meChange(checked(e))}
      />
      <span>${t('player_field_me')}</span>
    </label>
    <label class="plh-check" ?hidden=${!d.friendRow}>
      <input
        class="plh-friend"
        type="checkbox"
        .checked=${live(d.friend)}
        @change=${(e: Event) => on.friendChange(checked(e))}
      />
      <span>${t('player_field_friend')}</span>
    </label>
    <button
      type="button"
      class="big-button red btn-delete"
      ?hidden=${!d.deleteButton}
      @click=${on.delete}
    >
      ${t('player_delete_button')}
    </button>
  </div>`;
}
