import { describe, expect, it } from 'vitest';
import { foldText, holds, holdsEvery, searchWords } from '../../src/rules/search_text';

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

describe('a search of several words', () => {
  // A course as the search sees it: its name, its club's name and its town.
  const course = ['Ekhällans Parkbana', 'Ekhällans Golfklubb', 'Ekhälla'].map(foldText);

  it.each([
    ['', true],
    ['   ', true],
    ['parkbana ekh', true],
    ['EKH  parkbana', true],
    // Each word in a text of its own: club and town.
    ['golfklubb ekhalla', true],
    ['parkbana golfklubb', true],
    // Every word must be somewhere.
    ['parkbana vik', false],
    ['ekhällans skogsbana', false],
    // A word is not split across two texts.
    ['banaekh', false],
    // Marks forgiven word by word, as for one word.
    ['EKHALLANS', true],
    ['ekhöllans', false],
  ])('%j: %s', (typed, found) => {
    expect(holdsEvery(course, searchWords(typed))).toBe(found);
  });
});
