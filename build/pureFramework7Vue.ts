import type { Plugin } from 'vite';

// framework7-vue declares no side effects, so a bundler keeps all of its
// components; its component modules are pure and may be shaken.
export const pureFramework7Vue: Plugin = {
  name: 'pure-framework7-vue',
  transform(code, id) {
    if (/framework7-vue[\\/](components|framework7-vue\.js)/.test(id)) {
      return { code, moduleSideEffects: false };
    }
    return null;
  },
};
