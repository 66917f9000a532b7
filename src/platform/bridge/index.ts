import { createBridge } from '@bridge-impl';
import type { DeviceBridge } from './types';

export type { DeviceBridge, DeviceInfo, BridgeResult } from './types';

/** The device bridge, chosen once at start. */
export const bridge: DeviceBridge = createBridge();
