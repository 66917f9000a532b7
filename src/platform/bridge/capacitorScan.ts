import type {
  CapacitorBarcodeScannerCameraDirection,
  CapacitorBarcodeScannerOptions,
  CapacitorBarcodeScannerScanOrientation,
  CapacitorBarcodeScannerTypeHintALLOption,
} from '@capacitor/barcode-scanner';
import type { ScanOptions } from './types';

// The native barcode scanner's settings, written out here: the plugin's own entry, which would
// name them, is left out of the app (see the bridge's loaders).

/** The scanner's code for a scan the user closed (the plugin names it in no type). */
export const SCAN_CANCELLED = ['OS-PLUG-BARC-0006'];

const ALL_FORMATS: CapacitorBarcodeScannerTypeHintALLOption.ALL = 17;
const BACK_CAMERA: CapacitorBarcodeScannerCameraDirection.BACK = 1;
const ANY_ORIENTATION: CapacitorBarcodeScannerScanOrientation.ADAPTIVE = 3;

/**
 * Every setting the native scanners read (the iPhone's refuses a call that lacks one). The
 * scanner offers its own torch button where the camera has a torch; it keeps no history,
 * starts with the torch off and returns at once, so the other scan options have no say.
 */
export function scanSettings({ prompt }: ScanOptions): CapacitorBarcodeScannerOptions {
  return {
    hint: ALL_FORMATS,
    scanInstructions: prompt,
    scanButton: false,
    scanText: ' ',
    cameraDirection: BACK_CAMERA,
    scanOrientation: ANY_ORIENTATION,
    cancelButtonAccessibilityLabel: 'Закрыть',
    torchButtonOnAccessibilityLabel: 'Выключить фонарик',
    torchButtonOffAccessibilityLabel: 'Включить фонарик',
  };
}
