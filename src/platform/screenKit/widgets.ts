import type Framework7 from 'framework7/lite';
import type { Autocomplete, Calendar, Popover, SmartSelect } from 'framework7/types';
import { ensureModule } from '../f7Modules';

/** A framework widget a page creates on its init and destroys before it is removed. */
export interface Widget {
  destroy(): void;
}

export type WidgetFactory = (app: Framework7, page: HTMLElement) => Widget | Promise<Widget>;

/**
 * The widgets of one page. The framework keeps pages in the DOM after they are left, so
 * every widget is made on the page's init and destroyed before the page goes: none outlives
 * its page, and a page built again gets fresh ones.
 */
export interface WidgetSet {
  add(factory: WidgetFactory): void;
  /** Creates the widgets (once until destroyed); a failed one leaves the others standing. */
  init(app: Framework7, page: HTMLElement): Promise<void>;
  /** Destroys them, newest first; one still being created is destroyed as soon as it exists. */
  destroy(): void;
}

export function createWidgetSet(): WidgetSet {
  const factories: WidgetFactory[] = [];
  let live: Widget[] = [];
  let round = 0;
  let started = false;

  const keep = (widget: Widget, myRound: number) => {
    if (myRound === round) live.push(widget);
    else widget.destroy();
  };

  return {
    add(factory) {
      factories.push(factory);
    },
    async init(app, page) {
      if (started) return;
      started = true;
      const myRound = round;
      await Promise.all(
        factories.map(async (factory) => {
          try {
            keep(await factory(app, page), myRound);
          } catch {
            // A widget whose code could not load leaves its field a plain input.
          }
        }),
      );
    },
    destroy() {
      round += 1;
      started = false;
      const widgets = live;
      live = [];
      widgets.reverse().forEach((widget) => widget.destroy());
    },
  };
}

type Find<E extends HTMLElement = HTMLElement> = (page: HTMLElement) => E | null;

function found<E extends HTMLElement>(find: Find<E>, page: HTMLElement): E {
  const el = find(page);
  if (!el) throw new Error('widget element missing');
  return el;
}

export function calendarWidget(
  input: Find<HTMLInputElement>,
  params: Calendar.Parameters,
): (app: Framework7, page: HTMLElement) => Promise<Calendar.Calendar> {
  return async (app, page) => {
    await ensureModule(app, 'calendar');
    return app.calendar.create({ ...params, inputEl: found(input, page) });
  };
}

/**
 * The popup itself, where the keyboard goes on opening: the next Tab reaches its close link,
 * search and choices. Focusing the search field instead would start the search at once.
 */
function popupOf(select: SmartSelect.SmartSelect): HTMLElement | null {
  const popup = (select as unknown as { $containerEl?: ArrayLike<HTMLElement> }).$containerEl?.[0];
  if (!popup) return null;
  popup.tabIndex = -1;
  return popup;
}

/**
 * A choice list in a popup that closes as soon as a value is chosen. The popup is added at
 * the end of the page, so the focus moves to it on opening and back to the list's link on
 * closing.
 */
export function smartSelectWidget(el: Find, params: SmartSelect.Parameters = {}): WidgetFactory {
  return async (app, page) => {
    await ensureModule(app, 'smartSelect');
    const link = found(el, page);
    return app.smartSelect.create({
      openIn: 'popup',
      closeOnSelect: true,
      popupCloseLinkText: 'Закрыть',
      routableModals: false,
      ...params,
      on: {
        ...params.on,
        opened(select) {
          popupOf(select)?.focus({ preventScroll: true });
          params.on?.opened?.(select);
        },
        closed(select) {
          link.focus({ preventScroll: true });
          params.on?.closed?.(select);
        },
      },
      el: link,
    });
  };
}

export function autocompleteWidget(
  input: Find<HTMLInputElement>,
  params: Autocomplete.Parameters,
): WidgetFactory {
  return async (app, page) => {
    await ensureModule(app, 'autocomplete');
    return app.autocomplete.create({ openIn: 'dropdown', ...params, inputEl: found(input, page) });
  };
}

export function popoverWidget(el: Find, params: Popover.Parameters = {}): WidgetFactory {
  return async (app, page) => {
    await ensureModule(app, 'popover');
    return app.popover.create({ ...params, el: found(el, page) });
  };
}
