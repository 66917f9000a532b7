import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Text recognition by Debian's tesseract, as a child process without a shell: the picture goes
// through a temporary file of our own naming, the text comes back on standard output.

export type OcrResult = { ok: true; lines: string[] } | { ok: false; reason: 'missing' | 'failed' };

const LANGUAGES = 'rus+eng';
/** One block of text lines, as a receipt is printed. */
const PAGE_MODE = '6';

export async function recogniseText(
  png: Buffer,
  signal: AbortSignal,
  command = 'tesseract',
): Promise<OcrResult> {
  const folder = await mkdtemp(join(tmpdir(), 'promo-ocr-'));
  try {
    const input = join(folder, 'receipt.png');
    await writeFile(input, png, { mode: 0o600 });
    const text = await new Promise<string>((resolve, reject) => {
      execFile(
        command,
        [input, 'stdout', '-l', LANGUAGES, '--psm', PAGE_MODE],
        { signal, maxBuffer: 1024 * 1024, env: { ...process.env, OMP_THREAD_LIMIT: '1' } },
        (error, stdout) => (error ? reject(error) : resolve(stdout)),
      );
    });
    return {
      ok: true,
      lines: text
        .split('\n')
        .map((l) => l.trim())
        .filter((l) => l !== ''),
    };
  } catch (error) {
    const missing = (error as NodeJS.ErrnoException).code === 'ENOENT';
    return { ok: false, reason: missing ? 'missing' : 'failed' };
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
