import { html, render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { fillIcons, icon, iconLabel, isIconName } from '../../../src/views/frame/icons';

// The app's sources as text, language tables included: the icon names they use are read from
// them, so a name misspelt in a configuration or a text is caught here.
const SOURCES = import.meta.glob<string>('../../../src/**/*.ts', {
  query: '?raw',
  import: 'default',
  eager: true,
});
const USES = [
  /\bicon\(\s*'([a-z0-9-]+)'/g, // icon('name') in a template
  /\bicon: '([a-z0-9-]+)'/g, // { icon: 'name' } of a bar, panel or sheet
  /<i class=\\?"icon ([a-z0-9-]+)\\?">/g, // an icon in a language text
];
const FOUND = USES.map(
  (use) =>
    new Set(Object.values(SOURCES).flatMap((text) => [...text.matchAll(use)].map((m) => m[1]!))),
);
const NAMES = [...new Set(FOUND.flatMap((names) => [...names]))].sort();

describe('icons', () => {
  it('draws every name the app uses as an svg with shapes, hidden from screen readers', () => {
    // Each way of naming an icon is found in the sources.
    for (const names of FOUND) expect(names.size).toBeGreaterThan(0);
    expect(NAMES.filter((name) => !isIconName(name))).toEqual([]);
    const host = document.createElement('div');
    render(html`${NAMES.map((name) => icon(name))}`, host);
    const svgs = [...host.querySelectorAll('svg')];
    expect(svgs).toHaveLength(NAMES.length);
    for (const [i, svg] of svgs.entries()) {
      expect(svg.classList.contains(`icon-${NAMES[i]}`)).toBe(true);
      expect(svg.getAttribute('aria-hidden')).toBe('true');
      expect(svg.querySelectorAll('path, circle, rect, line, polyline').length).toBeGreaterThan(0);
    }
  });

  it('gives a labelled icon a name and draws nothing for an unknown one', () => {
    const host = document.createElement('div');
    render(html`${icon('star', { label: 'Favorit', size: 18 })}${icon('nope')}`, host);
    const svgs = host.querySelectorAll('svg');
    expect(svgs).toHaveLength(1);
    expect(svgs[0]?.getAttribute('aria-label')).toBe('Favorit');
    expect(svgs[0]?.getAttribute('width')).toBe('18');
    expect(isIconName('nope')).toBe(false);
  });

  it('fills the icon elements of our language texts once', () => {
    const host = document.createElement('div');
    host.innerHTML =
      '<i class="icon gps"></i> GPS <i class="icon star"></i> <i class="icon nope"></i>';
    fillIcons(host);
    fillIcons(host);
    expect(host.querySelectorAll('i.gps svg.icon-gps')).toHaveLength(1);
    expect(host.querySelectorAll('i.star svg')).toHaveLength(1);
    expect(host.querySelectorAll('i.nope svg')).toHaveLength(0);
  });

  it('names an icon from the language table', () => {
    const table: Record<string, string> = { icon_settings: 'Inställningar', cancel: 'Avbryt' };
    const text = (key: string) => table[key] ?? '';
    expect(iconLabel(text, 'settings')).toBe('Inställningar');
    expect(iconLabel(text, 'close')).toBe('Avbryt');
    expect(iconLabel(text, 'gps')).toBe('gps');
  });
});
