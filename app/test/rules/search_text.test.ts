import { describe, expect, it } from 'vitest';
import { foldText, holds } from '../../src/rules/search_text';

describe('names compared the way they are typed', () => {
  it.each([
    ['Björkåsen Ekbacksbanan', 'bjorkasen ekbacksbanan'],
    ['ÖRNKLIPPAN', 'ornklippan'],
    ['Søndervig', 'sondervig'],
    ['Crème Brûlée', 'creme brulee'],
    // A decomposed å is the same letter as the composed one.
    ['A\u030Aker', 'aker'],
  ])('%j without its marks is %j', (name, plain) => {
    expect(foldText(name).plain).toBe(plain);
  });

  it.each([
    ['bjorkasen', true],
    ['BJORKASEN', true],
    ['BJÖRKÅSEN', true],
    ['björkasen', true],
    ['kasen eK', true],
    ['A\u030Asen', true],
    ['bjorkaasen', false],
    // A letter typed with its marks is that letter only.
    ['bjorkäsen', false],
    ['björkösen', false],
  ])('"Björkåsen Ekbacksbanan" holds %j: %s', (needle, found) => {
    expect(holds(foldText('Björkåsen Ekbacksbanan'), foldText(needle))).toBe(found);
  });

  it.each([
    ['Ö', ['Örjan', 'Östen']],
    ['o', ['Olle', 'Örjan', 'Östen']],
    ['ä', ['Märta']],
    ['a', ['Märta', 'Örjan']],
  ])('%j finds %j', (needle, found) => {
    const names = ['Olle', 'Märta', 'Örjan', 'Östen'];
    expect(names.filter((n) => holds(foldText(n), foldText(needle)))).toEqual(found);
  });
});
