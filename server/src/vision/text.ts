// Receipt text brought to one form. Recognition confuses Latin and Cyrillic letters that look
// alike, digits and letters of one shape, drops or doubles spaces and hyphens; both the receipt
// and what it is compared with go through the same folding, so the confusions cancel.

// Cyrillic letters and their Latin look-alikes go to one Latin form.
const LOOK_ALIKES: Readonly<Record<string, string>> = {
  а: 'a',
  в: 'b',
  е: 'e',
  ё: 'e',
  к: 'k',
  м: 'm',
  н: 'h',
  о: 'o',
  р: 'p',
  с: 'c',
  т: 't',
  у: 'y',
  х: 'x',
};

// In a model code, letters that recognition reads for digits, and the reverse, are one sign.
const CODE_SHAPES: Readonly<Record<string, string>> = {
  o: '0',
  i: '1',
  l: '1',
  '|': '1',
  $: 's',
  б: '6',
  g: '6',
  з: '3',
  d: '0',
  д: '0',
};

/** Lower case with look-alike letters in one form. */
export const fold = (text: string): string =>
  [...text.toLowerCase()].map((ch) => LOOK_ALIKES[ch] ?? ch).join('');

/** Words of letters and digits, folded; a unit glued to its number or split from it reads alike. */
export function tokens(text: string): string[] {
  return fold(text)
    .replace(/(\d)\s+(?=[a-zа-я]{1,3}(?![\p{L}]))/gu, '$1')
    .replace(/[·.]/g, '')
    .split(/[^\p{L}\p{N}]+/u)
    .filter((t) => t.length > 0);
}

/** A model code as recognition may read it ("AG-125", "ag 125", "АG-I25"): one form. */
export const codeForm = (text: string): string =>
  [...fold(text)]
    .map((ch) => CODE_SHAPES[ch] ?? ch)
    .join('')
    .replace(/[^\p{L}\p{N}]+/gu, '');

export function distance(a: string, b: string): number {
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const row = [i];
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      row.push(
        Math.min((previous[j] ?? 0) + 1, (row[j - 1] ?? 0) + 1, (previous[j - 1] ?? 0) + cost),
      );
    }
    previous = row;
  }
  return previous[b.length] ?? 0;
}

export const tokenSimilarity = (a: string, b: string): number =>
  1 - distance(a, b) / Math.max(a.length, b.length, 1);

/** Letters from which a word may carry one misread letter and still be itself. */
const TOLERANT_LENGTH = 7;

/**
 * Whether a folded token is the given word: a whole word ("ушм"), or a stem ending in "*"
 * ("болгарк*") that the token begins with. Longer words are allowed one misread letter.
 */
export function isWord(pattern: string, token: string): boolean {
  const stem = pattern.endsWith('*');
  const word = fold(stem ? pattern.slice(0, -1) : pattern);
  const part = stem ? token.slice(0, word.length) : token;
  if (part.length < word.length) return false;
  if (word.length < TOLERANT_LENGTH) return part === word;
  return distance(word, part) <= 1;
}

/**
 * How well a line names a product: each product token's best similarity among the line's
 * tokens, weighted by the token's length.
 */
export function similarity(
  productTokens: readonly string[],
  lineTokens: readonly string[],
): number {
  let total = 0;
  let weight = 0;
  for (const token of productTokens) {
    const best = Math.max(0, ...lineTokens.map((t) => tokenSimilarity(token, t)));
    total += best * token.length;
    weight += token.length;
  }
  return weight === 0 ? 0 : total / weight;
}
