import { cancelled, type BridgeResult, type DeviceBridge, type GeoPosition } from './types';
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
  /**
   * Lets the oldest held position request ask the browser; resolves once its answer has been
   * handed to the app.
   */
  releaseLocation(): Promise<void>;
}

type Release = (answered: () => void) => void;

export function scanLocationDouble(
  config: ScanLocationConfig,
  record: (call: string) => void,
): { control: ScanLocationControl; bridge: Pick<DeviceBridge, 'scanBarcode' | 'location'> } {
  const scans = [...(config.scans ?? [])];
  const held: Release[] = [];
  return {
    control: {
      releaseLocation: () =>
        new Promise<void>((answered) => {
          const release = held.shift();
          if (release) release(answered);
          else answered();
        }),
    },
    bridge: {
      async scanBarcode(options): Promise<BridgeResult<string>> {
        record(`scanBarcode:${JSON.stringify(options)}`);
        const outcome = scans.shift() ?? 'cancel';
        if (outcome === 'cancel') return cancelled;
        if ('error' in outcome) return { ok: false, reason: 'failed', error: outcome.error };
        return { ok: true, value: outcome.text };
      },
      async location(): Promise<BridgeResult<GeoPosition>> {
        record('location');
        const answered = config.holdLocation
          ? await new Promise<() => void>((release: Release) => held.push(release))
          : undefined;
        const position = await webLocation();
        // The test hears of it only after the app has taken the answer.
        if (answered) setTimeout(answered);
        return position;
      },
    },
  };
}
