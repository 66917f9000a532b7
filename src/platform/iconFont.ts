import { afterFirstFrame } from './afterFirstFrame';

/** Set on the root element once the first screen's icon font has loaded (or failed to). */
const ICONS_READY_CLASS = 'icons-ready';

const ICON_FAMILY = /^"?Font Awesome 7 Free"?$/;

/**
 * Fetches the icon font once the first frame is up and lets icons draw their glyphs when it
 * is in. An icon laid out before that sends the browser through every system font for a
 * glyph none of them has, and starting the font's load costs the main thread as much again:
 * together they made the first screen's layout twice as long. With `font-display: block`
 * the icons would be blank until then anyway. A font that fails to load lets the icons draw
 * as they would have.
 */
export function revealIconsOnceLoaded(doc: Document = document): void {
  const reveal = () => doc.documentElement.classList.add(ICONS_READY_CLASS);
  afterFirstFrame(() => {
    const faces: FontFace[] = [];
    doc.fonts.forEach((face) => {
      if (ICON_FAMILY.test(face.family)) faces.push(face);
    });
    void Promise.all(faces.map((face) => face.load())).then(reveal, reveal);
  });
}
