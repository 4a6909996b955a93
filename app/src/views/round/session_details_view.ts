import type { FrameHost } from '../frame/frame_host';
import { html, nothing } from 'lit-html';
import type { Players } from '../../collections/players';
import type { LangKey } from '../../languages/languages';
import { type PlayerEntry } from '../../models/session';
import { isUsersEntry } from '../../rules/round_types';
import type { Tee } from '../../models/track';
import { handicapText, playingIndex } from '../../rules/handicap';
import {
  DIGITS,
  HCP_SO_FAR,
  parOf,
  RECEIVED,
  receivedStrokesOk,
  strokesOf,
} from '../../rules/received_strokes';
import type { AppHost } from '../frame/app_host';
import { trusted } from '../frame/markup';
import { courseHandicap, strokesRange } from '../../rules/course_handicap';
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
  /** The received strokes this course can give. */
  range: { min: number; max: number };
  /** Slots whose field holds strokes outside the range. */
  outOfRange: ReadonlySet<number>;
}

/** The course's tees in their order, each with its key. */
export function sortedTees(tee: unknown): KeyedTee[] {
  if (tee === null || typeof tee !== 'object') return [];
  return Object.entries(tee as Record<string, Tee>)
    .filter(([, t]) => t !== null && typeof t === 'object')
    .map(([key, t]) => ({ ...t, key }))
    .sort((a, b) => Number(a.order ?? 0) - Number(b.order ?? 0));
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
  /** Slots whose field holds strokes the course cannot give; the range is said beside them. */
  private readonly outOfRange = new Set<number>();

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

  private get holeCount(): number {
    const holes = this.app._track?.get('holes');
    return Array.isArray(holes) ? holes.length : 0;
  }

  /** What the received-strokes fields take on this course. */
  private get range(): { min: number; max: number } {
    const holes = this.app._track?.get('holes');
    return strokesRange(this.tees, parOf(holes), this.holeCount === 9);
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
      range: this.range,
      outOfRange: this.outOfRange,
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
    const coursePar = parOf(this.app._track?.get('holes'));
    const nine = this.holeCount === 9;
    const tees = this.tees;
    this.players.forEach((entry, slot) => {
      if (!entry || this.index.has(slot)) return;
      const stored = entry.id !== undefined ? this.app.players.get(entry.id) : undefined;
      const confirmed = entry.strokesConfirmed === true;
      // The decimal index as typed, not the whole `hcp` beside it: 12.5 on slope 155 is 17.
      const own = confirmed ? entry.startHcp : playingIndex(entry);
      // The index from the rounds in the app, when the golfer chose it at set-up.
      const start =
        entry.hcpFromRounds === true ? own : stored ? playingIndex(stored.attributes) : own;
      this.index.set(slot, start ?? own);
      // Strokes confirmed on a 9-hole course before the nine's own figure was kept are the
      // 18-hole figure: worked out again, as the score calculation would halve them.
      const oldNine = nine && confirmed && entry.nineHoleStrokes !== true;
      if (confirmed && !oldNine && (!this.reteed.has(slot) || start === undefined)) return;
      const tee = tees.find((t) => t.name === entry.tee || t.key === entry.tee);
      entry.hcp = courseHandicap(start ?? own, tee, coursePar, nine);
      if (nine) entry.nineHoleStrokes = true;
      else delete entry.nineHoleStrokes;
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

  private content({ players, tees, page, loggedIn, range, outOfRange }: DetailsData) {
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
          html`<div class="field details-strokes-row">
              <label for=${`extra-hits-${slot}`}>${String(entry.name ?? '')}</label>
              <button
                type="button"
                class="details-plus"
                aria-label=${this.t('sessiondetails_plus_toggle')}
                @click=${() => this.flipSign(slot)}
              >
                +/−
              </button>
              <input
                id=${`extra-hits-${slot}`}
                class="extra-hits-selector-pn${slot}"
                name=${`extra-hits-${slot}`}
                type="text"
                inputmode="numeric"
                autocomplete="off"
                aria-invalid=${outOfRange.has(slot) ? 'true' : 'false'}
                aria-describedby=${`extra-hits-range-${slot}`}
                .value=${handicapText(entry.hcp)}
                @focus=${(e: Event) => this.strokesFocus(slot, e.target as HTMLInputElement)}
                @blur=${(e: Event) => this.strokesBlur(slot, e.target as HTMLInputElement)}
                @input=${(e: Event) => this.strokesChanged(slot, e.target as HTMLInputElement)}
              />
            </div>
            <p
              id=${`extra-hits-range-${slot}`}
              class="field-error details-strokes-range"
              role="alert"
              ?hidden=${!outOfRange.has(slot)}
            >
              ${outOfRange.has(slot) ? this.rangeText(range) : nothing}
            </p>`,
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

  private rangeText({ min, max }: { min: number; max: number }): string {
    return this.t('sessiondetails_strokes_range')
      .replace('{min}', handicapText(min))
      .replace('{max}', handicapText(max));
  }

  /** Says the range beside a field, or takes it away; drawn at once, the field keeps its text. */
  private markRange(slot: number, on: boolean): void {
    if (on === this.outOfRange.has(slot)) return;
    if (on) this.outOfRange.add(slot);
    else this.outOfRange.delete(slot);
    const note = this.contentEl.querySelector<HTMLElement>(`#extra-hits-range-${slot}`);
    const field = this.contentEl.querySelector<HTMLInputElement>(`.extra-hits-selector-pn${slot}`);
    if (note) {
      note.hidden = !on;
      note.textContent = on ? this.rangeText(this.range) : '';
    }
    field?.setAttribute('aria-invalid', on ? 'true' : 'false');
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

  /**
   * A plus handicap's strokes, or back: the number keys of a phone have no "+", so the row
   * has a key of its own for it.
   */
  flipSign(slot: number): void {
    const field = this.contentEl.querySelector<HTMLInputElement>(`.extra-hits-selector-pn${slot}`);
    const entry = this.players[slot];
    if (!field || !entry) return;
    const strokes = strokesOf(field.value === '' ? (this.remembered[slot] ?? '') : field.value);
    if (strokes === null) return;
    const flipped = -strokes + 0;
    field.value = handicapText(flipped);
    entry.hcp = flipped;
    const { min, max } = this.range;
    this.markRange(slot, flipped < min || flipped > max);
  }

  private strokesFocus(slot: number, input: HTMLInputElement): void {
    this.remembered[slot] = input.value;
    input.value = '';
  }

  private strokesBlur(slot: number, input: HTMLInputElement): void {
    if (input.value === '') input.value = this.remembered[slot] ?? '';
    // "12,6" or "-2" become the whole strokes the entry now holds, a plus one with its "+".
    else if (!DIGITS.test(input.value)) {
      const strokes = strokesOf(input.value);
      if (strokes !== null) input.value = handicapText(strokes);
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
    const { min, max } = this.range;
    this.markRange(slot, strokes < min || strokes > max);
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
        if (field && !receivedStrokesOk(field.value, this.range)) {
          // Out of the course's range: the golfer is told the range, not left with an empty field.
          if (RECEIVED.test(field.value)) this.markRange(slot, true);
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
