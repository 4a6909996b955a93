import type { FrameViews } from '../frame/views_registry';
import { html, nothing } from 'lit-html';
import type { Players } from '../../collections/players';
import type { Sessions } from '../../collections/sessions';
import type { Player } from '../../models/player';
import { type PlayerEntry, type Session } from '../../models/session';
import { isUsersEntry } from '../../rules/round_types';
import { handicapText, playingIndex, wholeStrokes } from '../../rules/handicap';
import { indexText } from '../../rules/number_text';
import type { Contacts } from '../../platform/types';
import type { AppHost } from '../frame/app_host';
import { FriendsSelectView } from './friends_select_view';
import { addFromContacts, contactsEntry, type ContactsHost } from '../friends/system_contacts_view';
import { icon } from '../frame/icons';
import { ownRoundsSoon } from '../history/own_rounds_memo';
import { PlayerView, type PlayerHost } from './player_view';
import {
  fourSlots,
  ownerExists,
  playerFields,
  reorderPlayers,
  resetHitsAndScore,
  type Slots,
} from '../../rules/player_slots';
import { SessionDetailsView, type DetailsHost } from './session_details_view';
import { SlideupView } from '../frame/slideup_view';

/** What the set-up needs of the application beyond the frame. */
export interface SessionHost
  extends
    ContactsHost,
    PlayerHost,
    DetailsHost,
    Pick<AppHost, '_track' | '_user' | 'community' | 'screens' | 'session' | 'tracks'>,
    Partial<Pick<AppHost, 'lang'>> {
  readonly views: Pick<FrameViews, 'actionsheet'>;
  readonly players: Players;
  readonly sessions: Sessions;
  readonly platform: { console(message: string): void; contacts: Contacts | null };
}

export interface SessionViewOptions {
  /** The slots of a round under way, to change its players; a new round starts empty. */
  players?: Slots;
  /** Changing the players of a round under way: nobody's strokes are cleared. */
  disableScoreReset?: boolean;
  title?: string;
  /** Runs once the round is stored and current. */
  onDone?: () => void;
}

interface SessionData {
  players: Slots;
  showDate: boolean;
  dateVal: string;
}

/** The midnight UTC of a picked calendar day ("2026-06-10"), whatever the phone's zone. */
export function pickedDate(value: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return null;
  const t = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isFinite(t) ? t : null;
}

/** Sets up a round on the current course: the date and up to four players. */
export class SessionView extends SlideupView<SessionData> {
  players: Slots;
  date: number | null = null;
  dateVal: string;
  readonly disableScoreReset: boolean;
  private readonly whenDone: (() => void) | undefined;

  constructor(
    override readonly app: SessionHost,
    options: SessionViewOptions = {},
  ) {
    super(app, { id: 'session-view' });
    this.players = options.players ? [...fourSlots(options.players)] : fourSlots([]);
    this.disableScoreReset = options.disableScoreReset ?? false;
    this.title = options.title ?? app.text('session_title');
    this.dateVal = app.text('session_select_date');
    this.whenDone = options.onDone;
    this.template = (data) => this.content(data);
  }

  private content({ players, showDate, dateVal }: SessionData) {
    const t = (k: Parameters<AppHost['text']>[0]) => this.app.text(k);
    const firstEmpty = players.findIndex((p) => p === null);
    return html`<div class="session-setup">
      ${
        showDate
          ? html`<label class="field session-date">
              <span>${dateVal}</span>
              <input
                type="date"
                name="date"
                lang="sv-SE"
                @change=${(e: Event) => this.datePicked(e.target as HTMLInputElement)}
              />
            </label>`
          : nothing
      }
      <h2 class="session-players-title">${t('session_select_players')}</h2>
      <ol class="session-slots">
        ${players.map((entry, i) => {
          const touchable = entry !== null || i === firstEmpty || i === 0;
          return html`<li>
            <button
              type="button"
              class="session-slot${entry ? ' filled' : ''}"
              data-slot=${i}
              ?disabled=${!touchable}
              @click=${() => this.onPlayer(i)}
            >
              <span class="session-slot-nr">${i + 1}</span>
              ${
                entry
                  ? html`<span class="session-slot-name">${String(entry.name ?? '')}</span>
                      <span class="session-slot-hcp"
                        >${this.hcpText(
                          entry.strokesConfirmed === true ? entry.startHcp : playingIndex(entry),
                        )}</span
                      >`
                  : html`<span class="session-slot-add"
                      >${icon('add')} ${t('session_new_player')}</span
                    >`
              }
            </button>
          </li>`;
        })}
      </ol>
      ${this.hcpChoice()}
    </div>`;
  }

  /**
   * The user's own entry may play off the index calculated from the rounds in the app instead
   * of the stored handicap; the stored one stays the default.
   */
  private hcpChoice() {
    const { app } = this;
    const slot = this.players.findIndex((p) => isUsersEntry(p, app._user));
    const entry = this.players[slot];
    if (!entry) return nothing;
    const record = entry.id !== undefined ? app.players.get(entry.id) : undefined;
    const stored = playingIndex(record?.attributes);
    // Worked out once per change of the rounds; with many, the choice comes when they are done.
    const figures = ownRoundsSoon(app, () => {
      if (this._hasRender) this.renderContent();
    });
    const index = figures?.summary.index ?? null;
    if (index === null) return nothing;
    const t = (k: Parameters<AppHost['text']>[0]) => app.text(k);
    const fromRounds = entry.hcpFromRounds === true;
    const choice = (calculated: boolean, label: string, value: unknown) =>
      html`<button
        type="button"
        role="radio"
        class="session-hcp-option${calculated === fromRounds ? ' selected' : ''}"
        aria-checked=${calculated === fromRounds ? 'true' : 'false'}
        data-hcp=${calculated ? 'calculated' : 'stored'}
        @click=${() => this.chooseHcp(slot, calculated, calculated ? index : stored)}
      >
        <span class="session-hcp-value"
          >${calculated ? `HCP ${indexText(index, this.app.lang?.shown ?? 'sv')}` : this.hcpText(value)}</span
        >
        <span class="session-hcp-label">${label}</span>
      </button>`;
    return html`<div class="session-hcp" role="radiogroup" aria-label=${t('session_hcp_title')}>
      <h2 class="session-players-title">${t('session_hcp_title')}</h2>
      ${choice(false, t('session_hcp_stored'), stored ?? (fromRounds ? undefined : entry.hcp))}
      ${choice(true, t('session_hcp_calculated'), index)}
      <p class="session-hcp-note">${t('session_hcp_not_official')}</p>
    </div>`;
  }

  /** A handicap as the slots show it: "HCP 12,5", a plus one "HCP +2". */
  private hcpText(hcp: unknown): string {
    const text = handicapText(hcp, this.app.lang?.shown ?? 'sv');
    return text === '' ? '' : `HCP ${text}`;
  }

  private chooseHcp(slot: number, calculated: boolean, value: unknown): void {
    const entry = this.players[slot];
    if (!entry) return;
    // The decimal index goes beside the whole strokes, as the player editor keeps it.
    const index = typeof value === 'number' && Number.isFinite(value) ? value : undefined;
    if (calculated) entry.hcpFromRounds = true;
    else delete entry.hcpFromRounds;
    if (index !== undefined) {
      entry.hcp = wholeStrokes(index);
      if (Number.isInteger(index)) delete entry.hcpIndex;
      else entry.hcpIndex = index;
    }
    delete entry.strokesConfirmed;
    delete entry.startHcp;
    this.renderContent();
  }

  /** The user's own player in the first slot, when the phone knows it. */
  addMe(): void {
    const user = this.app._user;
    if (!user) return;
    const me = this.app.players.byTovlinID(user.tovlin_id ?? user.id);
    if (!me) return;
    const entry: PlayerEntry = { ...(me.attributes as PlayerEntry), player: 1, isMe: true };
    resetHitsAndScore(entry, this.disableScoreReset);
    this.players[0] = entry;
  }

  override beforeRender(): void {
    this.showCancel();
    if (this.players.some((p) => p !== null)) this.showDone();
    else this.hideDone();
    this.templateData = {
      players: this.players,
      showDate: this.app.session === undefined,
      dateVal: this.dateVal,
    };
  }

  private redraw(): void {
    this.players = reorderPlayers(this.players);
    if (this._hasRender) this.renderContent();
  }

  private datePicked(input: HTMLInputElement): void {
    this.date = pickedDate(input.value);
    this.dateVal = this.date === null ? this.app.text('session_select_date') : input.value;
    this.renderContent();
  }

  onPlayer(slot: number): void {
    if (this.players[slot]) {
      this.editPlayer(slot);
      return;
    }
    const { app } = this;
    app.views.actionsheet?.show(
      [
        ...contactsEntry(app, (contacts) => this.addByContact(slot, contacts)),
        {
          label: app.text('session_action_add_by_friend'),
          action: () => this.addByFriend(slot),
        },
        {
          label: app.text('friends_action_add_by_name'),
          action: () => this.editPlayer(slot),
        },
      ],
      { cancel: true },
    );
  }

  addByFriend(slot: number): void {
    const picker = new FriendsSelectView(this.app);
    const inRound = new Set(this.players.flatMap((entry) => (entry?.id == null ? [] : [entry.id])));
    picker.exclude = (player) => player.id !== undefined && inRound.has(player.id);
    picker.onSelect = (friend: Player) => {
      const entry: PlayerEntry = { ...(friend.attributes as PlayerEntry), player: slot + 1 };
      if (!ownerExists(this.players)) entry.isowner = 1;
      resetHitsAndScore(entry, this.disableScoreReset);
      this.players[slot] = entry;
      this.redraw();
    };
    picker.show();
  }

  /** Picks a contact, then opens the editor for the slot filled in with it. */
  addByContact(slot: number, contacts: Contacts): void {
    addFromContacts(this.app, contacts, () => this.editPlayer(slot));
  }

  editPlayer(slot: number): PlayerView {
    const { app } = this;
    const editor = new PlayerView(app);
    const entry = this.players[slot];
    // The editor shows and takes a handicap, not the strokes the round details confirmed.
    if (entry?.strokesConfirmed === true) {
      if (entry.startHcp !== undefined) entry.hcp = entry.startHcp;
      delete entry.strokesConfirmed;
    }
    editor.player = entry ?? undefined;
    editor.title = app.text(entry ? 'session_edit_player' : 'session_new_player');
    editor.enableSaveAsFriend = true;
    const isNew = !entry;
    editor.onDone = () => {
      const result = (editor.player as PlayerEntry | undefined) ?? null;
      this.players[slot] = result;
      resetHitsAndScore(result, this.disableScoreReset);
      this.redraw();
      // A new player is kept among the friends only when the box says so.
      if (result) this.storePlayer(result, isNew && editor.saveAsFriend);
    };
    editor.show();
    return editor;
  }

  /**
   * A stored player takes the edit; `create` adds a player who is not stored yet. Either way
   * the service's friends list follows. A guest of this round only is stored nowhere.
   */
  private storePlayer(entry: PlayerEntry, create: boolean): void {
    const { players, community } = this.app;
    const stored = entry.id !== undefined && entry.id !== null ? players.get(entry.id) : undefined;
    if (stored) {
      stored.save(playerFields(entry));
    } else {
      if (!create) return;
      const made = players.create(playerFields(entry));
      // A second edit of this entry updates the same stored player.
      entry.id = made.id;
    }
    community.sendFriends();
  }

  override done(): void {
    const details = new SessionDetailsView(this.app, this.players);
    details.onComplete = () => {
      this.complete();
      this.whenDone?.();
    };
    details.show();
  }

  /** Stores the round with the course as it is now, and makes it the round being played. */
  complete(): void {
    const { app } = this;
    const course = app._track;
    const fields: Record<string, unknown> = {
      players: this.players,
      ...(course && {
        trackId: course.id,
        trackName: course.get('name'),
        // The round keeps the course as it was played, whatever the catalogue does later.
        track: JSON.parse(JSON.stringify(course.attributes)) as unknown,
      }),
      ...(this.date !== null && { createAt: this.date }),
    };
    const current = app.session as Session | undefined;
    let round: Session;
    if (current) {
      round = current;
      round.save(fields);
    } else {
      round = app.sessions.create(fields);
    }
    app.sessions.setCurrent(round);
    app.session = round;
    if (!current) app.screens.showScoreEntry(true);
    this.hide();
  }
}
