/*
 * Drives a widget set with factories that write to a shared log, so a test can compare creations
 * and destructions as one ordered list. A factory can be held open or made to fail, which covers a
 * page removed during creation and a partial failure. The app is an empty object because the
 * recording factories do not use it.
 */
import { describe, expect, it } from 'vitest';
import type Framework7 from 'framework7/lite';
import { createWidgetSet, type Widget, type WidgetFactory } from './widgets';

const app = {} as Framework7;

/** A factory that records what it made and what was destroyed, optionally held until released. */
function recording(log: string[], name: string, { held = false, fails = false } = {}) {
  // Does nothing until a held factory has started and stored its resolver here.
  let release: () => void = () => undefined;
  const factory: WidgetFactory = async (_app, page) => {
    log.push(`create ${name} on ${page.className}`);
    if (held) await new Promise<void>((resolve) => (release = resolve));
    if (fails) throw new Error('chunk failed');
    const widget: Widget = { destroy: () => log.push(`destroy ${name}`) };
    return widget;
  };
  // The wrapper looks the resolver up at the time of the call; returning the variable itself would
  // hand out the initial function that does nothing.
  return { factory, release: () => release() };
}

function page(className: string): HTMLElement {
  const el = document.createElement('div');
  el.className = className;
  return el;
}

describe('createWidgetSet', () => {
  it('creates every widget on init and destroys them newest first', async () => {
    const log: string[] = [];
    const set = createWidgetSet();
    set.add(recording(log, 'calendar').factory);
    set.add(recording(log, 'select').factory);
    await set.init(app, page('sale'));
    set.destroy();
    expect(log).toEqual([
      'create calendar on sale',
      'create select on sale',
      'destroy select',
      'destroy calendar',
    ]);
  });

  it.each<{ name: string; steps: ('init' | 'destroy')[]; log: string[] }>([
    {
      name: 'a second init before the page goes creates nothing more',
      steps: ['init', 'init', 'destroy'],
      log: ['create calendar on p', 'destroy calendar'],
    },
    {
      name: 'a page built again gets a fresh widget',
      steps: ['init', 'destroy', 'init', 'destroy'],
      log: ['create calendar on p', 'destroy calendar', 'create calendar on p', 'destroy calendar'],
    },
    { name: 'destroy before init does nothing', steps: ['destroy'], log: [] },
    {
      name: 'a second destroy does not destroy twice',
      steps: ['init', 'destroy', 'destroy'],
      log: ['create calendar on p', 'destroy calendar'],
    },
  ])('$name', async ({ steps, log: expected }) => {
    const log: string[] = [];
    const set = createWidgetSet();
    set.add(recording(log, 'calendar').factory);
    for (const step of steps) {
      // The page element is new on each init, yet a second init in a row creates nothing: the set
      // remembers that it was started, not for which page.
      if (step === 'init') await set.init(app, page('p'));
      else set.destroy();
    }
    expect(log).toEqual(expected);
  });

  it('a widget that comes into being after its page was removed is destroyed at once', async () => {
    const log: string[] = [];
    const set = createWidgetSet();
    const slow = recording(log, 'calendar', { held: true });
    set.add(slow.factory);
    const init = set.init(app, page('p'));
    // The factory has already run up to its held promise, so its creation is logged and its
    // resolver stored. This destroy finds no live widget but moves the set from round 0 to round
    // 1; the widget that arrives later belongs to round 0 and is destroyed instead of kept.
    set.destroy();
    slow.release();
    await init;
    expect(log).toEqual(['create calendar on p', 'destroy calendar']);
    set.destroy();
    expect(log).toHaveLength(2);
  });

  it('a widget that fails to be created leaves the others standing', async () => {
    const log: string[] = [];
    const set = createWidgetSet();
    set.add(recording(log, 'calendar', { fails: true }).factory);
    set.add(recording(log, 'select').factory);
    // The failure is caught for each factory separately, so init still resolves and the select
    // alone is there to destroy.
    await expect(set.init(app, page('p'))).resolves.toBeUndefined();
    set.destroy();
    expect(log).toEqual(['create calendar on p', 'create select on p', 'destroy select']);
  });
});
