import type { Plugin, Rolldown } from 'vite';

/** V8's magic comment: compile every function of the file while it downloads. */
export const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad';

/** The chunk of the view and state libraries, which the start runs most of. */
export const FRAMEWORK_CHUNK = 'framework';

/**
 * How the first screen's code is cut into files: Vue and Vuex in a chunk of their own, and
 * everything else the start loads in the entry, as without any rule (a shared module would
 * otherwise get a file of its own).
 */
export const START_CHUNKS: Rolldown.CodeSplittingOptions = {
  groups: [
    { name: FRAMEWORK_CHUNK, test: /[\\/]node_modules[\\/](@vue|vuex)[\\/]/, priority: 2 },
    { name: 'start', tags: ['$initial'], priority: 1 },
  ],
};

/**
 * Marks the framework chunk for eager compilation. The start runs most of Vue's and Vuex's
 * functions; compiled lazily, each would be compiled on the main thread at its first call.
 * Chromium (and so Android's web view) compiles a marked file on a background thread while it
 * streams in, beside the entry's own compile; other engines read a comment. The entry is not
 * marked: it holds Framework7 whole, most of which the start never runs, and compiling all of
 * it first held the start back.
 */
export function compileHintsPlugin(): Plugin {
  return {
    name: 'quorvel:compile-hints',
    apply: 'build',
    generateBundle: {
      // Last, after minification (which would drop a comment) and after the build has put
      // its own lines at the top.
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.name === FRAMEWORK_CHUNK) {
            chunk.code = `${COMPILE_ALL_HINT}\n${chunk.code}`;
          }
        }
      },
    },
  };
}
