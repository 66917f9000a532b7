// Framework7's core stylesheet in two parts: the first screen's and the rest
// (build/f7CoreSplit.ts).
declare module 'virtual:f7-core.css';
declare module 'virtual:f7-core-later.css';

// Colour-theme CSS generated at build time by build/f7Colors.ts.
declare module 'virtual:f7-colors.css';

// Framework7's utility classes cut to those the app names (build/f7Utilities.ts).
declare module 'virtual:f7-utilities.css';

// The icon font's stylesheets cut down to the icons the app names, with a font of only
// their glyphs (build/faIcons.ts).
declare module 'virtual:fa-icons.css';
