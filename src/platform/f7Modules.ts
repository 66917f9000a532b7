import type Framework7 from 'framework7/lite';
import { laterStyles } from './laterStyles';
import { loadOnce } from './loadOnce';

/**
 * The component's module must come first in each pair, because the installer takes the default
 * export of the first entry and ignores the rest.
 */
type Loaded = [{ default: unknown }, ...unknown[]];

// Framework7 components the first screen does not need load with their first use,
// each with its stylesheet. A smart select opens its choices in a popup; the calendar
// picks its month and year with wheels in popovers; an autocomplete shows the busy spinner.
const imports = {
  panel: () =>
    Promise.all([import('framework7/components/panel'), import('framework7/components/panel/css')]),
  preloader: () =>
    Promise.all([
      import('framework7/components/preloader'),
      import('framework7/components/preloader/css'),
    ]),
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
  actions: () =>
    Promise.all([
      import('framework7/components/actions'),
      import('framework7/components/actions/css'),
    ]),
  popover: () =>
    Promise.all([
      import('framework7/components/popover'),
      import('framework7/components/popover/css'),
    ]),
  picker: () =>
    Promise.all([
      import('framework7/components/picker'),
      import('framework7/components/picker/css'),
    ]),
  calendar: () =>
    Promise.all([
      import('framework7/components/calendar'),
      import('framework7/components/calendar/css'),
    ]),
  autocomplete: () =>
    Promise.all([
      import('framework7/components/autocomplete'),
      import('framework7/components/autocomplete/css'),
    ]),
  searchbar: () =>
    Promise.all([
      import('framework7/components/searchbar'),
      import('framework7/components/searchbar/css'),
    ]),
  smartSelect: () =>
    Promise.all([
      import('framework7/components/smart-select'),
      import('framework7/components/smart-select/css'),
    ]),
} satisfies Record<string, () => Promise<Loaded>>;

export type LazyModule = keyof typeof imports;

const REQUIRES: Partial<Record<LazyModule, LazyModule[]>> = {
  smartSelect: ['popup'],
  calendar: ['popover', 'picker'],
  autocomplete: ['preloader'],
};

/**
 * Kept per app, since a component installed on one app is not on another; the weak keys do not
 * hold on to an app that is gone.
 */
const installs = new WeakMap<Framework7, Map<LazyModule, () => Promise<void>>>();

function installer(app: Framework7, name: LazyModule): () => Promise<void> {
  let perApp = installs.get(app);
  if (!perApp) installs.set(app, (perApp = new Map()));
  let install = perApp.get(name);
  if (!install) {
    install = loadOnce(async () => {
      // The framework's later core rules go before the component's own, as in its full sheet.
      const [, [{ default: module }]] = await Promise.all([laterStyles(), imports[name]()]);
      await app.loadModule(module as Parameters<Framework7['loadModule']>[0]);
    });
    perApp.set(name, install);
  }
  return install;
}

/** Installs the framework component on the running app once; a failed load is tried again next time. */
export async function ensureModule(app: Framework7, name: LazyModule): Promise<void> {
  // If a required component fails to load, this rejects and the wanted one is not installed: a
  // calendar does not go in without its popover.
  await Promise.all((REQUIRES[name] ?? []).map((needed) => ensureModule(app, needed)));
  // An installed component shows up on the app under its own name, such as app.popup.
  if ((app as unknown as Record<string, unknown>)[name]) return;
  await installer(app, name)();
}

export function ensureModules(app: Framework7, names: readonly LazyModule[]): Promise<void> {
  return Promise.all(names.map((name) => ensureModule(app, name))).then(() => undefined);
}
