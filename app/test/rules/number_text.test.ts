/*
 * Checks how figures are written for the reader, with a decimal comma in Swedish and a point in
 * English, and a dash where there is no number.
 */
import { describe, expect, it } from 'vitest';
import { decimalText, figureText, indexText } from '../../src/rules/number_text';

describe('decimals as each language writes them', () => {
  // A negative index is written with a plus, −1.2 as +1.2, yet −0.04 comes out as a plain 0.0
  // without a sign.
  it.each<[number | null, string, string]>([
    [16, '16,0', '16.0'],
    [10.2, '10,2', '10.2'],
    [0, '0,0', '0.0'],
    [-1.2, '+1,2', '+1.2'],
    [-0.04, '0,0', '0.0'],
    [null, '–', '–'],
  ])('the index %s: %s in Swedish, %s in English', (index, sv, en) => {
    expect(indexText(index, 'sv')).toBe(sv);
    expect(indexText(index, 'en')).toBe(en);
  });

  // Unlike an index, a negative decimal keeps its minus.
  it.each<[number, number, string, string]>([
    [1.85, 2, '1,85', '1.85'],
    [1.9, 2, '1,90', '1.90'],
    [-5.6, 1, '-5,6', '-5.6'],
    [Number.NaN, 1, '–', '–'],
  ])('%s with %s decimals', (value, digits, sv, en) => {
    expect(decimalText(value, digits, 'sv')).toBe(sv);
    expect(decimalText(value, digits, 'en')).toBe(en);
  });

  it('a chart writes whole figures as they are', () => {
    expect([figureText(18, 1, 'sv'), figureText(12.5, 1, 'sv')]).toEqual(['18', '12,5']);
  });
});
