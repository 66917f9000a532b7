/*
 * Checks that the colour plugin serves Framework7's theme CSS at build time and takes the code
 * that would compute it out of the bundle. Several tests call single plugin hooks with a minimal
 * context and compare the result with Framework7's own function. The transform tests read the real
 * app class from node_modules, so they also notice when an installed framework no longer has the
 * expected call. The last test bundles a small page with and without stripping and compares the
 * output.
 */
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { describe, expect, it } from 'vitest';
import * as f7Utils from 'framework7/shared/utils.js';
import { bundle } from './bundle';
import { F7_COLORS_ID, f7ColorsPlugin } from './f7Colors';
import { THEME_COLORS } from './themeColors';

const { colorThemeCSSStyles } = f7Utils as unknown as {
  colorThemeCSSStyles: (colors: Record<string, string>, mdColorScheme?: string) => string;
};

const root = fileURLToPath(new URL('..', import.meta.url));

type AnyHook = (this: unknown, ...args: unknown[]) => unknown;

/**
 * A Vite hook may be a bare function or an object with a handler. Both are reduced to a function
 * that the tests can call with their own context.
 */
function hook(plugin: Plugin, name: 'resolveId' | 'load' | 'transform'): AnyHook {
  const h = plugin[name] as unknown;
  const fn = typeof h === 'function' ? h : (h as { handler: unknown }).handler;
  return fn as AnyHook;
}

const context = {
  // Must throw, as the bundler's own error() does: transform carries on to its replacement if this
  // call returns.
  error(message: string): never {
    throw new Error(message);
  },
};

async function virtualCss(plugin: Plugin): Promise<unknown> {
  // Resolving comes first because load answers to the resolved id, which has a NUL prefix, and not
  // to the id that is imported.
  const id = await hook(plugin, 'resolveId').call(context, F7_COLORS_ID, undefined, {});
  expect(typeof id).toBe('string');
  return hook(plugin, 'load').call(context, id);
}

// A page that starts Framework7 the way the app does.
const buildWith = (plugin: Plugin) =>
  bundle(
    `import Framework7 from 'framework7/lite';\nimport '${F7_COLORS_ID}';\n` +
      `globalThis.f7app = new Framework7({ el: '#app' });\n`,
    { plugins: [plugin] },
  );

describe('f7ColorsPlugin', () => {
  it("serves exactly Framework7's own colour-theme CSS for the app's colours", async () => {
    const css = await virtualCss(f7ColorsPlugin(THEME_COLORS));
    expect(css).toBe(colorThemeCSSStyles(THEME_COLORS, 'default'));
    for (const [name, value] of Object.entries(THEME_COLORS)) {
      expect(css).toContain(`--f7-color-${name}: ${value};`);
    }
    expect(css).toContain('--f7-ios-primary:#1f5fbf;');
  });

  it('passes the Material colour scheme through', async () => {
    const vibrant = await virtualCss(f7ColorsPlugin(THEME_COLORS, 'vibrant'));
    expect(vibrant).toBe(colorThemeCSSStyles(THEME_COLORS, 'vibrant'));
    // If both schemes gave the same CSS, the line above would pass even for a plugin that ignored
    // its second argument.
    expect(vibrant).not.toBe(colorThemeCSSStyles(THEME_COLORS, 'default'));
  });

  it('leaves other module ids alone', async () => {
    const plugin = f7ColorsPlugin(THEME_COLORS);
    expect(await hook(plugin, 'resolveId').call(context, 'virtual:other.css', undefined, {})).toBe(
      null,
    );
    expect(await hook(plugin, 'load').call(context, `${root}src/main.ts`)).toBe(null);
  });

  it('refuses colours without a primary', () => {
    // The CSS is computed when the plugin is created, so a missing primary throws here, before any
    // hook runs.
    expect(() => f7ColorsPlugin({ red: '#ff141e' })).toThrow(/primary/);
  });

  it("removes the start-up palette call from Framework7's app class", async () => {
    const id = `${root}node_modules/framework7/components/app/app-class.js`;
    const source = await readFile(id, 'utf8');
    const out = (await hook(f7ColorsPlugin(THEME_COLORS), 'transform').call(
      context,
      source,
      id,
    )) as {
      code: string;
    };
    // Shows that the call was there to begin with; otherwise the next check would prove nothing.
    expect(source).toContain('app.utils.colorThemeCSSStyles(');
    expect(out.code).not.toContain('colorThemeCSSStyles');
    expect(out.code).toContain("app.colorsStyleEl.textContent = '';");
  });

  it('fails loudly when the app class calls the palette code in a way it does not know', async () => {
    const id = `${root}node_modules/framework7/components/app/app-class.js`;
    const source = await readFile(id, 'utf8');
    // Without its second argument the call no longer matches the text the plugin looks for, yet
    // the function's name is still there. That combination must be an error and not count as
    // already stripped.
    const changed = source.replace(
      'colorThemeCSSStyles(app.colors, app.mdColorScheme)',
      'colorThemeCSSStyles(app.colors)',
    );
    expect(changed).not.toBe(source);
    const transform = hook(f7ColorsPlugin(THEME_COLORS), 'transform');
    // The hook is synchronous, so the error is thrown directly and there is no promise to reject.
    expect(() => transform.call(context, changed, id)).toThrow(/not found/);
  });

  it('accepts an app class it has already stripped', async () => {
    const id = `${root}node_modules/framework7/components/app/app-class.js`;
    const source = await readFile(id, 'utf8');
    const transform = hook(f7ColorsPlugin(THEME_COLORS), 'transform');
    const once = (await transform.call(context, source, id)) as { code: string };
    // Null tells the bundler that the code is unchanged.
    expect(await transform.call(context, once.code, id)).toBe(null);
  });

  it('bundles the CSS and drops the runtime palette code', async () => {
    const stripped = await buildWith(f7ColorsPlugin(THEME_COLORS));
    expect(stripped.css).toContain('--f7-ios-primary:#1f5fbf');
    expect(stripped.css).toContain('--f7-color-red:#ff141e');
    // The unstripped build below contains this string, which makes its absence here a sign that
    // the palette code is gone. The next line finds the error text of the stub that replaces it.
    expect(stripped.js).not.toContain('TONAL_SPOT');
    expect(stripped.js).toContain('built by f7ColorsPlugin');

    const kept = await buildWith(f7ColorsPlugin(THEME_COLORS, 'default', { stripRuntime: false }));
    expect(kept.js).toContain('TONAL_SPOT');
    // Lengths are in characters of the bundled script, so stripping has to save more than 50,000
    // of them.
    expect(kept.js.length).toBeGreaterThan(stripped.js.length + 50_000);
  }, 60_000);
});
