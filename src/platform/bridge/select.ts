import { createWebBridge } from './web';
import type { DeviceBridge } from './types';

export function createBridge(): DeviceBridge {
  return createWebBridge();
}
