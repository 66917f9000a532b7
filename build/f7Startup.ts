import type { Plugin } from 'vite';

// Framework7's start reads style and layout while the page is still being built, which
// forces the browser to compute both early and then again for the first frame. These
// edits take the same facts without forcing anything.
interface Edit {
  module: RegExp;
  from: string;
  to: string;
}

export const F7_STARTUP_EDITS: Edit[] = [
  {
    // The text direction from the dir attribute (index.html sets it) instead of the
    // computed style; "auto" counts as left to right.
    module: /[\\/]framework7[\\/]components[\\/]app[\\/]app-class\.js$/,
    from: "app.rtl = $rootEl.css('direction') === 'rtl';",
    to: "app.rtl = app.el.closest('[dir]')?.dir === 'rtl';",
  },
  {
    // A page with a body is a browser; measuring the body's width to tell forced a
    // layout while the module loaded.
    module: /[\\/]framework7[\\/]shared[\\/]get-device\.js$/,
    from: 'return Boolean(document && document.body && document.body.getBoundingClientRect && document.body.getBoundingClientRect().width > 0);',
    to: 'return Boolean(document && document.body);',
  },
  {
    // The app's size in the first frame, when layout is due anyway. The module's own
    // resize handler takes it, and breakpoints listening for resize then see it.
    module: /[\\/]framework7[\\/]modules[\\/]resize[\\/]resize\.js$/,
    from: '      // Get Size\n      app.getSize();\n',
    to: "      // Get Size\n      window.requestAnimationFrame(() => app.emit('resize'));\n",
  },
];

/** Applies the start-up edits to Framework7's modules; an unknown code shape fails the build. */
export function f7StartupPlugin(edits: Edit[] = F7_STARTUP_EDITS): Plugin {
  return {
    name: 'quorvel:f7-startup',
    enforce: 'pre',
    transform(code, id) {
      const mine = edits.filter((edit) => edit.module.test(id));
      if (!mine.length) return null;
      let out = code;
      for (const edit of mine) {
        if (out.includes(edit.to)) continue;
        if (!out.includes(edit.from)) {
          this.error(
            `f7StartupPlugin: "${edit.from.trim()}" not found in ${id}; update the plugin`,
          );
        }
        out = out.replace(edit.from, edit.to);
      }
      return out === code ? null : { code: out, map: null };
    },
  };
}
