// Navigation start to a visible login button in throttled mobile Chromium.
import { chromium, devices, type Browser } from '@playwright/test';
import { CHROMIUM_ARGS, CHROMIUM_PATH } from '../build/chromium';

export const CPU_SLOWDOWN = 4;
const SELECTOR = '#login-submit';
const MARK = 'bench:visible ';

// Runs in the page from document creation: reports the first frame in which the
// button has a box and is not hidden (what Playwright calls visible).
const watchScript = `(() => {
  const check = () => {
    const el = document.querySelector(${JSON.stringify(SELECTOR)});
    if (el) {
      const box = el.getBoundingClientRect();
      if (box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden') {
        console.debug(${JSON.stringify(MARK)} + performance.now());
        return;
      }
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
  ms: number;
  errors: string[];
}

/** One cold load in a fresh context (empty cache, no storage). */
export async function timeOnce(browser: Browser, url: string): Promise<Sample> {
  const context = await browser.newContext(phone);
  try {
    await context.addInitScript({ content: watchScript });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const visible = page.waitForEvent('console', {
      predicate: (m) => m.text().startsWith(MARK),
      timeout: 60_000,
    });
    await page.goto(url, { waitUntil: 'commit' });
    const message = await visible;
    return { ms: Number(message.text().slice(MARK.length)), errors };
  } finally {
    await context.close();
  }
}
