/*
 * Shows hostile markup wherever server text is displayed and checks that only its harmless part
 * remains, then checks the rights left to course video frames. Each surface is crossed with each
 * payload: requests to the hostile site are recorded first, the surface displays the markup, and
 * settle waits for late effects before anything is judged. The window flag __xss links the two
 * parts, as payload scripts and handlers would set it. The frame tests answer the video's address
 * locally and read the attributes of the resulting iframe.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { HOSTILE_MARKUP, HOSTILE_ORIGIN } from '../src/testing/markupPayloads';
import { loginRequest } from '../src/api/requests';
import { currentPage, prepare, preparedLogin, submitLogin, typeLogin } from './app';
import { seller } from './fixtures/accounts';
import { courseRecord, listEntry, openCourse } from './fixtures/courses';

/**
 * Only tells the compiler about the flag; at run time it stays undefined unless some markup
 * manages to run a script.
 */
declare global {
  interface Window {
    __xss?: number;
  }
}

/**
 * Placed after each payload, so its appearance shows that the markup was rendered to its end and
 * that the text behind it survived.
 */
const END = 'Конец текста';

/** Where server markup is shown; each answers the element that holds the markup. */
const surfaces: { name: string; show: (page: Page, html: string) => Promise<Locator> }[] = [
  {
    name: "the blocked-version popup's text",
    // The markup comes from the saved blocked_info, so it must be in place before the page opens.
    async show(page, html) {
      const api = await prepare(page, {
        saved: {
          blocked_status: true,
          blocked_info: { title: 'Версия устарела', text: html },
        },
      });
      api.on('mobile/api/mobile-blocked/check', 'never');
      await page.goto('/');
      return page.locator('.blocked-version-popup .blocked-version > p').first();
    },
  },
  {
    name: "an alert of the server's error",
    async show(page, html) {
      // A refused login carries the markup in its error field, so the form has to be submitted
      // before there is an alert.
      (await prepare(page)).on(loginRequest, { status: 400, body: { error: html } });
      await page.goto('/');
      await typeLogin(page, '9001234567');
      await submitLogin(page);
      return page.locator('.dialog.modal-in .dialog-text');
    },
  },
];

/** Everything the page asks of the hostile site, answered here instead. */
async function watchHostileSite(page: Page): Promise<string[]> {
  // The caller receives this same array and it keeps growing as requests arrive, so it can be read
  // again at any time.
  const asked: string[] = [];
  // The route must exist before the page opens, or early requests would go unrecorded. The
  // allow-origin header lets the fetch in settle succeed across origins.
  await page.route(`${HOSTILE_ORIGIN}/**`, (route) => {
    asked.push(new URL(route.request().url()).pathname);
    return route.fulfill({ status: 204, headers: { 'access-control-allow-origin': '*' } });
  });
  return asked;
}

/**
 * Waits until the shown markup has had its chance: two frames drawn (styles applied,
 * their fetches started), every image loaded or failed (error handlers run), then a
 * last request to the hostile site seen, after which nothing earlier is still on its way.
 */
async function settle(page: Page, asked: string[]) {
  // The function runs inside the page and cannot see this module's constants, hence the origin
  // passed as an argument.
  await page.evaluate(async (origin) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    await frame();
    await frame();
    // An image that has already failed also counts as complete; waiting for its events would never
    // end, as they have already fired.
    await Promise.all(
      Array.from(document.images).map((image) =>
        image.complete
          ? undefined
          : new Promise((resolve) => {
              image.addEventListener('load', resolve, { once: true });
              image.addEventListener('error', resolve, { once: true });
            }),
      ),
    );
    // A failed fetch is not thrown here; it appears as the poll below running out of time.
    await fetch(`${origin}/settled`).catch(() => undefined);
  }, HOSTILE_ORIGIN);
  await expect.poll(() => asked.includes('/settled')).toBe(true);
}

for (const surface of surfaces) {
  for (const { name, html, safe } of HOSTILE_MARKUP) {
    test(`${surface.name} shows markup with ${name} harmless`, async ({ page }) => {
      const asked = await watchHostileSite(page);
      const shown = await surface.show(page, `${html}<i>${END}</i>`);
      await expect(shown.getByText(END)).toBeVisible();
      await settle(page, asked);

      // The comparison is exact, so leftover attributes and lost harmless text both fail.
      expect(await shown.evaluate((element) => element.innerHTML)).toBe(`${safe}<i>${END}</i>`);
      expect(await page.evaluate(() => window.__xss)).toBeUndefined();
      // The request made by settle is the one permitted visit, so it is taken out before the list
      // must be empty.
      expect(asked.filter((path) => path !== '/settled')).toEqual([]);
      // Fixed or sticky elements could leave their place and cover the page. Computed styles are
      // read, so a position set by a class is noticed as well as an inline one.
      const unanchored = await shown.evaluate((element) =>
        Array.from(element.querySelectorAll('*'))
          .map((child) => getComputedStyle(child).position)
          .filter((position) => position === 'fixed' || position === 'sticky'),
      );
      expect(unanchored).toEqual([]);
    });
  }
}

// The course video is the one place frames are allowed: https only, sandboxed, with only
// the permissions a player needs.
const VIDEO_SRC = 'https://video.example/embed/1';
/**
 * Compared as a whole string, so the order of the permissions matters too.
 */
const PLAYER_SANDBOX = 'allow-scripts allow-same-origin allow-presentation';
/**
 * An allow of null means the attribute is absent. In the first case camera, microphone and
 * geolocation must go, leaving "autoplay; fullscreen".
 */
const frames: { name: string; frame: string; allow: string | null }[] = [
  {
    name: 'asking for the camera, microphone and location',
    frame: `<iframe src="${VIDEO_SRC}" allow="camera; microphone; geolocation; autoplay; fullscreen"></iframe>`,
    allow: 'autoplay; fullscreen',
  },
  {
    name: 'with a sandbox of its own and a load handler',
    frame: `<iframe src="${VIDEO_SRC}" sandbox="allow-top-navigation allow-popups allow-forms" onload="window.__xss = 1"></iframe>`,
    allow: null,
  },
  {
    name: 'with inline content',
    frame: `<iframe src="${VIDEO_SRC}" srcdoc="<script>parent.__xss = 1</script>"></iframe>`,
    allow: null,
  },
];

for (const { name, frame, allow } of frames) {
  test(`a course video frame ${name} keeps only the player's rights`, async ({ page }) => {
    // Answers every request to the video's origin with a small page, so the frame can load without
    // the network.
    await page.route(`${new URL(VIDEO_SRC).origin}/**`, (route) =>
      route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<p>Видео</p>' }),
    );
    const api = await preparedLogin(page, seller);
    await openCourse(page, api, listEntry(1, []), courseRecord(1, [], { video_1_frame: frame }));
    const iframe = currentPage(page).locator('.course-video iframe');
    await expect(iframe).toHaveAttribute('src', VIDEO_SRC);
    // Text inside the frame proves that the player's page still loads under the sandbox.
    await expect(iframe.contentFrame().getByText('Видео')).toBeVisible();

    expect(await iframe.getAttribute('sandbox')).toBe(PLAYER_SANDBOX);
    expect(await iframe.getAttribute('allow')).toBe(allow);
    // A browser prefers srcdoc to src, so a remaining one would replace the video. With
    // allow-same-origin its script could also reach the parent's flag.
    expect(await iframe.evaluate((element) => element.hasAttribute('srcdoc'))).toBe(false);
    expect(await iframe.evaluate((element) => element.hasAttribute('onload'))).toBe(false);
    expect(await page.evaluate(() => window.__xss)).toBeUndefined();
  });
}
