// Colour-theme CSS generated at build time by build/f7Colors.ts.
declare module 'virtual:f7-colors.css';
