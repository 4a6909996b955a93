// The figures of the rounds list and the statistics page, from the counts of the holes played.

/** Counts over some holes; the figures are ratios of them. */
export interface Tally {
  rounds: number;
  /** Fairway hits, over par-4 and par-5 holes with a fairway mark (hit or missed). */
  fairways: number;
  fairwayHoles: number;
  /** Greens hit, over holes played. */
  greens: number;
  holes: number;
  /** Bunker saves, over holes with a bunker mark (saved or not). */
  saves: number;
  bunkers: number;
  /** Putts, over holes with putts entered (0 included). */
  putts: number;
  puttHoles: number;
}

/** The figures as the rounds list sends them. */
export interface Figures {
  fwPercent: number;
  ghPercent: number;
  buPercent: number;
  puAverage: number;
}

/** Cut, not rounded: 2 of 3 fairways is 66 %, so a figure never claims more than was done. */
const percent = (part: number, whole: number) =>
  whole === 0 ? 0 : Math.floor((100 * part) / whole);

export function figuresOf(t: Tally): Figures {
  return {
    fwPercent: percent(t.fairways, t.fairwayHoles),
    ghPercent: percent(t.greens, t.holes),
    buPercent: percent(t.saves, t.bunkers),
    // Putts per hole, cut to hundredths.
    puAverage: t.puttHoles === 0 ? 0 : Math.floor((100 * t.putts) / t.puttHoles) / 100,
  };
}
