/** Set on the root element once the first screen's icon font has loaded (or failed to). */
export const ICONS_READY_CLASS = 'icons-ready';

const ICON_FAMILY = /^"?Font Awesome 7 Free"?$/;

/**
 * Lets icons draw their glyphs once the icon font is in. An icon laid out before that sends
 * the browser through every system font for a glyph none of them has, which doubled the
 * first screen's layout; with `font-display: block` the icon would be blank meanwhile anyway.
 * A font that fails to load lets the icons draw as they would have.
 */
export function revealIconsOnceLoaded(doc: Document = document): void {
  const reveal = () => doc.documentElement.classList.add(ICONS_READY_CLASS);
  const faces: FontFace[] = [];
  doc.fonts.forEach((face) => {
    if (ICON_FAMILY.test(face.family)) faces.push(face);
  });
  void Promise.all(faces.map((face) => face.load())).then(reveal, reveal);
}
