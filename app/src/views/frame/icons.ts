import { isLangKey, type LangKey } from '../../languages/languages';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { unsafeSVG } from 'lit-html/directives/unsafe-svg.js';
import {
  ChartColumn,
  Check,
  ChevronLeft,
  CircleUser,
  CloudOff,
  Ellipsis,
  Funnel,
  Globe,
  House,
  Info,
  LayoutGrid,
  LocateFixed,
  Lock,
  LockOpen,
  Map as MapIcon,
  Plus,
  RotateCcwClock,
  Search,
  Settings,
  SquarePen,
  Table2,
  Signal,
  SignalHigh,
  SignalLow,
  SignalMedium,
  Star,
  ThumbsUp,
  Users,
  X,
  ZoomIn,
  ZoomOut,
  type IconNode,
} from 'lucide';

/** The icon names the app uses, each drawn by one lucide icon. */
const ICONS = {
  settings: Settings,
  info: Info,
  back: ChevronLeft,
  search: Search,
  filter: Funnel,
  add: Plus,
  thumbnails: LayoutGrid,
  more: Ellipsis,
  lock: Lock,
  unlock: LockOpen,
  world: Globe,
  star: Star,
  check: Check,
  'zoom-out': ZoomOut,
  'zoom-in': ZoomIn,
  like: ThumbsUp,
  score: SquarePen,
  scorecard: Table2,
  'signal-1': SignalLow,
  'signal-2': SignalMedium,
  'signal-3': SignalHigh,
  'signal-4': Signal,
  timemachine: RotateCcwClock,
  gps: LocateFixed,
  trackguide: MapIcon,
  home: House,
  friends: Users,
  users: Users,
  user: CircleUser,
  chart: ChartColumn,
  close: X,
  cancel: X,
  done: Check,
  offline: CloudOff,
} satisfies Record<string, IconNode>;

export type IconName = keyof typeof ICONS;
/** An icon name as configurations carry it; an unknown name draws nothing. */
export type IconRef = IconName | (string & Record<never, never>);

export interface IconExtra {
  /** Extra class names on the svg. */
  className?: string;
  /** An accessible name; without it the icon is decoration and hidden from readers. */
  label?: string;
  /** Width and height in CSS pixels; 24 by default. */
  size?: number;
}

export function isIconName(name: string): name is IconName {
  return Object.prototype.hasOwnProperty.call(ICONS, name);
}

const escapeAttr = (value: string | number | undefined) =>
  String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/</g, '&lt;');

// The shapes of an icon as svg markup, made once per icon.
const shapes = new Map<IconName, string>();
function shapesOf(name: IconName): string {
  let markup = shapes.get(name);
  if (markup === undefined) {
    markup = ICONS[name]
      .map(([tag, attrs]) => {
        const list = Object.entries(attrs)
          .map(([key, value]) => `${key}="${escapeAttr(value)}"`)
          .join(' ');
        return `<${tag} ${list}></${tag}>`;
      })
      .join('');
    shapes.set(name, markup);
  }
  return markup;
}

/** An icon for a lit-html template; an unknown name gives nothing. */
export function icon(name: IconRef, extra: IconExtra = {}): TemplateResult | typeof nothing {
  if (!isIconName(name)) return nothing;
  const size = extra.size ?? 24;
  const cls = `icon icon-${name}${extra.className ? ` ${extra.className}` : ''}`;
  return html`<svg
    class=${cls}
    xmlns="http://www.w3.org/2000/svg"
    width=${size}
    height=${size}
    viewBox="0 0 24 24"
    fill="none"
    stroke="currentColor"
    stroke-width="2"
    stroke-linecap="round"
    stroke-linejoin="round"
    focusable="false"
    role=${extra.label ? 'img' : nothing}
    aria-label=${extra.label ?? nothing}
    aria-hidden=${extra.label ? nothing : 'true'}
  >
    ${unsafeSVG(shapesOf(name))}
  </svg>`;
}

// Language keys that already name what an icon stands for, tried after "icon_<name>".
const LABEL_KEYS: Partial<Record<IconName, LangKey>> = {
  cancel: 'cancel',
  close: 'cancel',
  done: 'score_done',
  search: 'search_title',
  star: 'search_title_favorites',
  friends: 'friends_title',
  users: 'friends_title',
  chart: 'sessionanalysis_title',
  user: 'account_title',
};

/**
 * The accessible name of an icon-only button: the language text "icon_<name>" (hyphens as underscores)
 * when the table has one, else a text that names the same thing, else the name.
 */
export function iconLabel(text: (key: LangKey) => string, name: string): string {
  const ownKey = `icon_${name.replace(/-/g, '_')}`;
  const own = isLangKey(ownKey) ? text(ownKey) : '';
  if (own) return own;
  const key = isIconName(name) ? LABEL_KEYS[name] : undefined;
  return (key && text(key)) || name;
}

/**
 * Draws the icons that our language texts name as `<i class="icon NAME"></i>`
 * inside `root`. Elements already drawn are left as they are.
 */
export function fillIcons(root: ParentNode): void {
  for (const el of root.querySelectorAll<HTMLElement>('i.icon')) {
    if (el.dataset.iconDrawn) continue;
    const name = [...el.classList].find((c) => c !== 'icon' && isIconName(c));
    if (!name) continue;
    el.dataset.iconDrawn = name;
    render(icon(name, { size: 20 }), el);
  }
}
