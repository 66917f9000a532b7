// Navigation start to a usable login button in throttled mobile Chromium.
import { chromium, devices, type Browser, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, CHROMIUM_PATH } from '../build/chromium';

// BENCH_CPU=1 times without the throttle: work moved off the main thread looks free at 4x.
export const CPU_SLOWDOWN = Math.max(1, Number(process.env.BENCH_CPU ?? 4) || 4);
const SELECTOR = '#login-submit';
const MARK = 'bench:ready ';

// Runs in the page from document creation: reports the first frame in which the button
// could be pressed: it has a box, is not hidden or disabled, neither it nor anything it is
// drawn inside is fully transparent (Ionic hides a page it is bringing in with opacity 0),
// its centre is inside the viewport and the element found at that centre is the button or
// inside it. A web component's host counts as the button: the hit test answers with the
// host for anything in its shadow tree.
const watchScript = `(() => {
  const ready = (el) => {
    if (el.disabled) return false;
    const box = el.getBoundingClientRect();
    if (box.width <= 0 || box.height <= 0) return false;
    if (getComputedStyle(el).visibility === 'hidden') return false;
    if (!el.checkVisibility({ opacityProperty: true })) return false;
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false;
    const hit = document.elementFromPoint(x, y);
    return hit !== null && el.contains(hit);
  };
  const check = () => {
    const el = document.querySelector(${JSON.stringify(SELECTOR)});
    if (el && ready(el)) {
      console.debug(${JSON.stringify(MARK)} + performance.now());
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

// The phone profile without Playwright's browser choice: we bring our own Chromium.
const phone = { ...devices['Pixel 7'] };
delete (phone as { defaultBrowserType?: string }).defaultBrowserType;

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: CHROMIUM_PATH,
    args: CHROMIUM_ARGS,
  });
}

export interface Sample {
  /** The first load: fresh context, empty caches. */
  ms: number;
  /** The same page opened again in that context: scripts from the HTTP cache. */
  secondMs: number;
  /**
   * Opened a third time: Chromium keeps V8's compiled code for a script only from its
   * second run on (or from a service worker's install), so this start finds it.
   */
  codeCachedMs: number;
  errors: string[];
}

async function readyAfterGoto(page: Page, url: string): Promise<number> {
  const ready = page.waitForEvent('console', {
    predicate: (m) => m.text().startsWith(MARK),
    timeout: 60_000,
  });
  await page.goto(url, { waitUntil: 'commit' });
  const message = await ready;
  return Number(message.text().slice(MARK.length));
}

// What a start leaves to do after its first frame (chunks fetched for later, a service
// worker's install, the code cache written) is done before the page is opened again, as
// it would be between two uses of the app.
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker?.getRegistration();
    if (registration) await navigator.serviceWorker.ready;
  });
}

/** A cold load in a fresh context (empty cache, no storage), then two loads of the same page. */
export async function timeOnce(browser: Browser, url: string): Promise<Sample> {
  const context = await browser.newContext(phone);
  try {
    await context.addInitScript({ content: watchScript });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const ms = await readyAfterGoto(page, url);
    await settle(page);
    const secondMs = await readyAfterGoto(page, url);
    await settle(page);
    const codeCachedMs = await readyAfterGoto(page, url);
    return { ms, secondMs, codeCachedMs, errors };
  } finally {
    await context.close();
  }
}
