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
