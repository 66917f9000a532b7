import type { Plugin } from 'vite';
import * as f7Utils from 'framework7/shared/utils.js';

// Framework7's typings leave this function out, though the module exports it.
type ColorThemeCSSStyles = (colors: Record<string, string>, mdColorScheme?: string) => string;
const { colorThemeCSSStyles } = f7Utils as unknown as { colorThemeCSSStyles: ColorThemeCSSStyles };

export const F7_COLORS_ID = 'virtual:f7-colors.css';
const RESOLVED_ID = `\0${F7_COLORS_ID}`;

const APP_CLASS = /[\\/]framework7[\\/]components[\\/]app[\\/]app-class\.js$/;
const MATERIAL_COLORS = /[\\/]framework7[\\/]shared[\\/]material-colors\.js$/;
const RUNTIME_CALL = 'app.utils.colorThemeCSSStyles(app.colors, app.mdColorScheme)';

export interface F7ColorsOptions {
  /**
   * Take the palette code out of the bundle (default true): the app's setColors() then
   * writes an empty style and Material's colour utilities (~20 KB gzip) are dropped.
   */
  stripRuntime?: boolean;
}

/** The colour-theme CSS Framework7 would compute at start-up, computed here instead. */
export function f7ColorsCss(colors: Record<string, string>, mdColorScheme = 'default'): string {
  if (!colors.primary) throw new Error('f7ColorsPlugin: colors.primary is required');
  return colorThemeCSSStyles(colors, mdColorScheme);
}

export function f7ColorsPlugin(
  colors: Record<string, string>,
  mdColorScheme = 'default',
  { stripRuntime = true }: F7ColorsOptions = {},
): Plugin {
  const css = f7ColorsCss(colors, mdColorScheme);
  return {
    name: 'quorvel:f7-colors',
    enforce: 'pre',
    resolveId(id) {
      return id === F7_COLORS_ID ? RESOLVED_ID : null;
    },
    load(id) {
      if (id === RESOLVED_ID) return css;
      // Only setColors() reaches this module; with that call gone nothing may.
      if (stripRuntime && MATERIAL_COLORS.test(id)) {
        return (
          'export function materialColors() {\n' +
          "  throw new Error('Framework7 colour themes are built by f7ColorsPlugin');\n" +
          '}\n'
        );
      }
      return null;
    },
    transform(code, id) {
      if (!stripRuntime || !APP_CLASS.test(id)) return null;
      if (!code.includes(RUNTIME_CALL)) {
        // Already stripped (the plugin listed twice): nothing left to do.
        if (!code.includes('colorThemeCSSStyles')) return null;
        // Fail the build rather than ship a stub that a changed setColors() would call.
        this.error(`f7ColorsPlugin: "${RUNTIME_CALL}" not found in ${id}; update the plugin`);
      }
      return { code: code.replace(RUNTIME_CALL, "''"), map: null };
    },
  };
}
