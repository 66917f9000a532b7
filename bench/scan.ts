// The browser's barcode scanner in the built app (dist-bench, built by run.ts): the bytes of
// its reader, loaded only on the first scan, and the time from a tap on "Сканировать" until the
// code is listed, in throttled mobile Chromium whose fake camera films one EAN-13 code. Chromium
// on Linux has no BarcodeDetector, so this is the bundled zxing reader's path, from a cold cache.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, devices, type Browser } from '@playwright/test';
import { CHROMIUM_ARGS, CHROMIUM_PATH } from '../build/chromium';
import { writeBarcodeVideo } from '../e2e/fixtures/barcodeVideo';
import { brotli, serveStatic } from './server';
import { median } from './stats';
import { CPU_SLOWDOWN } from './timing';

const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * Must match the suffix the build was written with, since it picks the dist-bench folder to serve.
 */
const SUFFIX = process.env.PROMO_BUILD_SUFFIX ?? '';
/**
 * Rounds that count; reportScan runs one more before them and drops its time.
 */
const ROUNDS = 7;
const CODE = '4006381333931';
const KB = 1024;
/**
 * Prefix that tells the timing message from the app's own console output. What follows it must be
 * a bare number, as timeScan parses the rest.
 */
const READY = 'bench:scan ';

/**
 * A copy, so that the delete below leaves Playwright's shared device entry as it was.
 */
const phone = { ...devices['Pixel 7'] };
delete (phone as { defaultBrowserType?: string }).defaultBrowserType;

/**
 * Used both in the saved state and in the faked get-profile reply, so the two agree.
 */
const profile = {
  profile_id: 1,
  full_name: 'Продавец',
  acl_role: 'seller',
  blocked_at: null,
  balance: 0,
  is_sales_training_done: true,
};

// Reports the first frame in which the code is listed.
const watchCode = `(() => {
  const check = () => {
    if (document.querySelector('.page-current .scan-code')) {
      console.debug(${JSON.stringify(READY)} + performance.now());
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

/**
 * Each call opens its own context, so nothing the previous round downloaded is in the cache. The
 * result is the difference of two readings of the same page's clock, in milliseconds.
 */
async function timeScan(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext(phone);
  try {
    // Init scripts run before the page's own, so the app finds the saved session on its very first
    // read. The state goes in as an argument because the function runs in the page and cannot see
    // variables here.
    await context.addInitScript(
      ({ saved }) => {
        localStorage.setItem('promo', JSON.stringify(saved));
        localStorage.setItem('promo.secret.token', 'bench-token');
      },
      {
        saved: {
          profile_id: 1,
          token: 'bench-token',
          user: profile,
          acl_role: 'seller',
          blocked_at: null,
          settings: { registration: 'unregistered_by_phone', sales: true },
        },
      },
    );
    // Set before the page opens so that the first API call is already answered. Other requests
    // still go to the static server.
    await context.route(
      (address) => address.pathname.includes('/api/'),
      (route) =>
        route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify(route.request().url().includes('get-profile') ? { profile } : {}),
        }),
    );
    const page = await context.newPage();
    await page.goto(url);
    await page.locator('.page-current[data-screen="sales"]').waitFor();
    await page.evaluate(() => {
      const link = document.createElement('a');
      link.href = '/scan/';
      // The link has to be in the document for its click to bubble to listeners higher in the
      // page.
      document.querySelector('.page-current .page-content')?.appendChild(link);
      link.click();
    });
    await page.locator('.page-current[data-screen="scan"] .scan-start').waitFor();
    const cdp = await context.newCDPSession(page);
    // Throttling starts only now, so loading the app and reaching the scan screen run at full
    // speed and just the scan is slowed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.evaluate(watchCode);
    // Listening begins before the tap, because waitForEvent only sees messages that arrive after
    // it is called.
    const listed = page.waitForEvent('console', {
      predicate: (m) => m.text().startsWith(READY),
      timeout: 60_000,
    });
    const tapped = await page.evaluate(() => {
      // Read in the page right before the click, so the round trip between Node and the browser is
      // not counted.
      const at = performance.now();
      document.querySelector<HTMLElement>('.page-current .scan-start')?.click();
      return at;
    });
    // A message "bench:scan 5234.5" with a tap at 3100 gives 2134.5 ms.
    return Number((await listed).text().slice(READY.length)) - tapped;
  } finally {
    await context.close();
  }
}

export async function reportScan(): Promise<void> {
  const dir = join(root, `dist-bench${SUFFIX}`);
  const videoDir = mkdtempSync(join(tmpdir(), 'promo-bench-scan-'));
  const server = await serveStatic(dir);
  let browser: Browser | null = null;
  try {
    console.log('\nBarcode scanner (faked API, fake camera):');
    const assets = join(dir, 'assets');
    // The names carry a varying part, so both files are found by pattern. If either is absent the
    // size line is skipped and the timing still runs.
    const wasm = readdirSync(assets).find((name) => /^zxing_reader-.*\.wasm$/.test(name));
    const reader = readdirSync(assets).find((name) => /^zxingReader-.*\.js$/.test(name));
    if (wasm && reader) {
      const bytes = [wasm, reader].map((name) => readFileSync(join(assets, name)));
      const raw = bytes.reduce((sum, b) => sum + b.length, 0);
      const br = bytes.reduce((sum, b) => sum + brotli(b).length, 0);
      console.log(
        `  Reader loaded on the first scan (${wasm} + ${reader}): ${(raw / KB).toFixed(0)} KB, ${(br / KB).toFixed(0)} KB brotli`,
      );
    }
    // The video must be written before the launch, since Chromium receives its path as a start-up
    // argument.
    const video = writeBarcodeVideo(join(videoDir, 'code.y4m'), CODE);
    // The flags grant the camera without a prompt, replace it with a fake device and feed that
    // device from the video file.
    browser = await chromium.launch({
      executablePath: CHROMIUM_PATH,
      args: [
        ...CHROMIUM_ARGS,
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
      ],
    });
    const samples: number[] = [];
    for (let round = 0; round <= ROUNDS; round++) {
      const ms = await timeScan(browser, server.url);
      // Round 0 is a warm-up for the browser and server, so 8 runs give 7 samples.
      if (round > 0) samples.push(ms);
    }
    console.log(
      `  Tap on "Сканировать" to the code listed, cold cache, CPU ${CPU_SLOWDOWN}x slower: ` +
        `${median(samples).toFixed(0)} ms median of ${ROUNDS} [${samples.map((s) => s.toFixed(0)).join(', ')}]`,
    );
  } catch (error) {
    // A failure is printed instead of thrown, so the caller carries on without this result.
    console.log(
      `  scanner bench failed: ${error instanceof Error ? error.message : String(error)}`,
    );
  } finally {
    // The browser is still null when something failed before the launch. It goes first, as it uses
    // both the server and the video.
    await browser?.close();
    await server.close();
    rmSync(videoDir, { recursive: true, force: true });
  }
}
