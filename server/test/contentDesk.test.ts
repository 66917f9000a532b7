/*
 * Drives the staff console's content endpoints over HTTP and compares three results of each
 * action: the reply to the staff, what a seller's own calls then return, and the newest audit
 * entry. One server, one seller session and one login per staff role are prepared up front and
 * shared by the tests. Because the database is shared too, tests find their entries by the id
 * returned on creation and not by position in a list. Push messages go to a local fake, which
 * records them for comparison.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StaffRole } from '../src/db/staffAccounts.js';
import { listAudit } from '../src/db/staffAudit.js';
import { runStaff } from '../src/staff/cli.js';
import { startFakeFcm, type FakeFcm } from './fakeFcm.js';
import {
  addStaffOfEveryRole,
  call,
  closeServer,
  login,
  PASSWORD,
  quietStaffContext,
  seededServer,
  STAFF_ROLES as ROLES,
  staffLogin,
  testSettings,
  type Session,
  type StaffLogin,
  type TestServer,
} from './helpers.js';

// The console's content desk: who may reach it, what a seller sees of each state, the files,
// and the audit entries each action leaves.

let s: TestServer;
let fcm: FakeFcm;
let seller: Session;
/**
 * Twenty bytes, enough for the upload route to accept them as image/png. The same sample starts
 * the large upload further down.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001', 'hex');

/**
 * Filled once before the tests, with the session cookie and CSRF token of one account for each
 * role.
 */
const staffOf = new Map<StaffRole, StaffLogin>();

beforeAll(async () => {
  // The fake push service has to be running first, because its account file and address are part
  // of the settings the server starts with.
  fcm = await startFakeFcm();
  s = await seededServer(
    testSettings({
      PROMO_LOGIN_RATE_MAX: '1000',
      PROMO_FCM_SERVICE_ACCOUNT: fcm.accountFile,
      PROMO_FCM_URL: fcm.origin,
      PROMO_PUSH_RETRY_MS: '0',
    }),
  );
  seller = await login(s.app, '+7 (900) 000-0001', PASSWORD);
  // The accounts must exist before the loop below can log in to them.
  await addStaffOfEveryRole(s.db, quietStaffContext(s.db));
  for (const role of ROLES) staffOf.set(role, await staffLogin(s.app, role));
});
afterAll(async () => {
  // The server goes first, so the push service it talks to is still there while it shuts down.
  await closeServer(s);
  await fcm.close();
});

/**
 * Sends a request as the staff member of the given role, with cookie and CSRF token on GET and
 * POST alike. The content type matters only when there is a body, and uploads must name their own.
 */
async function ask(
  role: StaffRole,
  method: 'GET' | 'POST',
  url: string,
  body?: unknown,
  type = 'application/json',
) {
  // The assertion relies on the setup having logged in every role; one left out would fail here on
  // reading its cookie.
  const staff = staffOf.get(role)!;
  // A Buffer has to be recognised first, since JSON.stringify would turn an upload into a JSON
  // description of its bytes. An undefined body stays undefined, and then no content type is sent
  // either.
  const payload = Buffer.isBuffer(body)
    ? body
    : body === undefined
      ? undefined
      : JSON.stringify(body);
  const res = await s.app.inject({
    method,
    url,
    headers: {
      cookie: staff.cookie,
      'x-csrf-token': staff.csrf,
      ...(payload === undefined ? {} : { 'content-type': type }),
    },
    payload,
  });
  // Every reply is parsed as JSON, refusals included, so an endpoint that answered with anything
  // else would throw here.
  return { status: res.statusCode, body: res.json<Record<string, unknown>>() };
}

/**
 * The seller's view of the news, used to tell whether a change made in the console has reached the
 * app.
 */
const sellerNews = async () =>
  (
    await call(s.app, '/news/api/news', {
      token: seller.token,
      body: { profile_id: seller.profile_id },
    })
  ).body.news as { id: number; title: string; content: string; image_preview_url: string }[];

/**
 * A complete news draft that passes validation as it stands. The extra fields are spread last, so
 * a test can override one of them and leave the rest valid.
 */
const draft = (title: string, extra: Record<string, unknown> = {}) => ({
  kind: 'news',
  state: 'draft',
  title,
  anons: '<p>Анонс</p>',
  content: '<p>Текст</p>',
  image_key: null,
  pdf_key: null,
  ...extra,
});

/**
 * Asks for a single row of one action, which the tests read as its latest entry. The result is
 * undefined if the action was never recorded.
 */
const lastAudit = (action: string) => listAudit(s.db, { action, offset: 0, limit: 1 }).rows[0];

describe('the content desk', () => {
  const LIST = '/staff/api/content/publications?kind=news';
  // The second value is the expected access, true for administrator and content and false for the
  // other roles. The same value decides the status of reading, creating and listing.
  it.each(ROLES.map((role) => [role, role === 'administrator' || role === 'content'] as const))(
    '%s may reach it: %s',
    async (role, allowed) => {
      expect((await ask(role, 'GET', LIST)).status).toBe(allowed ? 200 : 403);
      const created = await ask(
        role,
        'POST',
        '/staff/api/content/publications',
        draft(`От ${role}`),
      );
      expect(created.status).toBe(allowed ? 200 : 403);
      if (!allowed) expect(created.body).toEqual({ error: 'Этот раздел вам недоступен' });
      for (const url of ['/staff/api/content/surveys', '/staff/api/content/courses']) {
        expect((await ask(role, 'GET', url)).status).toBe(allowed ? 200 : 403);
      }
      // The list is read as the content role because a refused role could not read it. Each title
      // contains the role's name, so finding it shows whether that role's draft was stored in
      // spite of a 403.
      const listed = (await ask('content', 'GET', LIST)).body.publications as { title: string }[];
      expect(listed.some((p) => p.title === `От ${role}`)).toBe(allowed);
    },
  );

  it('keeps a draft from sellers, publishes it with its picture, edits and withdraws it, each audited', async () => {
    // The file is uploaded on its own first, and the publication then refers to it by the returned
    // key.
    const upload = await ask('content', 'POST', '/staff/api/content/files', PNG, 'image/png');
    expect(upload.status, JSON.stringify(upload.body)).toBe(200);
    const key = String(upload.body.key);
    expect(key).toMatch(/^[A-Za-z0-9_-]{32}$/);

    const created = await ask(
      'content',
      'POST',
      '/staff/api/content/publications',
      draft('Черновик акции', { image_key: key }),
    );
    const id = Number(created.body.id);
    expect(created.body.message).toBe(`Новость ${id} сохранена как черновик`);
    // A draft is already stored and has an id, yet it must be absent from the seller's list until
    // its state changes.
    expect((await sellerNews()).map((n) => n.id)).not.toContain(id);

    const published = await ask('content', 'POST', `/staff/api/content/publications/${id}/state`, {
      state: 'published',
    });
    expect(published.body.message).toBe(`Новость ${id} опубликована`);
    const shown = (await sellerNews()).find((n) => n.id === id);
    expect(shown?.title).toBe('Черновик акции');
    // The picture is served to anyone who has its address, with no login.
    const picture = await s.app.inject({ url: new URL(shown!.image_preview_url).pathname });
    expect(picture.headers['content-type']).toBe('image/png');
    expect(picture.rawPayload).toEqual(PNG);

    // Keys set to undefined are dropped by JSON.stringify, so kind and state are not sent with an
    // edit. Revision 1 is still current here: publishing changed the state without raising the
    // revision.
    const edited = await ask('content', 'POST', `/staff/api/content/publications/${id}`, {
      ...draft('Итоги акции', { image_key: key }),
      kind: undefined,
      state: undefined,
      revision: 1,
    });
    expect(edited.status, JSON.stringify(edited.body)).toBe(200);
    // An edit to a published entry reaches sellers at once, with no second publishing step.
    expect((await sellerNews()).find((n) => n.id === id)?.title).toBe('Итоги акции');
    // Both sides of the entry say published, which shows that the edit left the state alone and
    // changed only the title.
    expect(lastAudit('news.edit')).toMatchObject({
      actor: 'content',
      target: `новость ${id}`,
      before: { state: 'published', title: 'Черновик акции', image_key: key },
      after: { state: 'published', title: 'Итоги акции', image_key: key },
    });

    await ask('content', 'POST', `/staff/api/content/publications/${id}/state`, {
      state: 'withdrawn',
    });
    expect((await sellerNews()).map((n) => n.id)).not.toContain(id);
    // A seller may still have the entry open from an earlier list. Marking it read now gives 404,
    // as for an entry that does not exist.
    const read = await call(s.app, '/news/api/news/readed', {
      token: seller.token,
      body: { profile_id: seller.profile_id, news_id: id },
    });
    expect(read.status).toBe(404);
    expect(lastAudit('news.withdraw')).toMatchObject({
      actor: 'content',
      before: { state: 'published' },
      after: { state: 'withdrawn' },
    });
    // Asking for the state the entry is already in is a conflict, not a silent success.
    const again = await ask('content', 'POST', `/staff/api/content/publications/${id}/state`, {
      state: 'withdrawn',
    });
    expect(again).toEqual({
      status: 409,
      body: { error: `Новость ${id} уже снята с публикации` },
    });
  });

  it('publishes an instruction with its uploaded presentation, which sellers open by its address', async () => {
    const pdf = Buffer.from('%PDF-1.4\n%%EOF\n');
    // An instruction needs its presentation's key at creation, so the upload has to come before
    // it.
    const upload = await ask('content', 'POST', '/staff/api/content/files', pdf, 'application/pdf');
    const created = await ask(
      'content',
      'POST',
      '/staff/api/content/publications',
      draft('Как оформить продажу', {
        kind: 'instruction',
        state: 'published',
        pdf_key: upload.body.key,
      }),
    );
    // With the state given as published, creation and publishing are one request, and the message
    // says published, not saved as a draft.
    expect(created.body.message).toBe(`Инструкция ${String(created.body.id)} опубликована`);
    const instructions = (
      await call(s.app, '/news/api/instructions', {
        token: seller.token,
        body: { profile_id: seller.profile_id },
      })
    ).body.instructions as { id: number; pdf_file_url: string }[];
    const shown = instructions.find((i) => i.id === Number(created.body.id));
    const file = await s.app.inject({ url: new URL(shown!.pdf_file_url).pathname });
    expect(file.headers['content-type']).toBe('application/pdf');
    expect(file.rawPayload).toEqual(pdf);
    // A presentation is no picture.
    const wrong = await ask(
      'content',
      'POST',
      '/staff/api/content/publications',
      draft('Новость', { image_key: upload.body.key }),
    );
    expect(wrong.body).toEqual({ error: 'Картинка: ожидается файл image/png или image/jpeg' });
  });

  it('stores markup as the staff wrote it: the app and the preview sanitise it when shown', async () => {
    const markup = '<p>Приз</p><img src="x" onerror="alert(1)"><script>alert(2)</script>';
    const created = await ask(
      'content',
      'POST',
      '/staff/api/content/publications',
      draft('Разметка', { content: markup, state: 'published' }),
    );
    // Strict equality shows that the markup passes through saving and listing unaltered, so
    // whatever displays it has to do the sanitising.
    const stored = (await sellerNews()).find((n) => n.id === Number(created.body.id));
    expect(stored?.content).toBe(markup);
  });

  // The first case shows that all faults are reported together in one message, and that a title of
  // two spaces counts as empty. The second is refused although it is only a draft, and the third
  // uses a key of the right length that was never issued.
  it.each([
    [
      'empty texts',
      draft('  ', { anons: '', content: '' }),
      'Заголовок: пустой текст не принимается. Анонс: пустой текст не принимается. Текст: пустой текст не принимается',
    ],
    [
      'an instruction without its presentation',
      draft('Инструкция', { kind: 'instruction' }),
      'Презентация: приложите файл PDF',
    ],
    [
      'a picture key never issued',
      draft('Новость', { image_key: 'A'.repeat(32) }),
      'Картинка: файл не найден, загрузите его снова',
    ],
  ])('refuses %s in Russian and stores nothing', async (_case, body, error) => {
    // The total covers entries of every action, so a refused request that was audited under any
    // name would change it.
    const before = listAudit(s.db, { offset: 0, limit: 1 }).total;
    const reply = await ask('content', 'POST', '/staff/api/content/publications', body);
    expect(reply).toEqual({ status: 400, body: { error } });
    expect(listAudit(s.db, { offset: 0, limit: 1 }).total).toBe(before);
  });

  it('takes large files on the upload route only, and only pictures and PDFs', async () => {
    // The upload is 20 + 204800 = 204820 bytes, so it shows that this route's limit is above 200
    // KB.
    const big = Buffer.concat([PNG, Buffer.alloc(200 * 1024)]);
    expect(
      (await ask('content', 'POST', '/staff/api/content/files', big, 'image/png')).status,
    ).toBe(200);
    // The request claims image/png, but the bytes are HTML, so the declared type alone does not
    // get a file accepted.
    const text = Buffer.from('<html>not a picture</html>');
    expect(await ask('content', 'POST', '/staff/api/content/files', text, 'image/png')).toEqual({
      status: 400,
      body: { error: 'Файл: ожидается файл image/png или image/jpeg или application/pdf' },
    });
    // Each of these letters takes two bytes in UTF-8, so the text alone is 409600 bytes. The
    // ordinary route answers 413 before the draft can be stored.
    const long = draft('Длинная', { content: 'я'.repeat(200 * 1024) });
    expect((await ask('content', 'POST', '/staff/api/content/publications', long)).status).toBe(
      413,
    );
  });

  it('sends a notification to the seller as the command line does, audited by who sent it', async () => {
    // The device must be registered before the notification is sent, or there would be no token to
    // push to.
    const device = await call(s.app, '/mobile/api/firebase/register-device', {
      token: seller.token,
      body: { token: 'fcm-content-desk', platform: 'android', profile_id: seller.profile_id },
    });
    expect(device.status).toBe(200);
    // The body carries markup on purpose: the push below must arrive as plain text. That push is
    // polled for, since it may reach the fake after this reply has returned.
    const sent = await ask('content', 'POST', '/staff/api/content/notifications', {
      profile_id: seller.profile_id,
      title: 'Новая акция',
      body: '<b>Скоро</b>',
      fa: 'fa-bell',
    });
    expect(sent.status, JSON.stringify(sent.body)).toBe(200);
    const list = await call(s.app, '/mobile/api/notifications', {
      token: seller.token,
      body: { profile_id: seller.profile_id },
    });
    expect((list.body.notifications as { title: string; fa: string }[])[0]).toMatchObject({
      title: 'Новая акция',
      fa: 'fa-bell',
    });
    // The push carries the text without its markup, as the command line's does.
    await expect
      .poll(() => fcm.pushes.filter((p) => p.token === 'fcm-content-desk').map((p) => p.data))
      .toEqual([{ title: 'Новая акция', body: 'Скоро' }]);
    // The entry holds the id from the reply, which ties the audit to the very notification the
    // seller received.
    expect(lastAudit('notification.send')).toMatchObject({
      actor: 'content',
      target: `профиль ${seller.profile_id}`,
      after: { notification_id: sent.body.id, title: 'Новая акция' },
    });
    // Every field but the profile is acceptable, so the 404 can only be about the missing profile.
    const nobody = await ask('content', 'POST', '/staff/api/content/notifications', {
      profile_id: 999_999,
      title: 'Т',
      body: 'Т',
      fa: '',
    });
    expect(nobody).toEqual({ status: 404, body: { error: 'Профиль 999999 не найден' } });
  });

  it('saves the rules with the page before and after in the audit', async () => {
    // Read before saving, because the audit entry is expected to contain this very page as its
    // earlier side.
    const before = (await ask('content', 'GET', '/staff/api/content/rules')).body.page;
    const page = { title: 'Правила', created_ad: '01.02.2027', content: '<p>Новые правила</p>' };
    // The administrator saves and the content role reads, so the page is shared and the audit
    // names the one who saved it.
    expect((await ask('administrator', 'POST', '/staff/api/content/rules', page)).status).toBe(200);
    expect((await ask('content', 'GET', '/staff/api/content/rules')).body.page).toEqual(page);
    expect(lastAudit('rules.save')).toMatchObject({ actor: 'administrator', before, after: page });
    // The same day written year first is refused: only the day.month.year form or an empty date is
    // accepted.
    const bad = await ask('content', 'POST', '/staff/api/content/rules', {
      ...page,
      created_ad: '2027-02-01',
    });
    expect(bad.body).toEqual({
      error: 'Дата "2027-02-01" должна иметь вид ДД.ММ.ГГГГ или быть пустой',
    });
  });

  it('lets the command line publish and withdraw through the same actions, audited as itself', async () => {
    const out: string[] = [];
    // Both streams go into one list, so the line parsed next is the first thing printed, whether a
    // result or an error.
    const io = { out: (l: string) => out.push(l), err: (l: string) => out.push(l) };
    expect(runStaff(s.db, ['publish-news', 'Из терминала', 'Анонс', 'Текст'], io)).toBe(0);
    // The id is known only from the printed message. If the text does not match, this becomes NaN
    // and the next check fails.
    const id = Number(/Новость (\d+) опубликована/.exec(out[0] ?? '')?.[1]);
    expect((await sellerNews()).map((n) => n.id)).toContain(id);
    expect(runStaff(s.db, ['withdraw-publication', String(id)], io)).toBe(0);
    expect((await sellerNews()).map((n) => n.id)).not.toContain(id);
    // The terminal has no logged-in account, so the entry carries a fixed actor in place of a
    // staff login.
    expect(lastAudit('news.withdraw')).toMatchObject({
      actor: 'командная строка',
      target: `новость ${id}`,
    });
    // Withdrawing hides the entry from sellers but does not delete it: the console still lists it
    // with its new state.
    const listed = (await ask('content', 'GET', '/staff/api/content/publications?kind=news')).body
      .publications as { id: number; state_label: string }[];
    expect(listed.find((p) => p.id === id)?.state_label).toBe('Снята с публикации');
  });

  it('adds a survey from its description, as add-survey does, and switches it off, each audited', async () => {
    // The description travels as JSON text inside the JSON body, so it is parsed a second time on
    // the server and can fail there on its own.
    const description = JSON.stringify({
      title: 'Опрос из консоли',
      frequency_hours: 24,
      bonuses: 30,
      questions: [{ title: 'Нравится?', answers: ['Да', 'Нет'] }],
    });
    const added = await ask('content', 'POST', '/staff/api/content/surveys', { description });
    expect(added.status, JSON.stringify(added.body)).toBe(200);
    const id = Number(added.body.id);
    // Returns undefined when the survey is not listed, which keeps a missing survey apart from one
    // that is listed but switched off.
    const sellerSurvey = async () =>
      (
        (
          await call(s.app, '/survey/api/surveys/surveys-list', {
            token: seller.token,
            body: { profile_id: seller.profile_id },
          })
        ).body.surveys as { id: number; enabled: boolean }[]
      ).find((survey) => survey.id === id);
    expect(await sellerSurvey()).toMatchObject({ enabled: true });
    expect(lastAudit('survey.add')).toMatchObject({
      actor: 'content',
      target: `опрос ${id}`,
      after: { title: 'Опрос из консоли', bonuses: 30 },
    });

    const off = await ask('content', 'POST', `/staff/api/content/surveys/${id}/state`, {
      enabled: false,
    });
    expect(off.body.message).toBe(`Опрос ${id} отключён`);
    // A survey switched off stays in the seller's list with enabled set to false, unlike a
    // withdrawn publication, which disappears.
    expect(await sellerSurvey()).toMatchObject({ enabled: false });
    expect(lastAudit('survey.disable')).toMatchObject({
      before: { enabled: true },
      after: { enabled: false },
    });

    // The request itself is valid JSON; only the text inside it is broken, hence the message about
    // the survey's format.
    const bad = await ask('content', 'POST', '/staff/api/content/surveys', { description: '{' });
    expect(bad).toEqual({ status: 400, body: { error: 'Опрос должен быть задан в формате JSON' } });
  });

  it('prepares a course as a draft with its test, publishes it to sellers and withdraws it, each audited', async () => {
    const created = await ask('content', 'POST', '/staff/api/content/courses', {
      title: 'Курс из консоли',
      anons: '<p>Коротко о товаре</p>',
      group: '',
      video_1_frame: '',
      picture_key: null,
      file_key: null,
      document_key: null,
      state: 'draft',
    });
    expect(created.status, JSON.stringify(created.body)).toBe(200);
    const id = Number(created.body.id);
    // Calls a course endpoint with the seller's token and profile, so each check below names only
    // its path and its own field.
    const asSeller = (path: string, body: Record<string, unknown>) =>
      call(s.app, `/courses/api/${path}`, {
        token: seller.token,
        body: { profile_id: seller.profile_id, ...body },
      });
    const sellerCourses = async () =>
      ((await asSeller('course/list', {})).body.courses as { id: number }[]).map((c) => c.id);
    expect(await sellerCourses()).not.toContain(id);
    // Knowing the id is not enough: opening a draft course directly is refused, not merely left
    // out of the list.
    expect((await asSeller('course/view', { course_id: id })).status).toBe(400);

    const description = JSON.stringify({
      title: 'Проверка',
      ranges: [{ percent_min: 50, percent_max: 100, bonuses: 40 }],
      questions: [
        {
          title: 'Верно?',
          single: true,
          answers: [
            { title: 'Да', correct: true },
            { title: 'Нет', correct: false },
          ],
        },
      ],
    });
    const test = await ask('content', 'POST', `/staff/api/content/courses/${id}/tests`, {
      description,
      picture_key: null,
    });
    expect(test.status, JSON.stringify(test.body)).toBe(200);
    const testId = Number(test.body.id);
    // The test exists by now but belongs to a draft, so a seller cannot start it. After the course
    // is published the same call succeeds, so the test follows its course's state.
    expect((await asSeller('test-try/index', { test_id: testId })).status).toBe(400);

    await ask('content', 'POST', `/staff/api/content/courses/${id}/state`, { state: 'published' });
    expect(await sellerCourses()).toContain(id);
    expect((await asSeller('test-try/index', { test_id: testId })).status).toBe(200);

    // The description gave no number of attempts, and the audit shows 3 as the value before the
    // change to 5.
    const attempts = await ask('content', 'POST', `/staff/api/content/tests/${testId}/attempts`, {
      attempts: 5,
    });
    expect(attempts.body.message).toBe(`Тесту ${testId} разрешено попыток: 5`);
    expect(lastAudit('course.attempts')).toMatchObject({
      actor: 'content',
      before: { attempts: 3 },
      after: { attempts: 5 },
    });

    // All the other fields are acceptable, so the 400 comes from the video frame, whose address is
    // a script and not a video.
    const edited = await ask('content', 'POST', `/staff/api/content/courses/${id}`, {
      title: 'Курс о товаре',
      anons: '<p>Коротко о товаре</p>',
      group: 'Основы',
      video_1_frame: '<iframe src="javascript:alert(1)"></iframe>',
      picture_key: null,
      file_key: null,
      document_key: null,
      revision: 1,
    });
    expect(edited.status).toBe(400);
    // Revision 1 is still accepted after the test was added, the course published, the attempts
    // changed and one edit refused. Of these steps none raises the revision; only a successful
    // edit does.
    const fixed = await ask('content', 'POST', `/staff/api/content/courses/${id}`, {
      title: 'Курс о товаре',
      anons: '<p>Коротко о товаре</p>',
      group: 'Основы',
      video_1_frame: '',
      picture_key: null,
      file_key: null,
      document_key: null,
      revision: 1,
    });
    expect(fixed.body.message).toBe(`Курс ${id} сохранён`);
    const viewed = await asSeller('course/view', { course_id: id });
    expect(viewed.body.course).toMatchObject({
      title: 'Курс о товаре',
      group: { title: 'Основы' },
    });
    // The course was created with an empty group, which the audit records as null, and the edit
    // names one.
    expect(lastAudit('course.edit')).toMatchObject({
      before: { title: 'Курс из консоли', group_title: null },
      after: { title: 'Курс о товаре', group_title: 'Основы' },
    });

    await ask('content', 'POST', `/staff/api/content/courses/${id}/state`, { state: 'withdrawn' });
    expect(await sellerCourses()).not.toContain(id);
    expect(lastAudit('course.withdraw')).toMatchObject({
      target: `курс ${id}`,
      before: { state: 'published' },
      after: { state: 'withdrawn' },
    });
    // The withdrawn course keeps its test and the changed number of attempts in the console's
    // list.
    const listed = (await ask('content', 'GET', '/staff/api/content/courses')).body.courses as {
      id: number;
      state_label: string;
      tests: { id: number; attempts: number; questions: number }[];
    }[];
    expect(listed.find((c) => c.id === id)).toMatchObject({
      state_label: 'Снят с публикации',
      tests: [{ id: testId, attempts: 5, questions: 1 }],
    });
  });

  // The course fields that the edit conflict test leaves alone; the title is added for each
  // request.
  const COURSE = {
    anons: '<p>Коротко</p>',
    group: '',
    video_1_frame: '',
    picture_key: null,
    file_key: null,
    document_key: null,
  };
  // Each row adapts one kind of material to the same test: how to create it, where to save it, how
  // to read it back and which audit action to expect. Publications are read one by one, courses
  // are picked out of the full list.
  it.each([
    {
      what: 'a news entry',
      create: () => ask('content', 'POST', '/staff/api/content/publications', draft('Исходная')),
      entry: '/staff/api/content/publications',
      listed: async (id: number) =>
        (await ask('content', 'GET', `/staff/api/content/publications/${id}`)).body,
      edit: (title: string) => ({ ...draft(title), kind: undefined, state: undefined }),
      audited: 'news.edit',
    },
    {
      what: 'a course',
      create: () =>
        ask('content', 'POST', '/staff/api/content/courses', {
          ...COURSE,
          title: 'Исходная',
          state: 'draft',
        }),
      entry: '/staff/api/content/courses',
      listed: async (id: number) =>
        (
          (await ask('content', 'GET', '/staff/api/content/courses')).body.courses as Record<
            string,
            unknown
          >[]
        ).find((c) => c.id === id),
      edit: (title: string) => ({ ...COURSE, title }),
      audited: 'course.edit',
    },
  ])(
    'refuses a second save of $what from the version both were opened at, changing nothing',
    async ({ create, entry, listed, edit, audited }) => {
      const id = Number((await create()).body.id);
      // Both edits below use this number, as two people would who opened the same version.
      const opened = Number((await listed(id))?.revision);
      expect(opened).toBe(1);
      const first = await ask('content', 'POST', `${entry}/${id}`, {
        ...edit('Правка первого'),
        revision: opened,
      });
      expect(first.status, JSON.stringify(first.body)).toBe(200);
      // Kept to prove later that the refused save added no audit entry of its own.
      const auditedFirst = lastAudit(audited);
      // The first save has raised the stored revision to 2, so a save still based on 1 must get
      // 409 instead of overwriting it.
      const second = await ask('content', 'POST', `${entry}/${id}`, {
        ...edit('Правка второго'),
        revision: opened,
      });
      expect(second).toEqual({
        status: 409,
        body: { error: 'Материал изменили, пока вы его правили: обновите и внесите правки снова' },
      });
      expect(await listed(id)).toMatchObject({ title: 'Правка первого', revision: 2 });
      expect(lastAudit(audited)).toEqual(auditedFirst);
      // Reopened at its new revision, the same edit is taken.
      const again = await ask('content', 'POST', `${entry}/${id}`, {
        ...edit('Правка второго'),
        revision: 2,
      });
      expect(again.status).toBe(200);
      // The revision goes 1, 2, 3 over two accepted saves; the refused one in between does not
      // count.
      expect(await listed(id)).toMatchObject({ title: 'Правка второго', revision: 3 });
    },
  );

  // The first text cannot be parsed at all. The second is valid JSON but lacks questions, and its
  // message starts with the name of the field at fault.
  it.each([
    ['text that is not JSON', '{', 'Описание теста должно быть задано в формате JSON'],
    ['a test without questions', '{"title":"Т"}', 'questions: нужен хотя бы один вопрос'],
  ])('refuses %s as a test, in Russian', async (_case, description, error) => {
    const course = (await ask('content', 'GET', '/staff/api/content/courses')).body.courses as {
      id: number;
    }[];
    // Any listed course will do, since the description is refused before a test is added, but the
    // list must not be empty.
    const reply = await ask(
      'content',
      'POST',
      `/staff/api/content/courses/${course[0]!.id}/tests`,
      {
        description,
        picture_key: null,
      },
    );
    expect(reply).toEqual({ status: 400, body: { error } });
  });
});
