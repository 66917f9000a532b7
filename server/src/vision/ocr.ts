import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Text recognition by Debian's tesseract, as a child process without a shell: the picture goes
// through a temporary file of our own naming, the words come back on standard output as a table
// with their places, from which the lines are put together.

/** Where a line lies in the picture, in pixels. */
export interface LineBox {
  top: number;
  height: number;
}

export type OcrResult =
  { ok: true; lines: string[]; boxes: LineBox[] } | { ok: false; reason: 'missing' | 'failed' };

const LANGUAGES = 'rus+eng';
/** One block of text lines, as a receipt is printed. */
const PAGE_MODE = '6';
/** What a printed fiscal block is made of: its marks' letters and the numbers. */
const FISCAL_SIGNS = '0123456789ФНДП№:';

export interface OcrOptions {
  /** Read the signs of a fiscal block alone, as the block is read when cut out. */
  fiscal?: boolean;
}

/** The lines of tesseract's table: words of one line joined by spaces, in reading order. */
export function linesOfTable(tsv: string): { lines: string[]; boxes: LineBox[] } {
  const lines: string[] = [];
  const boxes: LineBox[] = [];
  let current = '';
  for (const row of tsv.split('\n').slice(1)) {
    const cells = row.split('\t');
    if (cells.length < 12) continue;
    const [level, , block, paragraph, line, , , top, , height, , text = ''] = cells;
    const key = `${block}.${paragraph}.${line}`;
    if (level === '4') {
      current = key;
      lines.push('');
      boxes.push({ top: Number(top), height: Number(height) });
    } else if (level === '5' && key === current && text.trim() !== '') {
      const at = lines.length - 1;
      lines[at] = lines[at] === '' ? text.trim() : `${lines[at]} ${text.trim()}`;
    }
  }
  const kept = lines.flatMap((text, k) => (text === '' ? [] : [k]));
  return {
    lines: kept.map((k) => lines[k] ?? ''),
    boxes: kept.map((k) => boxes[k] ?? { top: 0, height: 0 }),
  };
}

export async function recogniseText(
  png: Buffer,
  signal: AbortSignal,
  command = 'tesseract',
  { fiscal = false }: OcrOptions = {},
): Promise<OcrResult> {
  const folder = await mkdtemp(join(tmpdir(), 'promo-ocr-'));
  try {
    const input = join(folder, 'receipt.png');
    await writeFile(input, png, { mode: 0o600 });
    const signs = fiscal ? ['-c', `tessedit_char_whitelist=${FISCAL_SIGNS}`] : [];
    const tsv = await new Promise<string>((resolve, reject) => {
      execFile(
        command,
        [input, 'stdout', '-l', fiscal ? 'rus' : LANGUAGES, '--psm', PAGE_MODE, ...signs, 'tsv'],
        { signal, maxBuffer: 4 * 1024 * 1024, env: { ...process.env, OMP_THREAD_LIMIT: '1' } },
        (error, stdout) => (error ? reject(error) : resolve(stdout)),
      );
    });
    return { ok: true, ...linesOfTable(tsv) };
  } catch (error) {
    const missing = (error as NodeJS.ErrnoException).code === 'ENOENT';
    return { ok: false, reason: missing ? 'missing' : 'failed' };
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
