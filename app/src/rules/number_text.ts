// Decimals as each language writes them: Swedish with a comma, English with a point. Every
// decimal the screens show goes through here.

/** The decimal mark of a language code; Swedish, the base language, writes a comma. */
function decimalMark(lang: string): string {
  return lang === 'en' ? '.' : ',';
}

/**
 * `value` with `digits` decimals in language `lang`. The value is expected to be worked out
 * to those decimals already (an index in tenths, an average in hundredths); it is written,
 * not rounded again. A minus sign is written as the hyphen-minus golfers type.
 */
export function decimalText(value: number, digits: number, lang: string): string {
  if (!Number.isFinite(value)) return '–';
  const text = Math.abs(value).toFixed(digits).replace('.', decimalMark(lang));
  const zero = /^[0.,]*$/.test(text);
  return value < 0 && !zero ? `-${text}` : text;
}

/** A whole number as it stands, else with `digits` decimals: a chart's scale, a figure. */
export function figureText(value: number, digits: number, lang: string): string {
  return Number.isInteger(value) ? String(value) : decimalText(value, digits, lang);
}

/** A handicap index or differential with one decimal; a plus figure (below 0) with its "+". */
export function indexText(index: number | null | undefined, lang: string): string {
  if (index === null || index === undefined || !Number.isFinite(index)) return '–';
  const size = decimalText(Math.abs(index), 1, lang);
  return index < 0 && size !== decimalText(0, 1, lang) ? `+${size}` : size;
}
