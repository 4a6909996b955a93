/*
 * Checks how a typed handicap is read, rounded to whole strokes and shown again. A plus handicap
 * is held as a negative number, so the sign turns on the way in and out: '+2' is read as -2 and -2
 * is shown as '+2'. Text that cannot be read is told apart from an empty field.
 */
import { describe, expect, it } from 'vitest';
import { handicapText, readHandicap, wholeStrokes } from '../../src/rules/handicap';

describe('a typed handicap', () => {
  it.each([
    ['12,6', { kind: 'number', value: 12.6 }, 13],
    ['12.6', { kind: 'number', value: 12.6 }, 13],
    [' 12,5 ', { kind: 'number', value: 12.5 }, 13],
    ['+2', { kind: 'number', value: -2 }, -2],
    ['+0,4', { kind: 'number', value: -0.4 }, 0],
    ['+ 4,5', { kind: 'number', value: -4.5 }, -4],
    ['-2', { kind: 'number', value: -2 }, -2],
    ['+0', { kind: 'number', value: 0 }, 0],
    ['54', { kind: 'number', value: 54 }, 54],
    ['0', { kind: 'number', value: 0 }, 0],
    [',5', { kind: 'number', value: 0.5 }, 1],
    ['+10', { kind: 'number', value: -10 }, -10],
    ['54,1', { kind: 'invalid' }, null],
    ['+10,1', { kind: 'invalid' }, null],
    ['x', { kind: 'invalid' }, null],
    ['12,6,1', { kind: 'invalid' }, null],
    ['1e2', { kind: 'invalid' }, null],
    ['++2', { kind: 'invalid' }, null],
    ['12 slag', { kind: 'invalid' }, null],
    ['', { kind: 'empty' }, null],
    ['   ', { kind: 'empty' }, null],
  ] as const)('%j reads as %j, %j whole strokes', (text, reading, whole) => {
    const read = readHandicap(text);
    expect(read).toEqual(reading);
    // `Object.is` tells 0 from -0: '+0,4' is -0.4, which `Math.round` would turn into -0. Halves
    // go upward, so 12.5 gives 13 and -4.5 gives -4.
    if (read.kind === 'number') expect(Object.is(wholeStrokes(read.value), whole)).toBe(true);
  });

  it.each([
    [-2, '+2'],
    [13, '13'],
    [0, '0'],
    ['12,6', '12,6'],
    ['12.6', '12,6'],
    ['-2', '+2'],
    ['tolv', 'tolv'],
    [undefined, ''],
    [Number.NaN, ''],
  ])('the stored %j shows as %j, and reads back the same', (hcp, shown) => {
    expect(handicapText(hcp)).toBe(shown);
    // Only finite numbers must survive the round trip; a stored text such as 'tolv' is shown as it
    // is, though it is no handicap.
    if (typeof hcp === 'number' && Number.isFinite(hcp)) {
      expect(readHandicap(shown)).toEqual({ kind: 'number', value: hcp });
    }
  });
});
