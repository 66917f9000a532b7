import { quantityOf } from './quantity.js';
import { codeForm, distance, fold, isWord, similarity, tokens, tokenSimilarity } from './text.js';
import { ACCESSORY_WORDS, FITS_WORDS, PRODUCT_KINDS } from './trade.js';

// Receipt lines matched against the catalogue. A line must name a product, not merely share
// its brand or its kind: the model code decides first, then a spelling the staff recorded, then
// our brand with a kind of tool only one product is. A line selling a part or an accessory
// names no product, even when it carries a model code.

export interface CatalogueProduct {
  id: number;
  name: string;
  /** Ways tills write this product, recorded by the staff. */
  spellings?: readonly string[];
}

export interface MatchedLine {
  id: number;
  name: string;
  /** Units shown on the receipt for this line, when it shows a number 1..100. */
  quantity?: number;
}

/**
 * Least similarity of a line to the whole name of a product when neither code nor kind tells
 * it. Such a proposal is the weakest, so the bar is high; on both receipt benches the code and
 * the kind decide nearly every line, and the sweep of `npm run bench:vision` moves nothing
 * from 0.4 to 0.9.
 */
export const MATCH_THRESHOLD = 0.7;
/** How far the best product must lead the next one to be taken on similarity alone. */
const MATCH_MARGIN = 0.1;

/** Most products one receipt proposes: the sale form sends them back, and a sale takes no more. */
export const MATCHED_MAX = 200;

// A model code: letters, perhaps a hyphen, digits ("DH-750", "HG-2000").
const MODEL_CODE = /^[\p{L}]{1,4}-?\d{2,5}\p{L}?$/u;
/** Signs from which a model code read with one wrong sign is still taken for itself. */
const LONG_CODE = 5;

interface Known {
  product: CatalogueProduct;
  tokens: string[];
  codes: string[];
  /** The numbers of its model codes, as printed ("CD-18" gives "18"). */
  numbers: string[];
  kinds: string[];
  /** The kinds the name begins with: what the product is. */
  leading: string[];
  spellings: string[][];
}

interface Named {
  kind: string;
  /** The place of the word that names it, counting words between spaces. */
  at: number;
  /** That word, folded. */
  word: string;
}

/** The kinds a text names, the one named first leading; "ДРЕЛЬ-ШУРУПОВЕРТ" names two at once. */
function kindsOf(text: string): Named[] {
  const words = text
    .split(/\s+/)
    .flatMap((piece, at) => tokens(piece).map((token) => ({ token, at })));
  const found: Named[] = [];
  for (const { kind, spellings } of PRODUCT_KINDS) {
    let first: { at: number; token: string } | undefined;
    for (const spelling of spellings) {
      const places = spelling.map((w) => words.find((t) => isWord(w, t.token)));
      if (!places.every((p) => p !== undefined)) continue;
      for (const place of places) if (place && (!first || place.at < first.at)) first = place;
    }
    if (first) found.push({ kind, at: first.at, word: first.token });
  }
  return found.sort((a, b) => a.at - b.at);
}

/** The kinds named first. */
const leading = (named: readonly Named[]) =>
  named.filter((n) => n.at === named[0]?.at).map((n) => n.kind);

/** Words of the line separated by spaces, edge punctuation off, for model codes. */
const pieces = (text: string) =>
  text
    .split(/\s+/)
    .map((p) => p.replace(/^[^\p{L}\p{N}]+|[^\p{L}\p{N}]+$/gu, ''))
    .filter((p) => p !== '');

interface ReadCode {
  code: string;
  /** Letters were read in it: digits alone are as likely a time or a price. */
  lettered: boolean;
  /** Made of two neighbouring words, which specks of a torn line make too. */
  joined: boolean;
}

/**
 * Every single word and pair of neighbours, in code form: "AG 125" is read as "AG-125"; a code
 * glued to the brand before it ("QUORVELAG125") is read apart from it.
 */
function codeCandidates(text: string, brandCodes: readonly string[]): ReadCode[] {
  const parts = pieces(text);
  const found: ReadCode[] = [];
  const add = (raw: string, joined: boolean) => {
    const code = codeForm(raw);
    const lettered = /\p{L}/u.test(raw);
    found.push({ code, lettered, joined });
    for (const brand of brandCodes)
      if (code.length > brand.length + 2 && code.startsWith(brand))
        found.push({ code: code.slice(brand.length), lettered, joined });
  };
  parts.forEach((part, k) => {
    add(part, false);
    const next = parts[k + 1];
    if (next !== undefined) add(part + next, true);
  });
  return found;
}

/** The number of a model code as printed ("AG-125", "ag125", "М-18" give "125", "125", "18"). */
const codeNumber = (code: string) => /\d{2,5}/.exec(code)?.[0];

const sameCode = (read: string, code: string) =>
  read === code || (Math.min(read.length, code.length) >= LONG_CODE && distance(read, code) <= 1);

/** A code one sign from one of ours is ours misread, not another maker's. */
const nearCode = (read: string, code: string) => distance(read, code) <= 1;

/** The words a brand is: those most names of the catalogue share. */
function brandOf(known: readonly Known[]): string[] {
  const counts = new Map<string, number>();
  for (const k of known)
    for (const t of new Set(k.tokens))
      if (/^\p{L}{4,}$/u.test(t)) counts.set(t, (counts.get(t) ?? 0) + 1);
  return [...counts].filter(([, n]) => n * 2 > known.length).map(([t]) => t);
}

function know(product: CatalogueProduct): Known {
  const productTokens = tokens(product.name);
  const named = kindsOf(product.name);
  return {
    product,
    tokens: productTokens,
    codes: pieces(product.name)
      .filter((p) => MODEL_CODE.test(p))
      .map(codeForm),
    numbers: pieces(product.name).flatMap((p) => {
      const number = MODEL_CODE.test(p) ? codeNumber(p) : undefined;
      return number === undefined ? [] : [number];
    }),
    kinds: named.map((n) => n.kind),
    leading: leading(named),
    spellings: (product.spellings ?? []).map(tokens).filter((s) => s.length > 0),
  };
}

const sameWord = (a: string, b: string) =>
  codeForm(a) === codeForm(b) || (a.length >= LONG_CODE && tokenSimilarity(a, b) >= 0.8);

const FITS = FITS_WORDS.map(fold);

/** The part of a line that says what it sells: before "для" (tills print "д/"), "к" and the like. */
function headOf(line: string): string {
  const words = line.split(/\s+/);
  const fitsFrom = (word: string) =>
    FITS.includes(fold(word.replace(/[.,:]$/, ''))) || fold(word).startsWith('д/');
  const at = words.findIndex((w, k) => k > 0 && fitsFrom(w));
  return at < 0 ? line : words.slice(0, at).join(' ');
}

/** A matcher for one catalogue: the line's product, or undefined when it names none. */
export function catalogueMatcher(
  catalogue: readonly CatalogueProduct[],
  threshold = MATCH_THRESHOLD,
) {
  const known = catalogue.map(know);
  const brand = brandOf(known);
  const brandCodes = brand.map(codeForm);
  const ourCodes = known.flatMap((k) => k.codes);

  return (line: string): CatalogueProduct | undefined => {
    const head = headOf(line);
    const words = tokens(head);
    if (words.length === 0) return undefined;
    if (words.some((t) => ACCESSORY_WORDS.some((w) => isWord(w, t)))) return undefined;
    const named = kindsOf(head);
    const lineKinds = named.map((n) => n.kind);
    // "ДРЕЛЬ-ШУРУПОВЕРТ" names two kinds: a product of either fits. A kind's abbreviation that
    // begins a word of the name is that word cut short: "АКК." after a screwdriver is its
    // "аккумуляторный", not a battery.
    const fits = (k: Known) =>
      lineKinds.length === 0 ||
      k.kinds.some((c) => lineKinds.includes(c)) ||
      named.every((n) => k.tokens.some((t) => t.length > n.word.length && t.startsWith(n.word)));
    const branded = words.some((t) => brand.some((b) => sameWord(b, t)));
    // A code read as digits alone names our product only on a line naming our brand; one
    // pieced from two words, or a short one, which specks of a torn line make too, only on a
    // line naming our brand or a kind.
    const marked = branded || named.length > 0;
    const read = codeCandidates(head, brandCodes)
      .filter(
        (r) => (r.lettered || branded) && (marked || (!r.joined && r.code.length >= LONG_CODE)),
      )
      .map((r) => r.code);

    const byCode = known.filter((k) => k.codes.some((c) => read.some((r) => sameCode(r, c))));
    if (byCode.length > 0) {
      const fitting = byCode.filter(fits);
      return fitting.length === 1 ? fitting[0]?.product : undefined;
    }

    // A spelling is found with its spaces lost ("ШУРИК Q18" for "ШУРИК Q 18"); a short one,
    // which would be found inside other words, only as words of its own.
    const compact = codeForm(head);
    const spelt = (spelling: string[]) => {
      const whole = codeForm(spelling.join(''));
      if (whole.length >= LONG_CODE && compact.includes(whole)) return true;
      return spelling.every((w) => words.some((t) => sameWord(w, t)));
    };
    const bySpelling = known.filter((k) => k.spellings.some(spelt));
    if (bySpelling.length > 0) return bySpelling.length === 1 ? bySpelling[0]?.product : undefined;

    // Without a code or a spelling only our brand with a kind tells the product.
    if (!branded) return undefined;
    const first = leading(named);
    const ofKind = known.filter((k) => k.leading.some((c) => first.includes(c)));
    // A code misread past recognising still carries its number: of the products of the kind,
    // the one with that number ("ГАЙКОВЕРТ QUORVEL №М-18" is the IW-18).
    const numbers = pieces(head).flatMap((p) => {
      const number = MODEL_CODE.test(p) || /^\d{2,5}$/.test(p) ? codeNumber(p) : undefined;
      return number === undefined ? [] : [number];
    });
    const numbered = ofKind.filter((k) => k.numbers.some((n) => numbers.includes(n)));
    const chosen = numbered.length === 1 ? numbered : ofKind;
    // Another code, neither one of ours misread nor with the chosen product's number, is
    // another model's.
    const foreign = pieces(head).some(
      (p) =>
        MODEL_CODE.test(p) &&
        !ourCodes.some((c) => nearCode(codeForm(p), c)) &&
        !(chosen.length === 1 && chosen[0]?.numbers.includes(codeNumber(p) ?? '')),
    );
    if (foreign) return undefined;
    // A code one sign from another product's and not from this one's is that product misread.
    const others = (k: Known) =>
      pieces(head).some((p) => {
        const code = codeForm(p);
        const shaped = /\p{L}/u.test(p) ? code.length >= 4 : code.length >= 3 && code.length <= 5;
        return (
          /\d/.test(p) &&
          shaped &&
          !k.codes.some((c) => nearCode(code, c)) &&
          known.some((o) => o !== k && o.codes.some((c) => nearCode(code, c)))
        );
      });
    if (chosen.length === 1 && chosen[0]) return others(chosen[0]) ? undefined : chosen[0].product;
    const ranked = (ofKind.length > 0 ? ofKind : known.filter(fits))
      .map((k) => ({ k, score: similarity(k.tokens, words) }))
      .sort((a, b) => b.score - a.score);
    const [best, next] = ranked;
    if (!best || best.score < threshold) return undefined;
    return next && best.score - next.score < MATCH_MARGIN ? undefined : best.k.product;
  };
}

/** Letters and digits a staff spelling needs: a shorter one is found inside other words. */
export const SPELLING_SIGNS = 4;

/** Why a staff spelling would make matching ambiguous. */
export type SpellingFault =
  | { fault: 'short' }
  | { fault: 'brand' }
  | { fault: 'kind' }
  | { fault: 'taken'; productId: number };

/**
 * Whether a spelling the staff would record for a product tells it from every other line: a
 * spelling is trusted as given, so one that is too short, the brand alone, a bare kind of tool
 * or another product's way of writing is refused.
 */
export function spellingFault(
  catalogue: readonly CatalogueProduct[],
  productId: number,
  spelling: string,
): SpellingFault | undefined {
  if (codeForm(spelling).length < SPELLING_SIGNS) return { fault: 'short' };
  const brand = brandOf(catalogue.map(know));
  const words = tokens(spelling);
  const rest = words.filter((t) => !brand.some((b) => sameWord(b, t)));
  if (rest.length === 0) return { fault: 'brand' };
  // Kind words and the brand only, or a kind with neither a number nor the brand: other
  // products and other makers' tools are written so too.
  const kindOnly = rest.every((t) => kindsOf(t).length > 0);
  const unmarked =
    kindsOf(spelling).length > 0 && !/\d/.test(spelling) && rest.length === words.length;
  if (kindOnly || unmarked) return { fault: 'kind' };
  const others = catalogue.filter((p) => p.id !== productId);
  const already = catalogueMatcher(catalogue)(spelling);
  if (already && already.id !== productId) return { fault: 'taken', productId: already.id };
  // Another product's model code in it decides before any spelling does.
  const read = codeCandidates(spelling, brand.map(codeForm)).map((r) => r.code);
  const coded = others.find((p) => know(p).codes.some((c) => read.some((r) => sameCode(r, c))));
  if (coded) return { fault: 'taken', productId: coded.id };
  // Nor may it be found in another product's name or spellings.
  const alone = catalogueMatcher([{ id: productId, name: '', spellings: [spelling] }]);
  const holder = others.find((p) => [p.name, ...(p.spellings ?? [])].some((text) => alone(text)));
  return holder ? { fault: 'taken', productId: holder.id } : undefined;
}

/** A line holding a name's model code wrapped alone onto it ("… QUORVEL" then "CD-18"). */
function isLoneCode(
  named: (line: string) => CatalogueProduct | undefined,
  line: string | undefined,
) {
  if (line === undefined || pieces(line).length > 2) return false;
  return /\p{L}/u.test(line) && /\d/.test(line) && !named(line);
}

/**
 * The products the lines name, in receipt order, one entry per matched line up to
 * `MATCHED_MAX`. Its quantity is read from the line or the one after it.
 */
export function matchLines(
  lines: readonly string[],
  catalogue: readonly CatalogueProduct[],
  threshold: number = MATCH_THRESHOLD,
): MatchedLine[] {
  const named = catalogueMatcher(catalogue, threshold);
  const matched: MatchedLine[] = [];
  let last: { entry: MatchedLine; index: number } | undefined;
  lines.forEach((line, index) => {
    if (matched.length === MATCHED_MAX) return;
    const next = lines[index + 1];
    const wrapped = isLoneCode(named, next);
    const product = named(line) ?? (wrapped ? named(`${line} ${next}`) : undefined);
    if (!product) return;
    // A wrapped code's quantity is on the line after it.
    const quantity = quantityOf(line) ?? quantityOf(lines[index + (wrapped ? 2 : 1)] ?? '');
    // A name wrapped onto the next line names the product twice, by halves that differ.
    const previous = last && last.index === index - 1 ? (lines[last.index] ?? '') : undefined;
    if (
      last &&
      previous !== undefined &&
      previous !== line &&
      last.entry.id === product.id &&
      quantityOf(previous) === undefined
    ) {
      if (quantity !== undefined) last.entry.quantity = quantity;
      last.index = index;
      return;
    }
    const entry: MatchedLine = { id: product.id, name: product.name };
    if (quantity !== undefined) entry.quantity = quantity;
    matched.push(entry);
    last = { entry, index };
  });
  return matched;
}

/**
 * Matches of several readings of one receipt as one: each product as many times as the reading
 * that found it most often, in the first reading's order, then what only later ones found.
 */
export function mergeMatches(readings: readonly MatchedLine[][]): MatchedLine[] {
  const merged: MatchedLine[] = [];
  for (const reading of readings) {
    const seen = new Map<number, number>();
    for (const line of reading) {
      const count = (seen.get(line.id) ?? 0) + 1;
      seen.set(line.id, count);
      const have = merged.filter((m) => m.id === line.id).length;
      if (count > have && merged.length < MATCHED_MAX) merged.push(line);
    }
  }
  return merged;
}
