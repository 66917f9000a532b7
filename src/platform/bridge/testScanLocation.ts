import type { BridgeResult, DeviceBridge, GeoPosition } from './types';
import { webLocation } from './webLocation';

// The test bridge's barcode scanner and position. Scans are scripted; the position is the
// browser's (Playwright's geolocation), and a test may hold it back to see the wait.

/** A code read, a scanner failure with its error, or the scanner closed. */
export type ScanOutcome = { text: string } | { error: string } | 'cancel';

export interface ScanLocationConfig {
  /** What the next scans give, in order; a scan beyond them is closed without a code. */
  scans?: ScanOutcome[];
  /** Position requests wait until the test releases them. */
  holdLocation?: boolean;
}

export interface ScanLocationControl {
  queueScans(...outcomes: ScanOutcome[]): void;
  holdLocation(hold: boolean): void;
  /** Lets the held position requests ask the browser now. */
  releaseLocation(): void;
}

export function scanLocationDouble(
  config: ScanLocationConfig,
  record: (call: string) => void,
): { control: ScanLocationControl; bridge: Pick<DeviceBridge, 'scanBarcode' | 'location'> } {
  const scans = [...(config.scans ?? [])];
  let holding = config.holdLocation ?? false;
  const held: (() => void)[] = [];
  const release = () => held.splice(0).forEach((go) => go());
  return {
    control: {
      queueScans: (...outcomes) => void scans.push(...outcomes),
      holdLocation(hold) {
        holding = hold;
        if (!hold) release();
      },
      releaseLocation: release,
    },
    bridge: {
      async scanBarcode(options): Promise<BridgeResult<string>> {
        record(`scanBarcode:${JSON.stringify(options)}`);
        const outcome = scans.shift() ?? 'cancel';
        if (outcome === 'cancel') return { ok: false, reason: 'failed', error: 'cancelled' };
        if ('error' in outcome) return { ok: false, reason: 'failed', error: outcome.error };
        return { ok: true, value: outcome.text };
      },
      async location(): Promise<BridgeResult<GeoPosition>> {
        record('location');
        if (holding) await new Promise<void>((resolve) => held.push(resolve));
        return webLocation();
      },
    },
  };
}
