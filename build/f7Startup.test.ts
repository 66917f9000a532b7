/*
 * Checks the text edits that f7StartupPlugin makes to Framework7, first as strings and then by
 * their effect in a browser. The first suite runs the transform over the real modules in
 * node_modules and compares text and length. The second bundles the framework with and without the
 * plugin and starts each bundle in Chromium, with counters placed over the style and layout reads.
 * The unedited bundle is the control: it shows that the counters work and that both versions end
 * up with the same size and direction.
 */
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from '@playwright/test';
import type { Plugin } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bundle } from './bundle';
import { CHROMIUM_ARGS, CHROMIUM_PATH } from './chromium';
import { F7_STARTUP_EDITS, f7StartupPlugin } from './f7Startup';

const root = fileURLToPath(new URL('..', import.meta.url));
const MODULES = [
  `${root}node_modules/framework7/components/app/app-class.js`,
  `${root}node_modules/framework7/modules/resize/resize.js`,
  `${root}node_modules/framework7/shared/get-device.js`,
];

type Transform = (this: unknown, code: string, id: string) => { code: string } | null;

const transform = (plugin: Plugin) => {
  const h = plugin.transform as unknown;
  return (typeof h === 'function' ? h : (h as { handler: unknown }).handler) as Transform;
};

const context = {
  error(message: string): never {
    throw new Error(message);
  },
};

const run = (code: string, id: string) => transform(f7StartupPlugin()).call(context, code, id);

describe('f7StartupPlugin on the framework sources', () => {
  it.each(MODULES)('edits %s and nothing else', async (id) => {
    const source = await readFile(id, 'utf8');
    const edits = F7_STARTUP_EDITS.filter((e) => e.module.test(id));
    // Exactly one edit per module is what makes the length check below valid.
    expect(edits).toHaveLength(1);
    const out = run(source, id);
    for (const edit of edits) {
      expect(source).toContain(edit.from);
      expect(out?.code).toContain(edit.to);
      expect(out?.code).not.toContain(edit.from);
      // With one edit, the length may change only by the difference between the two texts, so a
      // further change that adds or removes characters would show.
      expect(out?.code.length).toBe(source.length - edit.from.length + edit.to.length);
    }
    // A second pass over its own output changes nothing.
    expect(run(out!.code, id)).toBe(null);
  });

  it.each(MODULES)('fails the build when %s has an unknown shape', async (id) => {
    const source = await readFile(id, 'utf8');
    const [edit] = F7_STARTUP_EDITS.filter((e) => e.module.test(id));
    // A space after the first bracket, as in css( 'direction'), is enough to make the edit's
    // original text unfindable while the module still matches by path.
    const changed = source.replace(edit!.from, edit!.from.replace('(', '( '));
    expect(changed).not.toBe(source);
    expect(() => run(changed, id)).toThrow(/not found/);
  });

  it('leaves other modules alone', async () => {
    const id = `${root}node_modules/framework7/components/view/view-class.js`;
    expect(run(await readFile(id, 'utf8'), id)).toBe(null);
  });
});

// Counts every style and layout read in Chromium from before the framework's module
// loads until its app is constructed.
const COUNT_READS = `(() => {
  const reads = (window.reads = []);
  const count = (proto, name) => {
    const d = Object.getOwnPropertyDescriptor(proto, name);
    const wrap = (fn) => function (...args) { reads.push(name); return fn.apply(this, args); };
    Object.defineProperty(proto, name, d.get ? { ...d, get: wrap(d.get) } : { ...d, value: wrap(d.value) });
  };
  ['offsetWidth', 'offsetHeight', 'offsetLeft', 'offsetTop'].forEach((n) => count(HTMLElement.prototype, n));
  ['getBoundingClientRect', 'getClientRects'].forEach((n) => count(Element.prototype, n));
  count(window, 'getComputedStyle');
})()`;

/**
 * The reads are copied straight after the constructor, before any frame can add its own. The
 * edited module emits its resize in the first animation frame, so the final values are taken one
 * frame later.
 */
const PROBE = `(() => {
  const app = new window.Framework7({ el: '#app' });
  const during = [...window.reads];
  const widthAtStart = app.width;
  return new Promise((resolve) =>
    requestAnimationFrame(() => requestAnimationFrame(() =>
      resolve({ during, widthAtStart, width: app.width, height: app.height, rtl: app.rtl }),
    )),
  );
})()`;

interface Probe {
  during: string[];
  /**
   * Undefined as long as the app has not measured itself.
   */
  widthAtStart: number | undefined;
  width: number | undefined;
  height: number | undefined;
  rtl: boolean;
}

describe('Framework7 start-up in Chromium', () => {
  let browser: Browser;
  const scripts = new Map<boolean, string>();

  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: CHROMIUM_PATH, args: CHROMIUM_ARGS });
    const entry = "import Framework7 from 'framework7/lite';\nwindow.Framework7 = Framework7;\n";
    // Both bundles are built once and shared, keyed by whether the plugin was applied.
    for (const edited of [true, false]) {
      const plugins = edited ? [f7StartupPlugin()] : [];
      scripts.set(edited, (await bundle(entry, { plugins })).js);
    }
  }, 60_000);

  afterAll(async () => {
    // The browser is undefined if the launch failed, and closing must not hide that error.
    await browser?.close();
  });

  async function start(edited: boolean, dir: string | null): Promise<Probe> {
    // The window is 412 wide and the app element 300, so a width of 300 can only come from
    // measuring the element.
    const page = await browser.newPage({ viewport: { width: 412, height: 700 } });
    try {
      // Null leaves the attribute out altogether, which differs from an empty one.
      const attr = dir === null ? '' : ` dir="${dir}"`;
      await page.setContent(
        `<!doctype html><html${attr}><body style="margin:0">` +
          '<div id="app" style="width:300px;height:200px"></div></body></html>',
      );
      // The counters go in before the framework, because the unedited module already measures the
      // body while it loads.
      await page.evaluate(COUNT_READS);
      await page.addScriptTag({ content: scripts.get(edited)!, type: 'module' });
      // An inline module script runs asynchronously, so the probe waits for the global that the
      // entry sets.
      await page.waitForFunction(() => 'Framework7' in window);
      return (await page.evaluate(PROBE)) as Probe;
    } finally {
      await page.close();
    }
  }

  it.each([
    { dir: 'ltr', rtl: false },
    { dir: 'rtl', rtl: true },
    { dir: 'auto', rtl: false },
    { dir: null, rtl: false },
  ])('dir $dir: no style or layout read at start, rtl $rtl', async ({ dir, rtl }) => {
    const probe = await start(true, dir);
    expect(probe.during).toEqual([]);
    expect(probe.widthAtStart).toBeUndefined();
    // Only the value "rtl" turns rtl on. "auto" fails the comparison, and with no dir attribute
    // closest() finds nothing and the result is again false.
    expect(probe).toMatchObject({ width: 300, height: 200, rtl });
  });

  it('the framework as shipped reads style and layout while loading and starting', async () => {
    const probe = await start(false, 'rtl');
    // Other reads and repeats are allowed; these three must be among them.
    expect(probe.during).toEqual(
      expect.arrayContaining(['getBoundingClientRect', 'getComputedStyle', 'offsetWidth']),
    );
    expect(probe).toMatchObject({ width: 300, height: 200, rtl: true });
  });
});
