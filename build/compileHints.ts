import type { Plugin } from 'vite';

/** V8's magic comment: compile every function of the file while it downloads. */
export const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Marks each entry chunk for eager compilation. Nearly every function in the entry runs
 * before the first frame; compiled lazily, each of them is compiled on the main thread at
 * its first call, which took about a third of the start-up's script time. Chromium (and so
 * Android's web view) compiles a marked file on a background thread as it streams in;
 * other engines read a comment. Lazy chunks stay as they are: much of a screen's code runs
 * only when the seller does something.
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
          if (chunk.type === 'chunk' && chunk.isEntry) {
            chunk.code = `${COMPILE_ALL_HINT}\n${chunk.code}`;
          }
        }
      },
    },
  };
}
