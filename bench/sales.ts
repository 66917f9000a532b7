// The sales area in the built app (dist-bench, built by run.ts): the bytes one 12-megapixel
// camera photo costs after the browser's re-encoding, and the time until a list of 200 sales
// is on screen, in throttled mobile Chromium with a faked API.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { devices, type Browser, type BrowserContext, type Page } from '@playwright/test';
import type { Product, Sale } from '../src/components/sales/types';
import { serveStatic } from './server';
import { median } from './stats';
import { CPU_SLOWDOWN, launch } from './timing';

const root = fileURLToPath(new URL('..', import.meta.url));
const SUFFIX = process.env.PROMO_BUILD_SUFFIX ?? '';
const LIST_ROUNDS = 7;
const SALES = 200;
const KB = 1024;

const phone = { ...devices['Pixel 7'] };
// The browser type is a setting for the test runner, not for a browser context. The spread above
// made a copy, so the delete leaves Playwright's shared device entry as it was.
delete (phone as { defaultBrowserType?: string }).defaultBrowserType;

/**
 * Used twice: as the saved user in local storage and as the answer to get-profile, so the two
 * agree.
 */
const profile = {
  profile_id: 1,
  full_name: 'Продавец',
  acl_role: 'seller',
  blocked_at: null,
  balance: 0,
  is_sales_training_done: true,
};

const products: Product[] = Array.from({ length: 20 }, (_, i) => ({
  id: i + 1,
  name: `Инструмент ${i + 1}`,
  bonuses: 10 + i,
  photo_url: '',
}));

const STATES = ['adminReview', 'approved', 'paid', 'declined', 'draft'];

/**
 * The statuses repeat every five sales, so sale 6 is adminReview again. Each sale has the same
 * three positions, with bonuses multiplied by quantity: position 3 takes product 3 at 12 bonuses,
 * times 3, which makes 36.
 */
const sales: Sale[] = Array.from({ length: SALES }, (_, i) => ({
  id: i + 1,
  status: STATES[i % STATES.length]!,
  status_label: 'Состояние',
  sold_on_local: '01.12.2026',
  number: `R-${i + 1}`,
  serial_number: '',
  positions: [1, 2, 3].map((n) => ({
    product_id: n,
    product: products[n - 1]!,
    quantity: n,
    bonuses: n * products[n - 1]!.bonuses,
  })),
  documents: [{ id: i + 1, name: 'receipt.jpg', url: '' }],
  history: [{ id: i + 1, created_at: '2026-12-01 10:00:00', note: 'На проверке', comment: '' }],
}));

/**
 * Marks the one console message that carries the result. The page script writes it and timeList
 * both filters by it and cuts it off, so the remainder must be a bare number.
 */
const READY = 'bench:sales ';

// Reports the first frame in which the last of the cards has a box on the page.
const watchCards = `(() => {
  const check = () => {
    const cards = document.querySelectorAll('.page-current .sale-card');
    const last = cards[${SALES - 1}];
    if (last && last.getBoundingClientRect().height > 0) {
      console.debug(${JSON.stringify(READY)} + performance.now());
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

/**
 * Paths are matched by their ending, so the prefix before them does not matter. Any other request
 * gets an empty object, not an error.
 */
function apiReply(path: string): unknown {
  if (path.endsWith('sale/list')) return { sales };
  if (path.endsWith('list-products')) return { products };
  if (path.endsWith('get-profile')) return { profile };
  if (path.endsWith('sale/vision')) return { vision: [] };
  return {};
}

/** A fresh phone context, logged in, every API request answered here; opened at "/". */
async function open(
  browser: Browser,
  url: string,
  { throttled = false, script = '' } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(phone);
  // Init scripts run before the page's own scripts, so the app already finds the login in storage
  // when it starts. The saved state is passed as an argument because the function runs in the
  // browser and cannot see variables from here.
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
  if (script) await context.addInitScript({ content: script });
  // Only addresses with /api/ in the path are answered here; the app's own files still come from
  // the static server.
  await context.route(
    (address) => address.pathname.includes('/api/'),
    (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify(apiReply(new URL(route.request().url()).pathname)),
      }),
  );
  const page = await context.newPage();
  // The slowdown is set before the navigation, so it covers the whole start of the app and not
  // just the part after loading.
  if (throttled) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  }
  // A kept login opens on the sales list.
  await page.goto(url, { waitUntil: 'commit' });
  return { context, page };
}

async function timeList(browser: Browser, url: string): Promise<number> {
  const { context, page } = await open(browser, url, { throttled: true, script: watchCards });
  try {
    // The wait sees only messages sent after it begins. It relies on open returning once the
    // navigation commits, while the list is still to be drawn; waiting there for the full load
    // could let the message go by unseen.
    const message = await page.waitForEvent('console', {
      predicate: (m) => m.text().startsWith(READY),
      timeout: 60_000,
    });
    // The number is performance.now() in the page, which counts from the start of the navigation,
    // so the time spent setting up the context is not in it.
    return Number(message.text().slice(READY.length));
  } finally {
    await context.close();
  }
}

/** A 12-megapixel photo as a camera writes it: a noisy 4000 × 3000 JPEG. */
async function cameraPhoto(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 4000;
    canvas.height = 3000;
    const context = canvas.getContext('2d')!;
    const image = context.createImageData(4000, 3000);
    // The fixed seed yields the same noise on every run, so upload sizes can be compared. Shades
    // lie between 160 and 255, with blue 10 lower. The first step gives 1282168116, whose
    // remainder by 96 is 84, so the first pixel is 244, 244, 234.
    let seed = 7;
    for (let i = 0; i < image.data.length; i += 4) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const shade = 160 + (seed % 96);
      image.data[i] = shade;
      image.data[i + 1] = shade;
      image.data[i + 2] = shade - 10;
      image.data[i + 3] = 255;
    }
    context.putImageData(image, 0, 0);
    return canvas.toDataURL('image/jpeg', 0.92);
  });
  // Everything up to the comma is the data URL's header; only the part after it is base64.
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

async function photoUpload(browser: Browser, url: string): Promise<{ file: number; sent: number }> {
  const { context, page } = await open(browser, url);
  try {
    await page.locator('.page-current .add-sale').click();
    await page.locator('.page-current .mini-image').click();
    const photo = await cameraPhoto(page);
    // Both waits are started before the action that sets them off, the chooser before the click
    // and the request before the file is set, because an event that fires earlier would be missed.
    // The photo is drawn beforehand, so that slow step does not use up the chooser's waiting time.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('#register_document').getByText('Сфотографировать').click();
    const vision = page.waitForRequest((r) => r.url().includes('sale/vision'));
    await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo });
    const request = await vision;
    // The first figure is the size of the JPEG, the second that of the whole request body, or 0 if
    // it has none.
    return { file: photo.length, sent: request.postDataBuffer()?.length ?? 0 };
  } finally {
    await context.close();
  }
}

export async function reportSales(): Promise<void> {
  const server = await serveStatic(join(root, `dist-bench${SUFFIX}`));
  const browser = await launch();
  try {
    console.log('\nSales area (faked API):');
    const upload = await photoUpload(browser, server.url);
    console.log(
      `  One 12-megapixel camera photo: ${(upload.file / KB).toFixed(0)} KB as taken, ` +
        `${(upload.sent / KB).toFixed(0)} KB sent for recognition (JPEG q50 within 2048 px, as base64 in JSON)`,
    );
    const samples: number[] = [];
    // Eight loads for seven samples: round 0 warms things up and is dropped. Each load gets a new
    // context, so nothing is carried over in the browser's cache or storage.
    for (let round = 0; round <= LIST_ROUNDS; round++) {
      const ms = await timeList(browser, server.url);
      if (round > 0) samples.push(ms);
    }
    console.log(
      `  Navigation to the last of ${SALES} sale cards shown, CPU ${CPU_SLOWDOWN}x slower: ` +
        `${median(samples).toFixed(0)} ms median of ${LIST_ROUNDS} [${samples.map((s) => s.toFixed(0)).join(', ')}]`,
    );
  } catch (error) {
    // A failure inside the try is printed and not thrown, so the report that follows in the chain
    // still runs.
    console.log(`  sales bench failed: ${error instanceof Error ? error.message : String(error)}`);
  } finally {
    await browser.close();
    await server.close();
  }
}
