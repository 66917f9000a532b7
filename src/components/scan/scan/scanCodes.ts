import type { BridgeResult } from '@/platform/bridge';
import type { ScanOptions } from '@/platform/bridge/types';

// What the scan screen asks of the scanner, and what one scan does to the list of codes.

export const SCAN_OPTIONS: Readonly<ScanOptions> = {
  showTorchButton: true,
  torchOn: false,
  saveHistory: true,
  prompt: 'Поместите штрихкод в центральную область',
  resultDisplayDuration: 0,
};

export const SCAN_FAILED = 'Ошибка сканирования: ';

/** A closed scanner read nothing: it is no scan. */
export const isCancel = (result: BridgeResult<string>): boolean =>
  !result.ok && result.error === 'cancelled';

/** Every code read goes first, also a repeated one. */
export const withScan = (codes: readonly string[], text: string): string[] => [text, ...codes];

/** The list shows while the newest entry is a text that is not empty. */
export const showsCodes = (codes: readonly string[]): boolean => (codes[0] ?? '') !== '';

/** The failure as the alert names it. */
export function scanFailure(error: unknown): string {
  if (error instanceof Error) return SCAN_FAILED + error.message;
  if (typeof error === 'string') return SCAN_FAILED + error;
  return SCAN_FAILED + String(error ?? 'неизвестная ошибка');
}
