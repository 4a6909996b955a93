// Names compared the way a golfer on any keyboard types them.

// Letters that carry no separate mark to drop: Danish, Norwegian and a few more.
const PLAIN: Record<string, string> = { ø: 'o', æ: 'ae', œ: 'oe', ß: 'ss', ł: 'l', đ: 'd', ı: 'i' };

/**
 * A text without case and without its letters' marks: "Björkåsen" and "BJORKASEN" both give
 * "bjorkasen", "Lyngbakke Søndre" gives "lyngbakke sondre".
 */
export function foldText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/[øæœßłđı]/g, (ch) => PLAIN[ch] ?? ch);
}

