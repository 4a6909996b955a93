/*
 * Checks that `foldText` brings different spellings of a name to one plain string, so that an
 * ordinary `includes` on two folded texts works as the search.
 */
import { describe, expect, it } from 'vitest';
import { foldText } from '../../src/utils/search_text';

describe('names compared without case and marks', () => {
  it.each([
    ['Björkåsen Ekbacksbanan', 'bjorkasen ekbacksbanan'],
    ['ÖRNKLIPPAN', 'ornklippan'],
    ['Tervaniemen Golf', 'tervaniemen golf'],
    ['Søndervig Æblehaven', 'sondervig aeblehaven'],
    ['Crème Brûlée', 'creme brulee'],
    // Composed and decomposed å are one letter.
    ['A\u030Aker', 'aker'],
    ['Straße', 'strasse'],
  ])('%j folds to %j', (name, folded) => {
    expect(foldText(name)).toBe(folded);
  });

  it.each([
    ['bjorkasen', true],
    ['BJÖRKÅSEN', true],
    ['björkasen', true],
    ['kasen eK', true],
    ['bjorkaasen', false],
  ])('"Björkåsen Ekbacksbanan" holds %j: %s', (needle, found) => {
    // Both sides are folded. An å becomes a single a, so 'bjorkaasen' with two is not found.
    expect(foldText('Björkåsen Ekbacksbanan').includes(foldText(needle))).toBe(found);
  });
});
