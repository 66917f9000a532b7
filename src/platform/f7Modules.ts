import type Framework7 from 'framework7/lite';

// Framework7 components the first screen does not need load with their first use.
const loaders = {
  dialog: () =>
    Promise.all([
      import('framework7/components/dialog'),
      import('framework7/components/dialog/css'),
    ]),
  popup: () =>
    Promise.all([import('framework7/components/popup'), import('framework7/components/popup/css')]),
  notification: () =>
    Promise.all([
      import('framework7/components/notification'),
      import('framework7/components/notification/css'),
    ]),
};

export type LazyModule = keyof typeof loaders;

const loading = new Map<LazyModule, Promise<void>>();

/** Installs the framework component on the running app once; later calls share the load. */
export function ensureModule(app: Framework7, name: LazyModule): Promise<void> {
  if ((app as unknown as Record<string, unknown>)[name]) return Promise.resolve();
  let pending = loading.get(name);
  if (!pending) {
    pending = loaders[name]().then(async ([{ default: module }]) => {
      await app.loadModule(module);
    });
    loading.set(name, pending);
  }
  return pending;
}
