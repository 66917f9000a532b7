/*
 * Checks the seller's course list and course screen against prepared server answers, so each test
 * decides exactly what the app receives. A test first gets an api object from preparedLogin,
 * registers its answers on it, and only then opens the app and walks to the screen; openCourse
 * does this walk for the course screen tests. Variants that differ only in data are kept in
 * tables, and a loop turns every row into a test of its own.
 */
import { expect, test } from '@playwright/test';
import { courseViewRequest, coursesListRequest } from '../src/components/courses/api';
import type { CourseRecord } from '../src/components/courses/types';
import { expectAccessible } from './a11y';
import {
  currentPage,
  expectPageHeading,
  expectScreen,
  followLink,
  preparedLogin,
  settleRequests,
} from './app';
import { seller } from './fixtures/accounts';
import { courseRecord, listEntry, openCourse, testRecord } from './fixtures/courses';

/**
 * The frame arrives as markup inside a string field, not as a plain address; the media test checks
 * the src that ends up on the page.
 */
const VIDEO = '<iframe src="https://video.example/embed/1" title="Видео курса"></iframe>';
const PICTURE = 'https://files.example/course.png';

test.describe('the course list', () => {
  test('an empty list says so and shows no cards', async ({ page }) => {
    const api = await preparedLogin(page, seller);
    // Registered before the page opens, so the answer is in place whenever the app asks for the
    // list.
    api.on(coursesListRequest, { body: { courses: [] } });
    await page.goto('/');
    await expectScreen(page, 'sales');
    await followLink(page, '/courses');
    await expectScreen(page, 'courses');
    await expect(currentPage(page).getByText('Список обучающих курсов пуст')).toBeVisible();
    await expect(currentPage(page).locator('.course-card')).toHaveCount(0);
    await expectPageHeading(page, 'Обучение');
  });

  test('cards show the picture, the points chip only when there are points, and the teaser', async ({
    page,
  }) => {
    const api = await preparedLogin(page, seller);
    api.on(coursesListRequest, {
      body: {
        courses: [
          listEntry(1, [], { bonuses: 50, file_preview_url: PICTURE }),
          listEntry(2, [], { bonuses: 0 }),
          listEntry(3, [], { bonuses: '' }),
          listEntry(4, [], { bonuses: null }),
        ],
      },
    });
    await page.goto('/');
    await expectScreen(page, 'sales');
    await followLink(page, '/courses');
    const cards = currentPage(page).locator('.course-card');
    await expect(cards).toHaveCount(4);
    // \s+ also accepts a non-breaking space or a line break between the number and the word.
    await expect(cards.nth(0).locator('.course-bonus')).toHaveText(
      /50\s+баллов за прохождение теста/,
    );
    // toHaveCSS compares the computed style, where the browser writes the address as url("...")
    // with double quotes; that is why the quotes are spelled out.
    await expect(cards.nth(0).locator('.course-card-header')).toHaveCSS(
      'background-image',
      `url("${PICTURE}")`,
    );
    // Positions count from 0 and course ids from 1, so the card at index 1 is "Курс 2". Checking
    // the title first makes sure that the missing chip belongs to the intended card.
    for (const index of [1, 2, 3]) {
      await expect(cards.nth(index).locator('.course-card-title')).toHaveText(`Курс ${index + 1}`);
      await expect(cards.nth(index)).not.toContainText('баллов за прохождение теста');
      await expect(cards.nth(index).locator('.course-card-header')).toHaveCSS(
        'background-image',
        'none',
      );
    }
    await expect(cards.nth(3).locator('.course-anons')).toHaveText('О курсе 4');
    await expectAccessible(page, 'the course list');
  });

  test('a course view that fails leaves the seller on the list without a message', async ({
    page,
  }) => {
    const api = await preparedLogin(page, seller);
    api.on(coursesListRequest, { body: { courses: [listEntry(5, [])] } });
    // The list succeeds and only the course view fails, so the failure happens after the seller
    // has reached the list.
    api.on(courseViewRequest, { status: 500, body: { error: 'Сбой' } });
    await page.goto('/');
    await expectScreen(page, 'sales');
    await followLink(page, '/courses');
    await currentPage(page).getByText('Подробнее').click();
    // The checks below are about nothing happening, and would pass at once if made before the
    // failed answer arrived. Waiting for the requests to finish gives them meaning.
    await settleRequests(page, api);
    // Comparing the whole array proves that the view was requested once, for course 5, and was not
    // repeated after the failure.
    expect(api.sent(courseViewRequest).map((r) => r.body)).toEqual([{ course_id: 5 }]);
    await expectScreen(page, 'courses');
    await expect(page.locator('.dialog')).toHaveCount(0);
  });
});

test.describe('the course screen', () => {
  // The media field is the expected outcome, not input to the app. The first row supplies both a
  // video and a picture, so it settles which one takes precedence.
  const cases: { name: string; course: CourseRecord; media: 'video' | 'picture' | 'none' }[] = [
    {
      name: 'a video wins over the picture',
      course: courseRecord(1, [], { video_1_frame: VIDEO, file_preview_url: PICTURE }),
      media: 'video',
    },
    {
      name: 'a picture without a video',
      course: courseRecord(1, [], { file_preview_url: PICTURE }),
      media: 'picture',
    },
    { name: 'neither leaves the media area empty', course: courseRecord(1, []), media: 'none' },
  ];
  // The loop runs while the file is being loaded and registers a test per row. The names must
  // differ, since Playwright rejects duplicate titles in a file.
  for (const { name, course, media } of cases) {
    test(`media: ${name}`, async ({ page }) => {
      const api = await preparedLogin(page, seller);
      await openCourse(page, api, listEntry(1, []), course);
      const area = currentPage(page).locator('.course-media');
      // Both elements are counted in every case, so a video shown together with the picture would
      // fail as surely as a missing one.
      await expect(area.locator('iframe')).toHaveCount(media === 'video' ? 1 : 0);
      await expect(area.locator('.course-picture')).toHaveCount(media === 'picture' ? 1 : 0);
      if (media === 'video') {
        await expect(area.locator('iframe')).toHaveAttribute(
          'src',
          'https://video.example/embed/1',
        );
        // The prepared markup has no sandbox attribute, so its presence shows that the app adds
        // one, with scripts allowed for the player.
        await expect(area.locator('iframe')).toHaveAttribute('sandbox', /allow-scripts/);
      }
    });
  }

  // A lone second file keeps the label "Файл 2": the number follows the field and not the position
  // on screen. Having both files is covered by the next test.
  const files: { name: string; file_url: string; document_url: string; shown: string[] }[] = [
    { name: 'no files', file_url: '', document_url: '', shown: [] },
    {
      name: 'the first file only',
      file_url: 'https://files.example/1.pdf',
      document_url: '',
      shown: ['Файл 1'],
    },
    {
      name: 'the second file only',
      file_url: '',
      document_url: 'https://files.example/2.pdf',
      shown: ['Файл 2'],
    },
  ];
  for (const { name, file_url, document_url, shown } of files) {
    test(`file buttons: ${name}`, async ({ page }) => {
      const api = await preparedLogin(page, seller);
      await openCourse(
        page,
        api,
        listEntry(1, []),
        courseRecord(1, [], { file_url, document_url }),
      );
      // With an array, toHaveText requires the same number of elements in the same order, so an
      // empty array means that there are no buttons.
      await expect(currentPage(page).locator('.course-files .button')).toHaveText(shown);
    });
  }

  test('the head, the group, both files and one test', async ({ page }) => {
    const api = await preparedLogin(page, seller);
    const course = courseRecord(3, [testRecord(7)], {
      title: 'Новинки сезона',
      group: { title: 'Инструменты' },
      file_url: 'https://files.example/1.pdf',
      document_url: 'https://files.example/2.pdf',
    });
    await openCourse(page, api, listEntry(3, []), course);
    const screen = currentPage(page);
    await expect(screen.locator('.course-title')).toHaveText('Новинки сезона');
    await expect(screen.locator('.course-group')).toHaveText('Инструменты');
    await expect(screen.locator('.course-file-2')).toHaveAttribute(
      'href',
      'https://files.example/2.pdf',
    );
    await screen.locator('.course-file-1').click();
    // The click is expected to go through the bridge, whose recorded calls are polled because the
    // record may appear a moment later. The fallback to an empty array keeps the poll going if the
    // bridge isn't there yet.
    await expect
      .poll(() => page.evaluate(() => window.__bridge?.calls ?? []))
      .toContain('openExternal:https://files.example/1.pdf');
    await expect(screen.locator('.course-footer .button')).toHaveText('Пройти тест');
    await expectAccessible(page, 'the course screen');
  });

  // No tests gives no button, one test gives a direct start, and two give a way to the list of
  // tests.
  const footers: { tests: number; button: string[] }[] = [
    { tests: 0, button: [] },
    { tests: 1, button: ['Пройти тест'] },
    { tests: 2, button: ['К списку тестов'] },
  ];
  for (const { tests, button } of footers) {
    test(`footer with ${tests} tests`, async ({ page }) => {
      const api = await preparedLogin(page, seller);
      // Ids start at 1, so for two tests the records are testRecord(1) and testRecord(2), whose
      // titles are checked in that order below.
      const records = Array.from({ length: tests }, (_, i) => testRecord(i + 1));
      await openCourse(page, api, listEntry(4, []), courseRecord(4, records));
      // No group is passed to courseRecord here, and the group element must then be absent
      // altogether.
      await expect(currentPage(page).locator('.course-group')).toHaveCount(0);
      await expect(currentPage(page).locator('.course-footer .button')).toHaveText(button);
      // Only this case leads to a list, so the click is followed just here to see that both tests
      // arrive there.
      if (tests === 2) {
        await currentPage(page).getByText('К списку тестов').click();
        await expectScreen(page, 'tests');
        await expect(currentPage(page).locator('.test-card-title')).toHaveText([
          'Тест 1',
          'Тест 2',
        ]);
      }
    });
  }
});
