/*
 * Draws the score entry screen from plain data and reports taps through callbacks, keeping no
 * state of its own. The view passes in fresh data on each draw, and a tap goes back to it as a
 * hole, a slot or a page. The two button lists sit behind `guard`, which compares its keys by
 * identity and skips the list while they are unchanged. Their click handlers can therefore date
 * from an earlier draw, so callbacks must read current state when called.
 */
import { html, nothing } from 'lit-html';
import { guard } from 'lit-html/directives/guard.js';
import type { LangKey } from '../../languages/languages';
import type { PlayerEntry } from '../../models/session';
import type { Hole } from '../../models/track';
import { diffLabel, MAX_PAGE, pointsLabel, strokeColour, strokesOn } from '../../rules/score_entry';
import type { Slots } from '../../rules/player_slots';

export interface ScoreTemplateData {
  /**
   * Replace this array to show changed holes: the guard does not notice a hole altered in place.
   */
  holes: Hole[];
  players: Slots;
  /**
   * Without a hole, par counts as 0 and the players' stroke and extra-stroke marks stay empty.
   */
  hole: Hole | undefined;
  /** The player whose strokes the numbers enter, if one is chosen. */
  player: PlayerEntry | null;
  /** One "1" or "0" per hole: all its strokes are in. */
  done: string;
  /** Strokes received per hole for the entry's handicap. */
  received: (entry: PlayerEntry) => Map<number, number> | undefined;
}

export interface ScoreActions {
  hole(hole: Hole): void;
  player(slot: number): void;
  /**
   * Gets the page index, which the view turns into strokes using the hole's par.
   */
  number(page: number): void;
  /**
   * Attached directly as the listener, so it is not called with this object as `this`.
   */
  stats(): void;
}

/** Score entry: the hole list, one box per player, the number list and the statistics button. */
export function scoreTemplate(t: (key: LangKey) => string, d: ScoreTemplateData, on: ScoreActions) {
  const { holes, players, hole, done } = d;
  const par = hole?.par ?? 0;
  // The slot is taken before empty places are dropped: [A, null, B, null] gives slots 0 and 2,
  // which still index the view's own list.
  const filled = players
    .map((entry, slot) => ({ entry, slot }))
    .filter((x): x is { entry: PlayerEntry; slot: number } => x.entry !== null);
  // Until a player is chosen, the number buttons are disabled and a cover lies over them.
  const chosen = d.player !== null;
  return html`<div class="score">
    <div class="score-label">${t('score_select_hole')}</div>
    <div class="score-holes" role="listbox" aria-label=${t('score_select_hole')}>
      ${guard([holes, hole, done], () => holeButtons(holes, hole, done, on))}
    </div>
    <div class="score-players n${filled.length}">
      ${filled.map(({ entry, slot }) => {
        const strokes = hole ? strokesOn(entry.hits, hole.nr) : null;
        const diff = diffLabel(entry.totalDiff);
        const extra = hole ? Math.min(4, Math.max(0, d.received(entry)?.get(hole.nr) ?? 0)) : 0;
        return html`<button
          type="button"
          class="score-player${entry === d.player ? ' active' : ''}"
          data-slot=${slot}
          aria-pressed=${entry === d.player ? 'true' : 'false'}
          @click=${() => on.player(slot)}
        >
          <span class="score-name">${String(entry.name ?? '')}</span>
          <span class="score-hit ${strokeColour(strokes, par)}">${strokes ?? ''}</span>
          <span class="score-figures">
            <span class="score-score">${pointsLabel(entry.totalScore)}</span>
            <span class="score-diff ${diff.colour}">${diff.text}</span>
          </span>
          <span class="score-extra" aria-label=${`+${extra}`}
            >${Array.from({ length: extra }, () => html`<i class="extra-stroke"></i>`)}</span
          >
        </button>`;
      })}
    </div>
    <div class="score-label">${t('score_hits')}</div>
    <div class="score-shots-box">
      <div class="score-shots" aria-label=${t('score_hits')} tabindex=${chosen ? nothing : '0'}>
        ${guard([par, chosen], () => numberButtons(par, chosen, on))}
      </div>
      ${chosen ? nothing : html`<div class="score-shots-cover"></div>`}
    </div>
    <button type="button" class="stats-button" hidden @click=${on.stats}>
      ${t('score_statboard')}
    </button>
  </div>`;
}

/**
 * `done` is read by position, not hole number, so it must follow the order of `holes`. The active
 * hole is matched by identity; an equal copy would not be marked.
 */
function holeButtons(holes: Hole[], hole: Hole | undefined, done: string, on: ScoreActions) {
  return holes.map(
    (h, i) =>
      html`<button
        type="button"
        class="score-hole${h === hole ? ' active' : ''}${done[i] === '1' ? ' done' : ''}"
        role="option"
        aria-selected=${h === hole ? 'true' : 'false'}
        data-nr=${h.nr}
        @click=${() => on.hole(h)}
      >
        <span class="score-hole-nr">${h.nr}</span><span class="score-hole-par">Par ${h.par}</span>
      </button>`,
  );
}

/**
 * Page 0 is labelled par plus 5, so 9 on a par 4; other pages show their own index.
 */
function numberButtons(par: number, chosen: boolean, on: ScoreActions) {
  return Array.from(
    { length: MAX_PAGE + 1 },
    (_, p) =>
      html`<button
        type="button"
        class="score-shot${p === par ? ' par' : ''}"
        id=${`nr-${p}`}
        data-page=${p}
        ?disabled=${!chosen}
        @click=${() => on.number(p)}
      >
        ${p === 0 ? `${par + 5}` : p}
      </button>`,
  );
}
