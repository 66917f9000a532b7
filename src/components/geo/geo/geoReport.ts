// The photo being reported and where it was taken. A photo goes out only with its own
// position: while that is being found, or when it cannot be, the photo is not sendable.

export interface Place {
  lat: number;
  long: number;
}

export const NO_PLACE: Readonly<Place> = { lat: 0, long: 0 };

/** Where the current photo's position stands: none asked yet, asked, found, not to be had. */
export type Fix = 'none' | 'pending' | 'found' | 'failed';

export const JPG_PREFIX = 'data:image/jpg;base64,';

export const UPLOADED = 'Фото загружено!';

export const canSend = (photoBase64: string, fix: Fix): boolean =>
  photoBase64 !== '' && fix === 'found';

/** The footer's position: bold degrees when there are some to show, else what holds them up. */
export function placeLine(place: Place, fix: Fix): { degrees: string } | { note: string } {
  if (fix === 'pending') return { note: 'определяется…' };
  if (fix === 'failed') return { note: 'не определена' };
  return { degrees: `${place.lat}, ${place.long}` };
}
