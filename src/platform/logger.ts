// The one logger. It never writes secrets: failures are reduced to what they
// are (status, kind) and known secret members are masked in anything logged.

const SECRET_KEYS =
  /^(authorization|x-token|token|password|password_confirm|code|passport.*|inn|snils|document_series_and_number|document\d_api|birthday_on_local|address_data)$/i;

function scrub(value: unknown, depth = 0): unknown {
  if (depth > 4 || value === null || typeof value !== 'object') return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (Array.isArray(value)) return value.map((v) => scrub(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) {
    out[key] = SECRET_KEYS.test(key) ? '***' : scrub(v, depth + 1);
  }
  return out;
}

export const logger = {
  info(...parts: unknown[]): void {
    console.log(...parts.map((p) => scrub(p)));
  },
  warn(...parts: unknown[]): void {
    console.warn(...parts.map((p) => scrub(p)));
  },
  error(...parts: unknown[]): void {
    console.error(...parts.map((p) => scrub(p)));
  },
};
