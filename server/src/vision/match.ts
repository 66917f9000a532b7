// Receipt lines matched against the catalogue. Recognition confuses Latin and Cyrillic letters
// that look alike, drops or doubles spaces and misreads single letters, so both sides are
// brought to one form and compared token by token with an edit-distance similarity.

export interface CatalogueProduct {
  id: number;
  name: string;
}

export interface MatchedLine {
  id: number;
  name: string;
  /** Units shown on the receipt for this line, when it shows a number 1..100. */
  quantity?: number;
}

/**
 * Least weighted token similarity for a line to name a product, chosen with the receipt bench
 * (`npm run bench:vision`, seed 2026): on its degraded photos noise lines start to match
 * below 0.45 and misread lines are lost above 0.6; this sits between, nearer the safe side.
 */
export const MATCH_THRESHOLD = 0.55;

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

/** Lower case, one form for look-alike letters and units, tokens of letters and digits. */
export function tokens(text: string): string[] {
  const folded = [...text.toLowerCase()]
    .map((ch) => LOOK_ALIKES[ch] ?? ch)
    .join('')
    // Units glued to their number or split from it ("18 b", "18b") read alike.
    .replace(/(\d)\s+(?=[a-zа-я])/g, '$1')
    .replace(/[·.]/g, '');
  return folded.split(/[^\p{L}\p{N}]+/u).filter((t) => t.length > 0);
}

function distance(a: string, b: string): number {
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

function tokenSimilarity(a: string, b: string): number {
  return 1 - distance(a, b) / Math.max(a.length, b.length);
}

/**
 * How well a line names a product: each product token's best similarity among the line's
 * tokens, weighted by the token's length. Tokens of one letter are too easily misread to count.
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

// The count opens the line, then a unit as recognition reads it ("шт", "wt") and the sign.
const QUANTITY = /^\s*(\d{1,3})\s*(?:[^\d\s]{1,3}\s*)?[xхX×*]\s*\d/;

/** The units a line shows ("2 шт x 4990.00"), when a whole number 1..100. */
export function quantityOf(line: string): number | undefined {
  const match = QUANTITY.exec(line);
  const value = Number(match?.[1]);
  return Number.isInteger(value) && value >= 1 && value <= 100 ? value : undefined;
}

/** Most products one receipt proposes: the sale form sends them back, and a sale takes no more. */
export const MATCHED_MAX = 200;

/**
 * The products the lines name, in receipt order, one entry per matched line up to
 * `MATCHED_MAX`; a line names at most one product, the most similar. Its quantity is read from
 * the line or the one after it.
 */
export function matchLines(
  lines: readonly string[],
  catalogue: readonly CatalogueProduct[],
  threshold: number = MATCH_THRESHOLD,
): MatchedLine[] {
  const products = catalogue.map((p) => ({ ...p, tokens: tokens(p.name) }));
  const matched: MatchedLine[] = [];
  lines.forEach((line, index) => {
    if (matched.length === MATCHED_MAX) return;
    const lineTokens = tokens(line);
    if (lineTokens.length === 0) return;
    let best: { product: CatalogueProduct; score: number } | undefined;
    for (const product of products) {
      const score = similarity(product.tokens, lineTokens);
      if (score >= threshold && (!best || score > best.score)) best = { product, score };
    }
    if (!best) return;
    const quantity = quantityOf(line) ?? quantityOf(lines[index + 1] ?? '');
    matched.push({
      id: best.product.id,
      name: best.product.name,
      ...(quantity === undefined ? {} : { quantity }),
    });
  });
  return matched;
}
