import type { FrameHost } from '../frame/frame_host';
import { render } from 'lit-html';
import type { RecordId } from '../../collections/record_store';
import { delay } from '../../platform/timer';
import type { TimerHandle } from '../../platform/types';
import type { LangKey } from '../../languages/languages';
import { handicapText, readHandicap, wholeStrokes } from '../../rules/handicap';
import { fromTenths, indexTenths } from '../../rules/whs_rounding';
import type { AppHost } from '../frame/app_host';
import { playerTemplate, type PlayerViewData } from './player_template';
import { SlideupView } from '../frame/slideup_view';

/** What this screen needs of the application. */
export interface PlayerHost
  extends
    FrameHost,
    Pick<AppHost, 'community' | 'confirmDialog' | 'later' | 'session'>,
    Partial<Pick<AppHost, 'lang'>> {}

/**
 * The fields the editor reads and writes. Openers hand in a round's player
 * entry or a copy of a stored player; whatever else it carries is kept.
 */
export interface EditablePlayer {
  id?: RecordId;
  name?: string;
  email?: string;
  hcp?: number | string;
  /** The index as typed, with its decimal; `hcp` beside it holds it in whole strokes. */
  hcpIndex?: number;
  avatar?: string;
  isMe?: boolean;
  tovlin_id?: RecordId;
  [field: string]: unknown;
}

/** The account an e-mail address belongs to, as the lookup answers it. */
export interface LookupUser {
  id: RecordId;
  name: string;
  email: string;
  avatar: string | undefined;
  /** The handicap the account holds, when it holds one. */
  hcp: number | undefined;
}

const LOOKUP_DELAY_MS = 500;
const DONE_AGAIN_MS = 250;
const EDIT_END_MS = 200;

// Something without blanks or "@", an "@", the same, a ".", the same once more; anywhere in the text.
const EMAIL_SHAPE = /[^\s@]+@[^\s@]+\.[^\s@]+/;

/** The handicap in a text, rounded to whole strokes (halves upward); anything else is 0. */
function wholeHcp(text: string): number {
  const read = readHandicap(text);
  return read.kind === 'number' ? wholeStrokes(read.value) : 0;
}

/** The index in a text to one decimal, as an index is kept; none for anything else. */
function typedIndex(text: string): number | null {
  const read = readHandicap(text);
  return read.kind === 'number' ? fromTenths(indexTenths(read.value)) : null;
}

/** A picture address from the service, used only when it is a web address. */
function pictureAddress(address: unknown): string | null {
  if (typeof address !== 'string' || address === '') return null;
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
}

function lookupUser(answer: Record<string, unknown> | null): LookupUser | null {
  const id = answer?.id;
  if (typeof id !== 'number' && typeof id !== 'string') return null;
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  const avatar = answer?.avatar;
  const hcp = answer?.hcp;
  return {
    id,
    name: text(answer?.name),
    email: text(answer?.email),
    avatar: typeof avatar === 'string' ? avatar : undefined,
    // Only a handicap the editor could have taken typed: no text, nothing out of range.
    hcp:
      typeof hcp === 'number' && readHandicap(handicapText(hcp)).kind === 'number'
        ? wholeStrokes(hcp)
        : undefined,
  };
}

const asText = (value: unknown) =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/**
 * One player's name, e-mail, handicap and self mark. It stores nothing: done
 * writes onto `player` (or a new entry) and the opener decides what to keep.
 */
export class PlayerView extends SlideupView<PlayerViewData> {
  /** The entry to edit, changed in place on done; none for a new player, and none after a delete. */
  player: EditablePlayer | undefined;
  enableSaveAsFriend = false;
  deleteDialogTitle: string | undefined;

  _me = false;
  saveAsFriend = false;
  _editMode = false;
  _oldHcp = 0;
  /** The handicap field's text when it took the focus, put back when nothing is typed. */
  private oldHcpText = '';
  _userLookup: LookupUser | null = null;
  /** The address the latest answer was for. */
  private lookupFor: string | null = null;
  _userLookupTimer: TimerHandle | null = null;

  private accountShown = false;
  private hcpError = false;
  private avatarAddress: string | null = null;
  private settled = false;

  constructor(override readonly app: PlayerHost) {
    super(app, { id: 'player-view' });
    const t = (key: LangKey) => app.text(key);
    this.template = (d) =>
      playerTemplate(t, d, {
        textFocus: this.onTextFocus,
        hcpFocus: this.onHcpFocus,
        blur: this.onBlur,
        hcpBlur: this.onHcpBlur,
        hcpSign: () => this.flipHcpSign(),
        key: this.onKey,
        nameInput: () => this.validate(),
        emailInput: () => this.lookup(),
        meChange: (on) => (this._me = on),
        friendChange: (on) => (this.saveAsFriend = on),
        delete: () => this.delete(),
      });
  }

  override beforeRender(): void {
    this._me = this.player?.isMe === true;
    this.templateData = this.data();
  }

  override afterRender(): void {
    this.showCancel();
    const { player } = this;
    if (!player) {
      this.validate();
      return;
    }
    this.setName(asText(player.name));
    this.setEmail(asText(player.email));
    // The index as typed, with its decimal, when the player has one kept.
    this.setHcp(typeof player.hcpIndex === 'number' ? player.hcpIndex : player.hcp);
    this.setAvatar(player.avatar);
    this.showDone();
    if (player.tovlin_id === undefined || player.tovlin_id === null) this.lookup();
    else this.showAccount(true);
  }

  override onRemove(): void {
    this.cancelLookup();
  }

  setName(name: string): void {
    this.input('name').value = name;
    this.validate();
  }

  setEmail(email: string): void {
    this.input('email').value = email;
  }

  setHcp(hcp: number | string | undefined): void {
    this.input('hcp').value = handicapText(hcp, this.lang);
  }

  private get lang(): string {
    return this.app.lang?.shown ?? 'sv';
  }

  setAvatar(address?: string | null): void {
    this.avatarAddress = pictureAddress(address);
    this.redraw();
  }

  getName(): string {
    return this.input('name').value;
  }

  getEmail(): string {
    return this.input('email').value;
  }

  getHcp(): number {
    return wholeHcp(this.input('hcp').value);
  }

  validate(): void {
    if ([...this.getName()].length >= 2) this.showDone();
    else this.hideDone();
  }

  toggleMe(): void {
    this._me = !this._me;
    this.redraw();
  }

  toggleFriend(): void {
    this.saveAsFriend = !this.saveAsFriend;
    this.redraw();
  }

  override done(): void {
    if (this.settled) return;
    this.disableFocus();
    if (this._editMode) {
      this.leaveField();
      this.app.later(DONE_AGAIN_MS, () => this.done());
      return;
    }
    // A handicap the editor cannot read is not stored as 0: the golfer corrects it first.
    if (readHandicap(this.input('hcp').value).kind === 'invalid') {
      this.showHcpError(true);
      for (const field of this.fields()) field.disabled = false;
      return;
    }
    this.settled = true;
    const player: EditablePlayer = this.player ?? {};
    this.player = player;
    player.name = this.getName();
    player.email = this.getEmail();
    player.hcp = this.getHcp();
    // The decimal the golfer typed stays beside the whole strokes: the course handicap needs it.
    const index = typedIndex(this.input('hcp').value);
    if (index === null) delete player.hcpIndex;
    else player.hcpIndex = index;
    player.isMe = this._me;
    const user = this._userLookup;
    // Only the account of the address in the field: one edited away since is not this player's.
    if (user && this.lookupFor === player.email) {
      player.tovlin_id = user.id;
      player.avatar = user.avatar;
    }
    super.done();
  }

  override cancel(): void {
    if (this.settled) return;
    if (this._editMode) {
      this.leaveField();
      return;
    }
    this.settled = true;
    super.cancel();
  }

  delete(): void {
    const { app } = this;
    const title =
      this.deleteDialogTitle ??
      app.text(
        app.session ? 'player_dialog_delete_from_session_title' : 'player_dialog_delete_title',
      );
    app.confirmDialog(
      title,
      app.text('dialog_are_you_sure'),
      app.text('dialog_button_yesno'),
      (index) => {
        if (index !== 1 || this.settled) return;
        this.settled = true;
        this.player = undefined;
        this.onDone?.();
        this.hide();
      },
    );
  }

  private data(): PlayerViewData {
    return {
      me: this._me,
      friend: this.saveAsFriend,
      friendRow: this.enableSaveAsFriend && !this.player,
      deleteButton: this.player !== undefined,
      account: this.accountShown,
      avatar: this.avatarAddress,
      hcpError: this.hcpError,
    };
  }

  /** Draws the state held in fields; what the user typed is not bound and stays. */
  private redraw(): void {
    if (!this._hasRender) return;
    this.templateData = this.data();
    render(this.template(this.templateData), this.contentEl);
  }

  private input(name: 'name' | 'email' | 'hcp'): HTMLInputElement {
    return this.contentEl.querySelector(`.plh-${name}`) as HTMLInputElement;
  }

  private hcpFocused(): boolean {
    return this.app.doc.activeElement === this.input('hcp');
  }

  private fields(): HTMLInputElement[] {
    return (['name', 'email', 'hcp'] as const).map((n) => this.input(n));
  }

  private readonly onTextFocus = (e: Event): void => {
    this._editMode = true;
    this.mark(e.target as HTMLInputElement, true);
  };

  private readonly onHcpFocus = (e: Event): void => {
    const field = e.target as HTMLInputElement;
    this._editMode = true;
    this.mark(field, true);
    this._oldHcp = wholeHcp(field.value);
    this.oldHcpText = field.value;
    field.value = '';
    this.showHcpError(false);
  };

  private readonly onBlur = (e: Event): void => {
    this.mark(e.target as HTMLInputElement, false);
    this.app.later(EDIT_END_MS, () => {
      const active = this.app.doc.activeElement;
      if (!this.fields().some((f) => f === active)) this._editMode = false;
    });
  };

  private readonly onHcpBlur = (e: Event): void => {
    const field = e.target as HTMLInputElement;
    const read = readHandicap(field.value);
    // Nothing typed puts back what was there; a text that is no handicap stays, to be put right.
    if (read.kind === 'empty') {
      const before = readHandicap(this.oldHcpText).kind === 'number';
      field.value = before ? this.oldHcpText : handicapText(this._oldHcp, this.lang);
    } else if (read.kind === 'number') {
      field.value = handicapText(fromTenths(indexTenths(read.value)), this.lang);
    }
    this.showHcpError(read.kind === 'invalid');
    this.onBlur(e);
  };

  /** A plus handicap, or back: "12,5" becomes "+12,5" and "+2" becomes "2". */
  private flipHcpSign(): void {
    const field = this.input('hcp');
    const text = field.value.trim() === '' ? this.oldHcpText : field.value.trim();
    const read = readHandicap(text);
    if (read.kind !== 'number') return;
    const flipped = -fromTenths(indexTenths(read.value)) + 0;
    // Beyond the range the other way (54 is no plus handicap): the field says so.
    field.value = handicapText(flipped, this.lang);
    this.showHcpError(readHandicap(field.value).kind === 'invalid');
  }

  private readonly onKey = (e: KeyboardEvent): void => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    (e.target as HTMLInputElement).blur();
    this._editMode = false;
    this.validate();
  };

  /** The field being edited lets go of the keyboard; edit mode ends. */
  private leaveField(): void {
    for (const field of this.fields()) {
      this.mark(field, false);
      field.blur();
    }
    this._editMode = false;
  }

  private mark(field: HTMLInputElement, on: boolean): void {
    field.closest('.plh-row')?.classList.toggle('has-focus', on);
  }

  private showHcpError(on: boolean): void {
    if (this.hcpError === on) return;
    this.hcpError = on;
    this.redraw();
  }

  private showAccount(on: boolean): void {
    this.accountShown = on;
    this.redraw();
  }

  private cancelLookup(): void {
    this._userLookupTimer?.cancel();
    this._userLookupTimer = null;
  }

  /** Asks, half a second after the last key, whether an account has the address typed. */
  private lookup(): void {
    this.cancelLookup();
    const text = this.getEmail();
    if (this._userLookup && text === this._userLookup.email) return;
    if (!EMAIL_SHAPE.test(text)) return;
    this._userLookupTimer = delay(LOOKUP_DELAY_MS, () => {
      this._userLookupTimer = null;
      this.app.community.userLookup(text, (answer) => this.answered(text, answer));
    });
  }

  private answered(askedFor: string, answer: Record<string, unknown> | null): void {
    // An answer for an address no longer in the field would give the player another account.
    if (this.settled || !this._hasRender || this.getEmail() !== askedFor) return;
    const user = lookupUser(answer);
    this._userLookup = user;
    this.lookupFor = askedFor;
    this.showAccount(user !== null);
    if (!user) {
      this.setAvatar(null);
      return;
    }
    if (this.getName().trim() === '') this.setName(user.name);
    // The account's handicap, unless the golfer has given one here already.
    if (user.hcp !== undefined && this.input('hcp').value.trim() === '' && !this.hcpFocused()) {
      this.setHcp(user.hcp);
    }
    this.setAvatar(user.avatar);
  }
}
