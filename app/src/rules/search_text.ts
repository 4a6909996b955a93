// Names compared the way a golfer on any keyboard types them.

// Letters that carry no separate mark to drop.
const PLAIN: Record<string, string> = { ø: 'o', ł: 'l', đ: 'd', ı: 'i' };

/** A text letter by letter: each lower-cased, and each without its marks. */
export interface FoldedText {
  exact: string;
  plain: string;
}

function fold(ch: string): { exact: string; plain: string } {
  const lower = ch.toLowerCase();
  // One letter for one, so that both forms stay aligned with each other.
  const exact = lower.length === 1 ? lower : ch;
  const bare = exact.normalize('NFD').replace(/\p{M}+/gu, '');
  const plain = PLAIN[bare] ?? bare;
  return { exact, plain: plain.length === 1 ? plain : exact };
}

/** "Björkåsen" gives exact "björkåsen" and plain "bjorkasen". */
export function foldText(text: string): FoldedText {
  let exact = '';
  let plain = '';
  for (const ch of text.normalize('NFC')) {
    const f = fold(ch);
    exact += f.exact;
    plain += f.plain;
  }
  return { exact, plain };
}

/**
 * Whether `name` holds `needle`, without regard to case. A letter typed without marks stands for
 * any of its marked forms ("bjorkasen" finds "Björkåsen"); a letter typed with its marks stands
 * for itself only ("Ö" finds "Östen", not "Olle").
 */
export function holds(name: FoldedText, needle: FoldedText): boolean {
  if (needle.exact === needle.plain) return name.plain.includes(needle.plain);
  const n = [...needle.exact];
  const p = [...needle.plain];
  const exact = [...name.exact];
  const plain = [...name.plain];
  for (let at = 0; at + n.length <= exact.length; at++) {
    let all = true;
    for (let i = 0; i < n.length && all; i++) {
      all = n[i] === p[i] ? plain[at + i] === p[i] : exact[at + i] === n[i];
    }
    if (all) return true;
  }
  return false;
}

/** The words of a typed search, each folded; the blanks between them count for nothing. */
export function searchWords(typed: string): FoldedText[] {
  return typed
    .split(/\s+/u)
    .filter((word) => word !== '')
    .map(foldText);
}

/**
 * Whether each word is held by one of the texts, in any order and in any of them: "parkbana ekh"
 * finds the course "Ekhällans Parkbana", and so does "ekhälla" through its town. No words: yes.
 */
export function holdsEvery(texts: readonly FoldedText[], words: readonly FoldedText[]): boolean {
  return words.every((word) => texts.some((text) => holds(text, word)));
}
