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

/** The fiscal block as printed: the sale's day (a dated line with a time first), ФН, ФД, ФП. */
export function readPrintedFiscal(lines: readonly string[]): PrintedFiscal {
  let soldOn: { soldOn: string; timed: boolean } | undefined;
  let fn: string | undefined;
  let fd: string | undefined;
  let fp: string | undefined;
  for (const line of lines) {
    const text = line.toLowerCase().replace(/[нh]/gu, 'h');
    const day = dayOf(text);
    if (day && (!soldOn || (day.timed && !soldOn.timed))) soldOn = day;
    fn ??= numberAfter(FN, text, 16, 16);
    fd ??= numberAfter(FD, text, 1, 10);
    fp ??= numberAfter(FP, text, 1, 10);
  }
  return {
    ...(soldOn ? { soldOn: soldOn.soldOn } : {}),
    ...(fd ? { number: fd } : {}),
    ...(fn && fd && fp ? { triple: { fn, i: fd, fp } } : {}),
  };
}
