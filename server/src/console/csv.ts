import { Readable } from 'node:stream';
import type { FastifyReply } from 'fastify';

// Exports for the accountants, made to open in Excel as they are: UTF-8 with a byte order mark
// (so Russian text reads right), ";" between cells, decimal commas, and no cell that a
// spreadsheet would run as a formula.

/** A money amount: written as an exact decimal with two places. */
export interface Money {
  money: number;
}

export type Cell = string | Money;

export const money = (value: number): Money => ({ money: value });

const BOM = '\uFEFF';
const FORMULA_START = /^[=+\-@]/;

/** Kopecks counted as a whole number, so 0.1 + 0.2 is written 0,30 and never 0,30000000000000004. */
function moneyText(value: number): string {
  const cents = Math.round(Math.abs(value) * 100);
  const sign = value < 0 && cents > 0 ? '-' : '';
  return `${sign}${Math.floor(cents / 100)},${String(cents % 100).padStart(2, '0')}`;
}

export function csvCell(cell: Cell): string {
  if (typeof cell !== 'string') return moneyText(cell.money);
  // A text a spreadsheet would take for a formula is kept text by a leading quote.
  const text = FORMULA_START.test(cell) ? `'${cell}` : cell;
  return /[";\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function csvLine(cells: readonly Cell[]): string {
  return `${cells.map(csvCell).join(';')}\r\n`;
}

/** The whole file, line by line: the mark, the header, then each row as it is read. */
export function* csvLines(header: readonly string[], rows: Iterable<readonly Cell[]>) {
  yield BOM + csvLine(header);
  for (const row of rows) yield csvLine(row);
}

/** Streams the file to the browser as a download; nothing of it is written on the server. */
export function sendCsv(
  reply: FastifyReply,
  fileName: string,
  lines: Iterable<string>,
): FastifyReply {
  return reply
    .type('text/csv; charset=utf-8')
    .header('Cache-Control', 'private, no-store')
    .header('Content-Disposition', `attachment; filename="${fileName}"`)
    .send(Readable.from(lines));
}
