// The theme colours the app uses; their palettes are computed at build time.
export const THEME_COLORS = {
  primary: '#1f5fbf',
  red: '#ff141e',
  green: '#2e9d4f',
  orange: '#ff9500',
  white: '#ffffff',
  black: '#000000',
};
