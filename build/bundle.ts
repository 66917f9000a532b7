// Builds a one-module entry in memory with the given plugins and aliases, for the build
// tests that check what a transform leaves in the bundle.
import { fileURLToPath } from 'node:url';
import { build, type Alias, type BuildOptions, type Plugin, type Rolldown } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));
const ENTRY = 'bundle-entry';

/**
 * What a build emitted, sorted by kind; the text of several chunks or stylesheets is joined with
 * line breaks.
 */
export interface Bundle {
  js: string;
  css: string;
  /** Every other emitted file by its name. */
  assets: Map<string, Buffer>;
}

export async function bundle(
  source: string,
  {
    plugins = [],
    alias = [],
    build: options = {},
  }: { plugins?: Plugin[]; alias?: Alias[]; build?: BuildOptions } = {},
): Promise<Bundle> {
  // Serves the source from memory under a virtual id. The leading \0 is the Rollup convention that
  // tells other plugins to leave the id alone; null passes every other id on to them.
  const entry: Plugin = {
    name: 'bundle-entry',
    resolveId: (id) => (id === ENTRY ? `\0${ENTRY}.js` : null),
    load: (id) => (id === `\0${ENTRY}.js` ? source : null),
  };
  // The app's own config file is not loaded, so only the given plugins and aliases apply. The
  // caller's build options are spread last and replace whole keys: passing rolldownOptions would
  // also drop the input set here.
  const result = await build({
    configFile: false,
    root,
    logLevel: 'silent',
    plugins: [...plugins, entry],
    resolve: { alias },
    build: {
      write: false,
      target: 'es2020',
      rolldownOptions: { input: ENTRY },
      ...options,
    },
  });
  // Vite returns an array when there are several outputs, otherwise a single one; both become a
  // list.
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const files = outputs.flatMap((o) => o.output);
  const js = files.flatMap((f) => (f.type === 'chunk' ? [f.code] : [])).join('\n');
  const css = files
    .flatMap((f) => (f.type === 'asset' && f.fileName.endsWith('.css') ? [f.source] : []))
    .map((s) => (typeof s === 'string' ? s : Buffer.from(s).toString('utf8')))
    .join('\n');
  const assets = new Map(
    files.flatMap((f) =>
      f.type === 'asset' && !f.fileName.endsWith('.css')
        ? [[f.fileName, Buffer.from(f.source)] as const]
        : [],
    ),
  );
  return { js, css, assets };
}
