import type { BridgeResult, GeoPosition } from './types';

// The position in a browser: one reading of navigator.geolocation with its default settings.
// A refused permission, no fix or a browser without geolocation is a failure, never a hang.

export function webLocation({ geolocation }: { geolocation?: Geolocation } = navigator): Promise<
  BridgeResult<GeoPosition>
> {
  if (!geolocation) return Promise.resolve({ ok: false, reason: 'absent' });
  return new Promise((resolve) => {
    geolocation.getCurrentPosition(
      ({ coords }) =>
        resolve({ ok: true, value: { latitude: coords.latitude, longitude: coords.longitude } }),
      (error) => resolve({ ok: false, reason: 'failed', error: error.message }),
    );
  });
}
