import type { FrameHost } from '../frame/frame_host';
import { html, nothing } from 'lit-html';
import type { Players } from '../../collections/players';
import type { LangKey } from '../../languages/languages';
import { type PlayerEntry } from '../../models/session';
import { isUsersEntry } from '../../rules/round_types';
import type { Tee } from '../../models/track';
import { readHandicap, wholeStrokes } from '../../rules/handicap';
import type { AppHost } from '../frame/app_host';
import { trusted } from '../frame/markup';
import { courseHandicap } from '../../rules/course_handicap';
import type { Slots } from '../../rules/player_slots';
import { SlideupView } from '../frame/slideup_view';

export interface DetailsHost extends FrameHost, Pick<AppHost, '_track' | '_user' | 'alertDialog'> {
  readonly players: Players;
}

/** A tee of the course with its key in the course's tee map. */
export type KeyedTee = Tee & { key: string; name?: string };

interface DetailsData {
  players: Slots;
  tees: KeyedTee[];
  page: number;
  loggedIn: boolean;
}

/** One or two digits from 0 to 59, no leading zero. */
const RECEIVED = /^([0-9]|[1-5][0-9])$/;
const DIGITS = /^[0-9]+$/;
/** What a handicap looks like while it is typed: "+", "12," on the way to "+2", "12,6". */
const HCP_SO_FAR = /^[+\-\u2212]?\s*[0-9]*[.,]?[0-9]*$/;

/** Received strokes from a text typed the way a handicap is (a plus one receives none). */
function strokesOf(text: string): number | null {
  if (DIGITS.test(text)) return Number.parseInt(text, 10);
  const read = readHandicap(text);
  return read.kind === 'number' ? Math.max(0, wholeStrokes(read.value)) : null;
}

/** The course's tees in their order, each with its key. */
export function sortedTees(tee: unknown): KeyedTee[] {
  if (tee === null || typeof tee !== 'object') return [];
  return Object.entries(tee as Record<string, Tee>)
    .filter(([, t]) => t !== null && typeof t === 'object')
    .map(([key, t]) => ({ ...t, key }))
    .sort((a, b) => Number(a.order ?? 0) - Number(b.order ?? 0));
}

/** Whether page 2 lets a received-strokes text through. */
export function receivedStrokesOk(text: string): boolean {
  return RECEIVED.test(text);
}

/** Tees and received strokes for each player of a round being set up, then the round starts. */
export class SessionDetailsView extends SlideupView<DetailsData> {
  page = 1;
  readonly pages = 2;
  roundAnalysisChecked = false;
  /** Runs when page 2 is done; the set-up then stores the round. */
  onComplete: (() => void) | null = null;
  private readonly remembered: string[] = ['', '', '', ''];
  /** Each player's handicap index as it came, before page 2 put strokes in its place. */
  private readonly index = new Map<number, unknown>();
  /** Slots whose tee was chosen anew here: their strokes are worked out again. */
  private readonly reteed = new Set<number>();

  constructor(
    override readonly app: DetailsHost,
    readonly players: Slots,
  ) {
    super(app, { id: 'sessiondetails-view' });
    this.title = app.text('sessiondetails_title');
    this.template = (data) => this.content(data);
  }

  private t(key: LangKey): string {
    return this.app.text(key);
  }

  private get tees(): KeyedTee[] {
    return sortedTees(this.app._track?.get('tee'));
  }

  private get userIds(): unknown[] {
    const user = this.app._user;
    return user ? [user.id, user.tovlin_id].filter((v) => v !== undefined && v !== null) : [];
  }

  /** The logged-in user's own entries. */
  private mine(): PlayerEntry[] {
    const user = this.app._user;
    return this.players.filter((p): p is PlayerEntry => isUsersEntry(p, user));
  }

  override beforeRender(): void {
    this.showCancel();
    this.showDone();
    if (this.page === 2) this.prefill();
    this.templateData = {
      players: this.players,
      tees: this.tees,
      page: this.page,
      // The box acts on the user's own entry only: without one it would tick in vain.
      loggedIn: this.userIds.length > 0 && this.mine().length > 0,
    };
  }

  override afterRender(): void {
    const mine = this.mine();
    if (mine.length > 0) this.roundAnalysisChecked = mine[0]?.['show-in-analyze'] === 1;
    const box = this.contentEl.querySelector<HTMLInputElement>('.roundanalysis-box input');
    if (box) box.checked = this.roundAnalysisChecked;
  }

  /**
   * The received strokes start as the course handicap from the chosen tee, worked out
   * from the handicap the player came with (the stored player's, else the one kept
   * beside the entry); strokes the user already confirmed are shown as they are,
   * unless the tee changed here. What the player leaves in the field is what is kept.
   */
  private prefill(): void {
    const coursePar = (this.app._track?.get('holes') ?? []).reduce(
      (sum, h) => sum + (Number.isFinite(h.par) ? h.par : 0),
      0,
    );
    const tees = this.tees;
    this.players.forEach((entry, slot) => {
      if (!entry || this.index.has(slot)) return;
      const stored = entry.id !== undefined ? this.app.players.get(entry.id) : undefined;
      const confirmed = entry.strokesConfirmed === true;
      const own = confirmed ? entry.startHcp : entry.hcp;
      // The index from the rounds in the app, when the golfer chose it at set-up.
      const start = entry.hcpFromRounds === true ? own : (stored?.get('hcp') ?? own);
      this.index.set(slot, start);
      if (confirmed && (!this.reteed.has(slot) || start === undefined)) return;
      const tee = tees.find((t) => t.name === entry.tee || t.key === entry.tee);
      // A plus handicap receives no strokes; the field takes no minus sign.
      entry.hcp = Math.max(0, courseHandicap(start, tee, coursePar));
    });
  }

  /** Page 2 done: the entries hold received strokes now, and keep what they came with. */
  private confirmStrokes(): void {
    this.players.forEach((entry, slot) => {
      if (!entry) return;
      const start = this.index.get(slot);
      if (typeof start === 'number' || typeof start === 'string') entry.startHcp = start;
      entry.strokesConfirmed = true;
    });
  }

  private content({ players, tees, page, loggedIn }: DetailsData) {
    const filled = players
      .map((entry, slot) => ({ entry, slot }))
      .filter((x): x is { entry: PlayerEntry; slot: number } => x.entry !== null);
    if (page === 1) {
      return html`<div class="details-page details-tees">
        <h2>${this.t('sessiondetails_select_tees')}</h2>
        ${filled.map(
          ({ entry, slot }) =>
            html`<section class="details-player" data-slot=${slot}>
              <h3>${String(entry.name ?? '')}</h3>
              <div class="tee-boxes" role="radiogroup" aria-label=${String(entry.name ?? '')}>
                ${
                  tees.length === 0
                    ? nothing
                    : tees.map(
                        (tee) =>
                          html`<button
                            type="button"
                            role="radio"
                            class="tee-box tee-${tee.key}${entry.tee === teeName(tee) ? ' selected' : ''}"
                            aria-checked=${entry.tee === teeName(tee) ? 'true' : 'false'}
                            data-tee=${tee.key}
                            @click=${() => this.selectTee(slot, tee)}
                          >
                            ${teeName(tee)}
                          </button>`,
                      )
                }
              </div>
            </section>`,
        )}
      </div>`;
    }
    return html`<div class="details-page details-strokes">
      <h2>${this.t('sessiondetails_check_extrahits')}</h2>
      <p class="details-explain">${this.t('sessiondetails_check_extrahits_explanation')}</p>
      ${filled.map(
        ({ entry, slot }) =>
          html`<label class="field details-strokes-row">
            <span>${String(entry.name ?? '')}</span>
            <input
              class="extra-hits-selector-pn${slot}"
              name=${`extra-hits-${slot}`}
              type="text"
              inputmode="numeric"
              autocomplete="off"
              .value=${String(entry.hcp ?? '')}
              @focus=${(e: Event) => this.strokesFocus(slot, e.target as HTMLInputElement)}
              @blur=${(e: Event) => this.strokesBlur(slot, e.target as HTMLInputElement)}
              @input=${(e: Event) => this.strokesChanged(slot, e.target as HTMLInputElement)}
            />
          </label>`,
      )}
      ${
        loggedIn
          ? html`<label class="roundanalysis-box plh-check">
              <input type="checkbox" @change=${() => this.toggleRoundAnalysis()} />
              <span
                ><b>${this.t('sessiondetails_roundanalysis_checkbox_header')}</b>
                ${this.t('sessiondetails_roundanalysis_checkbox_text')}</span
              >
            </label>`
          : nothing
      }
      <p class="details-note">${trusted(this.t('sessiondetails_note'))}</p>
    </div>`;
  }

  selectTee(slot: number, tee: KeyedTee): void {
    const entry = this.players[slot];
    if (!entry) return;
    if (entry.tee !== teeName(tee)) {
      this.reteed.add(slot);
      this.index.delete(slot);
    }
    entry.tee = teeName(tee);
    this.renderContent();
  }

  private strokesFocus(slot: number, input: HTMLInputElement): void {
    this.remembered[slot] = input.value;
    input.value = '';
  }

  private strokesBlur(slot: number, input: HTMLInputElement): void {
    if (input.value === '') input.value = this.remembered[slot] ?? '';
    // "12,6" or "+2" become the whole strokes the entry now holds.
    else if (!DIGITS.test(input.value)) {
      const strokes = strokesOf(input.value);
      if (strokes !== null) input.value = String(strokes);
    }
  }

  private strokesChanged(slot: number, input: HTMLInputElement): void {
    const text = input.value;
    if (text === '') return;
    const strokes = strokesOf(text);
    if (strokes === null) {
      // Half typed ("+", "12,") is no fault yet.
      if (HCP_SO_FAR.test(text)) return;
      this.app.alertDialog(
        this.t('sessiondetails_error_dialog_title'),
        this.t('sessiondetails_error_extrahits'),
      );
      return;
    }
    const entry = this.players[slot];
    if (entry) entry.hcp = strokes;
  }

  toggleRoundAnalysis(): void {
    this.roundAnalysisChecked = !this.roundAnalysisChecked;
    for (const entry of this.mine()) entry['show-in-analyze'] = this.roundAnalysisChecked ? 1 : 0;
    const box = this.contentEl.querySelector<HTMLInputElement>('.roundanalysis-box input');
    if (box) box.checked = this.roundAnalysisChecked;
  }

  override done(): void {
    if (this.page === 2) {
      for (const [slot, entry] of this.players.entries()) {
        if (!entry) continue;
        const field = this.contentEl.querySelector<HTMLInputElement>(
          `.extra-hits-selector-pn${slot}`,
        );
        if (field && !receivedStrokesOk(field.value)) {
          field.focus();
          return;
        }
      }
    }
    this.page += 1;
    if (this.page > this.pages) {
      this.confirmStrokes();
      this.onComplete?.();
      this.hide();
      return;
    }
    this.renderContent();
  }
}

/** What a tee is called on screen and in the round. */
function teeName(tee: KeyedTee): string {
  return typeof tee.name === 'string' && tee.name !== '' ? tee.name : tee.key;
}
