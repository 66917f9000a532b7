// The units a receipt line shows. Tills print the count before the price ("2 шт x 4990.00",
// "2 X 4990.00", "2.000 x 4990,00"), after it ("6790,00 * 2.000", "4990.00 x 2 шт"), or as a
// field of its own ("Кол-во: 2"). A price carries two decimals, a count none or three.

const NUMBER = String.raw`\d{1,7}(?:[.,]\d{1,3})?`;
// A unit as recognition reads it: "шт", "wt", "wr", "ед.".
const UNIT = String.raw`(?:\s*[^\d\s=*×]{1,3}\.?)?`;
// The sign may come out doubled ("xX").
const TIMES = String.raw`\s*[xхX×*]{1,2}\s*`;
const PAIR = new RegExp(`(${NUMBER})(${UNIT})${TIMES}(${NUMBER})(${UNIT})`, 'iu');
const FIELD = new RegExp(`(?:кол-?во|количество)\\s*[:=]?\\s*(${NUMBER})`, 'iu');

const MOST = 100;

/** A whole count 1..100 written as "2", "2.000" or "2,000"; undefined for a price or more. */
function count(text: string | undefined, marked: boolean): number | undefined {
  const match = /^(\d+)(?:[.,](\d+))?$/.exec(text ?? '');
  if (!match) return undefined;
  const decimals = match[2];
  // Two decimals make a price, unless a unit mark says otherwise.
  if (decimals !== undefined && !/^0+$/.test(decimals)) return undefined;
  if (decimals?.length === 2 && !marked) return undefined;
  const value = Number(match[1]);
  return value >= 1 && value <= MOST ? value : undefined;
}

const isPrice = (text: string | undefined) => /^\d+[.,]\d{2}$/.test(text ?? '');

/** The units a line shows, when a whole number 1..100. */
export function quantityOf(line: string): number | undefined {
  const field = FIELD.exec(line);
  if (field) return count(field[1], true);
  const pair = PAIR.exec(line);
  if (!pair) return undefined;
  const [, left, leftUnit, right, rightUnit] = pair;
  const leftMarked = (leftUnit ?? '').trim() !== '';
  const rightMarked = (rightUnit ?? '').trim() !== '';
  if (leftMarked) return count(left, true);
  if (rightMarked) return count(right, true);
  // Price first: the count is the other side.
  if (isPrice(left) && !isPrice(right)) return count(right, false);
  return count(left, false);
}
