import { loadOnce } from './loadOnce';

const STYLES: Record<string, 'fa-solid' | 'fa-regular' | 'fa-brands'> = {
  fas: 'fa-solid',
  'fa-solid': 'fa-solid',
  far: 'fa-regular',
  'fa-regular': 'fa-regular',
  fab: 'fa-brands',
  'fa-brands': 'fa-brands',
};
const NOT_AN_ICON = new Set(['fa', 'fa-classic', ...Object.keys(STYLES)]);
const ICON = /^(?:fa-)?([a-z0-9]+(?:-[a-z0-9]+)*)$/;

/**
 * The classes that show an icon the server names ("bell", "fa-bell", "fas fa-bell",
 * "fa-regular fa-bell"); null when the value names no icon.
 */
export function serverIconClasses(name: unknown): string[] | null {
  if (typeof name !== 'string') return null;
  const tokens = name.trim().toLowerCase().split(/\s+/);
  const style = tokens.map((t) => STYLES[t]).find(Boolean) ?? 'fa-solid';
  const icon = tokens.filter((t) => !NOT_AN_ICON.has(t)).map((t) => ICON.exec(t)?.[1])[0];
  return icon ? ['server-icon', style, `fa-${icon}`] : null;
}

/** The whole icon font, loaded the first time a server-named icon is shown. */
export const loadServerIcons = loadOnce(() => import('@/assets/serverIcons.css'));
