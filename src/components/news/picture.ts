import { isWebAddress } from '@/platform/bridge/types';

/**
 * A server picture as a CSS background; none for anything but an http(s) address. The
 * parsed address has its quotes, spaces and line breaks encoded, so it stays one CSS string.
 */
export function backgroundPicture(url: string): { backgroundImage: string } | undefined {
  return isWebAddress(url) ? { backgroundImage: `url("${new URL(url).href}")` } : undefined;
}
