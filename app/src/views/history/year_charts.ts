import { html, nothing, svg } from 'lit-html';
import { normalDate } from '../../rules/dates';
import { figureText } from '../../rules/number_text';

// Small charts of the year, drawn as SVG from the figures: one line a figure, a dot a round,
// the lowest and highest value written beside it, the figures also as a list for screen readers.

export interface ChartPoint {
  at: number;
  value: number;
}

const W = 300;
const H = 96;
const PAD_X = 34;
const PAD_Y = 14;

/** A line chart of `points` in their order, decimals as `lang` writes them; nothing without points. */
export function yearChart(
  name: string,
  title: string,
  points: readonly ChartPoint[],
  unit = '',
  lang = 'sv',
) {
  const label = (value: number, u: string) => `${figureText(value, 1, lang)}${u}`;
  if (points.length === 0) return nothing;
  const values = points.map((p) => p.value);
  const lo = Math.min(...values);
  const hi = Math.max(...values);
  // One value throughout: a level line across the middle.
  const span = hi - lo || 2;
  const base = hi === lo ? lo - 1 : lo;
  const x = (i: number) =>
    points.length === 1 ? W / 2 : PAD_X + (i * (W - 2 * PAD_X)) / (points.length - 1);
  const y = (v: number) => H - PAD_Y - ((v - base) * (H - 2 * PAD_Y)) / span;
  const line = points.map((p, i) => `${x(i).toFixed(1)},${y(p.value).toFixed(1)}`).join(' ');
  const id = `year-chart-${name}`;
  return html`<figure class="year-chart" data-chart=${name}>
    <figcaption id=${id}>${title}</figcaption>
    <svg viewBox="0 0 ${W} ${H}" role="img" aria-labelledby=${id}>
      ${svg`<line class="year-chart-axis" x1=${PAD_X} x2=${W - PAD_X} y1=${y(lo)} y2=${y(lo)}></line>
        <line class="year-chart-axis" x1=${PAD_X} x2=${W - PAD_X} y1=${y(hi)} y2=${y(hi)}></line>
        <text class="year-chart-scale" x="2" y=${y(hi) + 4}>${label(hi, unit)}</text>
        <text class="year-chart-scale" x="2" y=${y(lo) + 4}>${label(lo, unit)}</text>
        <polyline class="year-chart-line" points=${line}></polyline>
        ${points.map(
          (p, i) => svg`<circle class="year-chart-dot" cx=${x(i)} cy=${y(p.value)} r="4"></circle>`,
        )}`}
    </svg>
    <ol class="visually-hidden">
      ${points.map((p) => html`<li>${normalDate(p.at)}: ${label(p.value, unit)}</li>`)}
    </ol>
  </figure>`;
}
