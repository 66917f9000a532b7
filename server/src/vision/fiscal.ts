// The QR code of a Russian cash-register receipt:
// t=YYYYMMDDTHHMM[SS]&s=<total>&fn=<fiscal drive>&i=<document>&fp=<fiscal sign>&n=<kind>.

export interface FiscalCode {
  /** The day of the sale, DD.MM.YYYY. */
  soldOn: string;
  total: string;
  fn: string;
  i: string;
  fp: string;
}

const CHECKS: Readonly<Record<string, RegExp>> = {
  t: /^(\d{4})(\d{2})(\d{2})T\d{4}(\d{2})?$/,
  s: /^\d{1,10}(\.\d{1,2})?$/,
  fn: /^\d{16}$/,
  i: /^\d{1,10}$/,
  fp: /^\d{1,10}$/,
  n: /^\d$/,
};

/** The code's members when every one is present, well formed and named once; null otherwise. */
export function parseFiscalCode(text: string): FiscalCode | null {
  const members = new Map<string, string>();
  for (const part of text.trim().split('&')) {
    const eq = part.indexOf('=');
    if (eq <= 0) return null;
    const name = part.slice(0, eq);
    const value = part.slice(eq + 1);
    const check = CHECKS[name];
    if (!check || members.has(name) || !check.test(value)) return null;
    members.set(name, value);
  }
  if (Object.keys(CHECKS).some((name) => !members.has(name))) return null;
  const date = CHECKS.t?.exec(members.get('t') ?? '');
  if (!date) return null;
  const [year, month, day] = [Number(date[1]), Number(date[2]), Number(date[3])];
  const real = new Date(Date.UTC(year, month - 1, day));
  if (real.getUTCMonth() !== month - 1 || real.getUTCDate() !== day) return null;
  return {
    soldOn: `${date[3]}.${date[2]}.${date[1]}`,
    total: members.get('s') ?? '',
    fn: members.get('fn') ?? '',
    i: members.get('i') ?? '',
    fp: members.get('fp') ?? '',
  };
}

/** What the printed fiscal block of a receipt tells, each part when it was read. */
export interface PrintedFiscal {
  /** The day of the sale, DD.MM.YYYY. */
  soldOn?: string;
  /** The fiscal document number (ФД), the receipt's number. */
  number?: string;
  /** The fiscal triple, when all three numbers were read. */
  triple?: { fn: string; i: string; fp: string };
}

// Recognition reads a digit for a letter of its shape, "№" as "N", "Ne" or "#", and may break
// a long number with spaces.
const DIGITS = String.raw`([\doоilз| ]{1,24})`;
const MARK = String.raw`\s*(?::|№|n[eoº°]?|#|\.)*\s*:?\s*`;
// "Ф" on a poor photo comes out as "®", "0", "o" or "(D"; "П" as "n".
const F = String.raw`(?:ф|®|0|o|\(d|cd)`;
const FN = new RegExp(String.raw`${F}\s*h${MARK}${DIGITS}`, 'u');
const FD = new RegExp(String.raw`${F}\s*д${MARK}${DIGITS}`, 'u');
const FP = new RegExp(String.raw`${F}\s*[пn]д?${MARK}${DIGITS}`, 'u');
const DAY =
  /(?<!\d)(\d{2})[./-](\d{2})[./-](\d{4}|\d{2})(?!\d)(?:\s*(?:[^\d\s]{0,6}\s*)?(\d{2}):(\d{2}))?/u;

const SHAPES: Readonly<Record<string, string>> = {
  o: '0',
  о: '0',
  i: '1',
  l: '1',
  '|': '1',
  з: '3',
};
/** The run's digits, its pieces taken while each holds a real digit: "93736 o" ends at "o". */
function digitsOf(run: string): string {
  const pieces = run.trim().split(/\s+/);
  const end = pieces.findIndex((piece) => !/\d/.test(piece));
  return [...pieces.slice(0, end < 0 ? pieces.length : end).join('')]
    .map((ch) => SHAPES[ch] ?? ch)
    .join('');
}

/** The digits after a mark, when they make a number of the given lengths. */
function numberAfter(pattern: RegExp, text: string, min: number, max: number) {
  const run = pattern.exec(text)?.[1];
  if (run === undefined) return undefined;
  const digits = /^\d+/.exec(digitsOf(run))?.[0] ?? '';
  return digits.length >= min && digits.length <= max ? digits : undefined;
}

function dayOf(text: string): { soldOn: string; timed: boolean } | undefined {
  const match = DAY.exec(text);
  if (!match) return undefined;
  const [, dd = '', mm = '', yy = ''] = match;
  const year = yy.length === 2 ? 2000 + Number(yy) : Number(yy);
  const real = new Date(Date.UTC(year, Number(mm) - 1, Number(dd)));
  if (real.getUTCMonth() !== Number(mm) - 1 || real.getUTCDate() !== Number(dd)) return undefined;
  return { soldOn: `${dd}.${mm}.${year}`, timed: match[4] !== undefined };
}

interface Parts {
  soldOn?: { soldOn: string; timed: boolean };
  fn?: string;
  fd?: string;
  fp?: string;
}

function partsOf(lines: readonly string[]): Parts {
  const parts: Parts = {};
  for (const line of lines) {
    const text = line.toLowerCase().replace(/[нh]/gu, 'h');
    const day = dayOf(text);
    if (day && (!parts.soldOn || (day.timed && !parts.soldOn.timed))) parts.soldOn = day;
    parts.fn ??= numberAfter(FN, text, 16, 16);
    parts.fd ??= numberAfter(FD, text, 1, 10);
    parts.fp ??= numberAfter(FP, text, 1, 10);
  }
  return parts;
}

// The block read for its digits alone: "Ф" comes out as a digit or not at all ("9Д15227",
// "П1438232081"), so the marks are known by their second letter. A date read without its dots
// ("Д26052026" from "ДАТА 26.05.2026") and a time are no document number.
const DRIVE_ALONE = /(?<!\d)\d{16}(?!\d)/u;
const DOCUMENT_ALONE = /(?<!п)д[№:\s]*(\d{1,10})(?![\d:])/u;
const SIGN_ALONE = /пд?[№:\s]*(\d{1,10})(?!\d)/u;

const isDay = (digits: string) =>
  digits.length === 8 && dayOf(`${digits.slice(0, 2)}.${digits.slice(2, 4)}.${digits.slice(4)}`);

function blockParts(block: readonly string[]): Parts {
  const parts: Parts = {};
  for (const line of block) {
    const text = line.toLowerCase();
    parts.fn ??= DRIVE_ALONE.exec(text.replace(/\s/g, ''))?.[0];
    const document = DOCUMENT_ALONE.exec(text)?.[1];
    if (document && !isDay(document)) parts.fd ??= document;
    parts.fp ??= SIGN_ALONE.exec(text)?.[1];
  }
  return parts;
}

/** The value at least two readings agree on, and more than on any other. */
function agreed(values: readonly (string | undefined)[]): string | undefined {
  const counts = new Map<string, number>();
  for (const v of values) if (v !== undefined) counts.set(v, (counts.get(v) ?? 0) + 1);
  const [best, next] = [...counts].sort((x, y) => y[1] - x[1]);
  return best && best[1] >= 2 && (!next || next[1] < best[1]) ? best[0] : undefined;
}

/**
 * The fiscal block as printed: the sale's day (a dated line with a time first), ФН, ФД, ФП.
 * When the block was also cut out and read again for its signs (`blocks`), a number of the
 * triple is taken only where two readings agree on it: a misread digit would make a triple of
 * no receipt, and the triple tells receipts apart.
 */
export function readPrintedFiscal(
  lines: readonly string[],
  blocks: readonly (readonly string[])[] = [],
): PrintedFiscal {
  const page = partsOf(lines);
  const readings = [page, ...blocks.map(blockParts)];
  const [fn, fd, fp] =
    blocks.length === 0
      ? [page.fn, page.fd, page.fp]
      : (['fn', 'fd', 'fp'] as const).map((part) => agreed(readings.map((r) => r[part])));
  const number = page.fd ?? fd;
  return {
    ...(page.soldOn ? { soldOn: page.soldOn.soldOn } : {}),
    ...(number ? { number } : {}),
    ...(fn && fd && fp ? { triple: { fn, i: fd, fp } } : {}),
  };
}

/** A line of the fiscal block: one of its marks, or a long run of digits. */
const isFiscalLine = (line: string) => {
  const text = line.toLowerCase().replace(/[нh]/gu, 'h');
  return FN.test(text) || FD.test(text) || FP.test(text) || /\d{12}/.test(line.replace(/\s/g, ''));
};

/** Lines kept around the block's lines found, for one misread past telling. */
const AROUND = 0.5;

/** The band of the picture the fiscal block lies in, in pixels; none when no line of it was read. */
export function fiscalBand(
  lines: readonly string[],
  boxes: readonly { top: number; height: number }[],
): { top: number; height: number } | undefined {
  const found = boxes.filter((_, k) => isFiscalLine(lines[k] ?? ''));
  if (found.length === 0) return undefined;
  const lineHeight = Math.max(...found.map((b) => b.height));
  const top = Math.max(0, Math.min(...found.map((b) => b.top)) - AROUND * lineHeight);
  const bottom = Math.max(...found.map((b) => b.top + b.height)) + AROUND * lineHeight;
  return { top: Math.floor(top), height: Math.ceil(bottom - top) };
}
