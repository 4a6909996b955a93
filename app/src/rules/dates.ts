// Date texts exchanged with the service are UTC readings of a time.

function iso(time: number): string {
  return new Date(time).toISOString();
}

/** "YYYY-MM-DD", the UTC calendar date. */
export function normalDate(time: number): string {
  return iso(time).slice(0, 10);
}

/** "YYYY-MM-DD HH:MM:SS", the UTC date and clock time (milliseconds dropped). */
export function normalDateAndTime(time: number): string {
  const s = iso(time);
  return `${s.slice(0, 10)} ${s.slice(11, 19)}`;
}

const DATE_TEXT =
  /^\s*(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3})\d*)?)?)?(?:Z|[+-]\d{2}:?\d{2})?\s*$/;

function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * The time whose UTC reading shows the text's calendar date and clock time.
 * Read field by field, so the answer is the same in every time zone, also on
 * days when the clocks change; NaN when the text is not a date.
 */
export function unixDate(text: unknown, log: (message: string) => void = () => {}): number {
  if (typeof text !== 'string') return NaN;
  try {
    const m = DATE_TEXT.exec(text);
    if (m) {
      const [y, mo, d, h = '0', mi = '0', s = '0', ms = '0'] = m.slice(1).map((v) => v);
      const year = Number(y);
      const month = Number(mo);
      const day = Number(d);
      const hour = Number(h);
      const minute = Number(mi);
      const second = Number(s);
      if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return NaN;
      if (hour > 23 || minute > 59 || second > 59) return NaN;
      return Date.UTC(year, month - 1, day, hour, minute, second, Number(ms.padEnd(3, '0')));
    }
    // Other forms the date reader knows: read as local, shifted to the same UTC reading.
    const local = new Date(text);
    const t = local.getTime();
    if (Number.isNaN(t)) return NaN;
    return t - local.getTimezoneOffset() * 60000;
  } catch {
    log(`Failed to parse date string ${text}`);
    return NaN;
  }
}
