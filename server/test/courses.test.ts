/*
 * Drives the course endpoints, the test tries, the staff commands and the video frame check
 * against a database seeded anew before each test. Requests go through `post`, and `own` adds the
 * profile id that the try endpoints expect in the body. Question and answer ids are looked up at
 * run time: the helpers list the courses over the API and match answer titles with the seed to
 * learn which are right. A try has to be started before it is answered, and its questions are
 * taken in order. Effects such as points, stored answers and files are then read from the database
 * or the disk, not just from the replies.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { percentOf } from '../src/db/courses.js';
import { documentStore } from '../src/db/documents.js';
import { listTransactions } from '../src/db/transactions.js';
import type { Question } from '../src/schemas/courses.js';
import { DEMO_BASICS_TEST } from '../src/seed/courses.js';
import { runStaff } from '../src/staff/cli.js';
import { checkVideoFrame } from '../src/staff/videoFrame.js';
import { call, closeServer, seededWithLogins, type SeededLogins, type Session } from './helpers.js';

/**
 * Filled in before each test, so it is still undefined while the `it.each` tables are built. Table
 * rows that need ids or a session therefore hold functions that run inside the test.
 */
let t: SeededLogins;
// A new seed per test keeps used attempts, credited points and stored answers from leaking into
// the next one; checks such as an answer count of 0 depend on it.
beforeEach(async () => {
  t = await seededWithLogins();
});
afterEach(() => closeServer(t.s));

/**
 * The path is given without a leading slash, and `t` is read at call time, so the request reaches
 * the app of the running test.
 */
const post = (path: string, session: Session, body: Record<string, unknown> = {}) =>
  call(t.s.app, `/courses/api/${path}`, { token: session.token, body });

/**
 * The session here need not be the one that sends the request: the refusal tests send one user's
 * token with another's profile id. `body` is spread last, so a `profile_id` inside it would win.
 */
const own = (session: Session, body: Record<string, unknown> = {}) => ({
  profile_id: session.profile_id,
  ...body,
});

/**
 * A table name cannot be bound as an SQL parameter, so it is put into the text, and the union type
 * limits it to two known names. A title without a row makes `.id` throw, which stops the test
 * here.
 */
function idOf(table: 'course_tests' | 'courses', title: string): number {
  return (t.s.db.prepare(`SELECT id FROM ${table} WHERE title = ?`).get(title) as { id: number })
    .id;
}

/**
 * Reads the questions as the seller's client would see them. If the test is not listed the result
 * is an empty list, and the callers then fail on the missing entries.
 */
async function basicsQuestions(session: Session): Promise<Question[]> {
  const list = await post('course/list', session);
  const courses = list.body.courses as { tests: { id: number; questions: Question[] }[] }[];
  const testId = idOf('course_tests', DEMO_BASICS_TEST.title);
  const test = courses.flatMap((c) => c.tests).find((entry) => entry.id === testId);
  return test?.questions ?? [];
}

/** The ids of the answers, right or wrong as asked, of each basics question (wrong when not asked). */
async function basicsAnswers(
  session: Session,
  right: boolean[],
): Promise<[number, number | number[]][]> {
  const questions = await basicsQuestions(session);
  // Questions are paired with the seed by position, so the listing must keep the seed's order.
  // Answers are paired by title, because the listing carries no mark of which are right.
  return questions.map((question, i) => {
    const seeded = DEMO_BASICS_TEST.questions[i]!;
    const pick = question.answers.filter((a) => {
      const correct = seeded.answers.find((s) => s.title === a.title)?.correct === true;
      // Past the end of `right` the value is undefined, which picks the wrong answers.
      return right[i] ? correct : !correct;
    });
    const ids = pick.map((a) => a.id);
    // A single-choice question takes a bare id, a multiple-choice one a list. A wrong reply to the
    // latter therefore holds all of its wrong answers.
    return [question.id, question.isSingleAnswer ? ids[0]! : ids];
  });
}

/** Starts or resumes a try and answers as many questions as `right` names. */
async function takeTry(session: Session, right: boolean[]) {
  // The answers start from the first question whatever step the try is on, so this suits a new try
  // or one with no answers yet. `[true]` leaves the try open at the second question; three entries
  // finish it.
  const testId = idOf('course_tests', DEMO_BASICS_TEST.title);
  const start = await post('test-try/index', session, own(session, { test_id: testId }));
  const tryId = (start.body.try as { id: number }).id;
  const replies = [];
  // The answers are sent one after another, not in parallel, because the server refuses a question
  // that is out of turn.
  for (const [question_id, answer_ids] of (await basicsAnswers(session, right)).slice(
    0,
    right.length,
  )) {
    replies.push(
      await post(
        'test-try/answer',
        session,
        own(session, { try_id: tryId, question_id, answer_ids }),
      ),
    );
  }
  return { testId, tryId, replies };
}

/**
 * A function, so that each call reads the seller's current balance and a test can compare before
 * with after.
 */
const balance = () =>
  (
    t.s.db.prepare('SELECT balance FROM profiles WHERE id = ?').get(t.seller.profile_id) as {
      balance: number;
    }
  ).balance;

describe('courses', () => {
  it('lists the courses with their points, pictures and questions, never the right answers', async () => {
    const reply = await post('course/list', t.seller);
    expect(reply.status).toBe(200);
    const courses = reply.body.courses as Record<string, unknown>[];
    expect(courses.map((c) => [c.title, c.bonuses])).toEqual([
      ['Знакомство с инструментами Quorvel', 50],
      ['Аккумуляторная линейка 18 В', 30],
      ['Как говорить с покупателем', 0],
    ]);
    // Searching the whole serialised reply finds a `correct` key at whatever depth it might slip
    // in.
    expect(JSON.stringify(courses)).not.toContain('correct');
    const picture = String(courses[0]!.file_preview_url);
    expect(picture).toMatch(/^http:\/\/.+\/content\/files\/[A-Za-z0-9_-]{32}$/);
    // `inject` calls the app without a network, so just the path of the absolute address is used.
    // No token is sent: the picture must load without a login.
    const image = await t.s.app.inject({ method: 'GET', url: new URL(picture).pathname });
    expect(image.statusCode).toBe(200);
    expect(image.headers['content-type']).toBe('image/png');
    // A course without a picture gives an empty string, not null or a missing field.
    expect(courses[2]!.file_preview_url).toBe('');
  });

  it('shows one course with its group, video, files and tests', async () => {
    const id = idOf('courses', 'Аккумуляторная линейка 18 В');
    const reply = await post('course/view', t.seller, { course_id: id });
    expect(reply.status).toBe(200);
    const course = reply.body.course as Record<string, unknown>;
    expect(course.group).toEqual({ title: 'Новинки' });
    expect(course.video_1_frame).toMatch(/^<iframe src="https:\/\//);
    expect(course.file_url).toBe('');
    expect(course.document_url).toMatch(/\/content\/files\//);
    // The first test pays nothing. The second pays 30 points for a perfect score alone, which is
    // the 30 that the list shows for this course.
    expect(
      (course.tests as Record<string, unknown>[]).map((x) => [x.title, x.courseBonuses]),
    ).toEqual([
      ['Аккумуляторы: основы', []],
      ['Аккумуляторы: для продвинутых', [{ percent_min: 100, percent_max: 100, bonuses: 30 }]],
    ]);
    const plain = await post('course/view', t.seller, {
      course_id: idOf('courses', 'Как говорить с покупателем'),
    });
    // A missing group is null, unlike missing files, which are empty strings.
    expect((plain.body.course as Record<string, unknown>).group).toBeNull();
  });

  // An id sent as text is refused here, although `test-try/list` accepts its test id as text. The
  // exact comparison of keys also rules out errors on other fields.
  it.each<{ name: string; body: Record<string, unknown>; field: string }>([
    { name: 'an unknown course', body: { course_id: 999 }, field: 'course_id' },
    { name: 'a course id as text', body: { course_id: '1' }, field: 'course_id' },
    { name: 'no course id', body: {}, field: 'course_id' },
  ])('refuses $name with the field named', async ({ body, field }) => {
    const reply = await post('course/view', t.seller, body);
    expect(reply.status).toBe(400);
    expect(Object.keys(reply.body.errors as object)).toEqual([field]);
  });

  it('answers nobody without a login', async () => {
    const reply = await call(t.s.app, '/courses/api/course/list');
    expect(reply.status).toBe(401);
  });
});

describe('a try', () => {
  it('starts, resumes at the next question, ends with a 301 and credits the range once', async () => {
    const testId = idOf('course_tests', DEMO_BASICS_TEST.title);
    const before = balance();
    const start = await post('test-try/index', t.seller, own(t.seller, { test_id: testId }));
    // Step 0 marks a try that has no answers yet.
    expect(start.body).toEqual({ try: { id: expect.any(Number), step: 0 } });
    const tryId = (start.body.try as { id: number }).id;
    const answers = await basicsAnswers(t.seller, [true, true, true]);

    const first = await post(
      'test-try/answer',
      t.seller,
      own(t.seller, {
        try_id: tryId,
        question_id: answers[0]![0],
        answer_ids: answers[0]![1],
      }),
    );
    expect(first.status).toBe(200);
    const resumed = await post('test-try/index', t.seller, own(t.seller, { test_id: testId }));
    // Starting again returns the same try instead of using up another attempt. After one answer
    // the step is 2, the number of the next question counted from 1.
    expect(resumed.body).toEqual({ try: { id: tryId, step: 2 } });

    const replies = [];
    for (const [question_id, answer_ids] of answers.slice(1))
      replies.push(
        await post(
          'test-try/answer',
          t.seller,
          own(t.seller, { try_id: tryId, question_id, answer_ids }),
        ),
      );
    // With three questions, the second answer gets a plain 200 and the last one 301, which marks
    // the end of the try.
    expect(replies.map((r) => r.status)).toEqual([200, 301]);
    expect(replies[1]!.body).toEqual({ redirect: `/results/${testId}` });
    // The target travels in the body. Without a Location header an HTTP client has nothing to
    // follow by itself, so the page has to do it.
    expect(replies[1]!.headers.location).toBeUndefined();
    expect(balance()).toBe(before + 50);

    // A second perfect try earns nothing more.
    const again = await takeTry(t.seller, [true, true, true]);
    expect(again.replies.at(-1)!.status).toBe(301);
    expect(balance()).toBe(before + 50);
    // The balance alone could hide a credit that was taken back, so the transactions are checked
    // too: two perfect tries, one entry of 50.
    const credits = listTransactions(t.s.db, t.seller.profile_id).filter((x) =>
      x.title.includes(DEMO_BASICS_TEST.title),
    );
    expect(credits.map((x) => x.amount)).toEqual([50]);

    const results = await post(
      'test-try/list',
      t.seller,
      own(t.seller, { test_id: String(testId) }),
    );
    expect(results.status).toBe(200);
    const tries = results.body.tries as Record<string, unknown>[];
    // Each row reads position, right, wrong, number of results. Both tries are kept in order,
    // including the second, which earned nothing.
    expect(
      tries.map((x) => [
        x.position,
        x.correct_answers,
        x.wrong_answers,
        (x.results as unknown[]).length,
      ]),
    ).toEqual([
      [1, 3, 0, 3],
      [2, 3, 0, 3],
    ]);
    expect(tries[0]!.test_title).toBe(DEMO_BASICS_TEST.title);
    expect(tries[0]!.bonuses).toEqual(DEMO_BASICS_TEST.ranges);
  });

  // Rounded as in the `percentOf` tests, two right of three is 67 per cent and earns 20 points;
  // one of three is 33 and earns none.
  it.each<{ right: boolean[]; points: number }>([
    { right: [true, true, false], points: 20 },
    { right: [true, false, false], points: 0 },
  ])('a try with $right earns $points points', async ({ right, points }) => {
    const before = balance();
    const { replies } = await takeTry(t.seller, right);
    expect(replies.at(-1)!.status).toBe(301);
    expect(balance()).toBe(before + points);
  });

  it('gives no try once the attempts are used up, and another when the staff allow it', async () => {
    const testId = idOf('course_tests', 'Аккумуляторы: для продвинутых');
    const start = await post('test-try/index', t.seller, own(t.seller, { test_id: testId }));
    const tryId = (start.body.try as { id: number }).id;
    const question = t.s.db
      .prepare('SELECT id FROM test_questions WHERE test_id = ?')
      .get(testId) as { id: number };
    // The right answer comes from the database because the API does not reveal it. This test has a
    // single question, so one answer finishes the try.
    const answer = t.s.db
      .prepare('SELECT id FROM test_answers WHERE question_id = ? AND correct = 1')
      .get(question.id) as { id: number };
    const end = await post(
      'test-try/answer',
      t.seller,
      own(t.seller, { try_id: tryId, question_id: question.id, answer_ids: answer.id }),
    );
    expect(end.status).toBe(301);
    const used = await post('test-try/index', t.seller, own(t.seller, { test_id: testId }));
    // Running out of attempts is not reported as an error: the reply simply holds a null try.
    expect(used.body).toEqual({ try: null });
    // Exit code 0 means success; the empty callbacks drop the printed lines. With one try used, a
    // setting of 2 lets a second one start at step 0.
    expect(
      runStaff(t.s.db, ['set-attempts', String(testId), '2'], { out: () => {}, err: () => {} }),
    ).toBe(0);
    const granted = await post('test-try/index', t.seller, own(t.seller, { test_id: testId }));
    expect(granted.body).toEqual({ try: { id: expect.any(Number), step: 0 } });
  });
});

describe('refused answers', () => {
  // Counts the whole table, which is empty after seeding, so 0 after a refusal proves that nothing
  // was stored.
  const answerCount = () =>
    (t.s.db.prepare('SELECT COUNT(*) AS n FROM try_answers').get() as { n: number }).n;

  // `change` builds the faulty body from the ids of the running test. Each row spoils one thing
  // about an answer to a newly started try.
  it.each<{
    name: string;
    change: (a: { tryId: number; q: [number, number | number[]][] }) => Record<string, unknown>;
    status: number;
    field?: string;
  }>([
    {
      name: 'a question out of turn',
      // The try waits for its first question, so naming the second must fail whatever the answer
      // ids are.
      change: ({ tryId, q }) => ({ try_id: tryId, question_id: q[1]![0], answer_ids: [1] }),
      status: 400,
      field: 'question_id',
    },
    {
      name: 'an answer of another question',
      // The first question is a single choice, so a bare id has the right shape; it fails because
      // it belongs to the second question.
      change: ({ tryId, q }) => ({
        try_id: tryId,
        question_id: q[0]![0],
        answer_ids: (q[1]![1] as number[])[0],
      }),
      status: 400,
      field: 'answer_ids',
    },
    {
      name: 'a list for a single choice',
      // The id inside the list is the right answer, so the list itself is the reason for the
      // refusal.
      change: ({ tryId, q }) => ({ try_id: tryId, question_id: q[0]![0], answer_ids: [q[0]![1]] }),
      status: 400,
      field: 'answer_ids',
    },
    {
      name: 'an unknown try',
      change: ({ q }) => ({ try_id: 999999, question_id: q[0]![0], answer_ids: q[0]![1] }),
      status: 400,
      field: 'try_id',
    },
    {
      name: 'answer ids as text',
      change: ({ tryId, q }) => ({
        try_id: tryId,
        question_id: q[0]![0],
        answer_ids: String(q[0]![1]),
      }),
      status: 400,
      field: 'answer_ids',
    },
  ])('$name', async ({ change, status, field }) => {
    const testId = idOf('course_tests', DEMO_BASICS_TEST.title);
    const start = await post('test-try/index', t.seller, own(t.seller, { test_id: testId }));
    const tryId = (start.body.try as { id: number }).id;
    const q = await basicsAnswers(t.seller, [true, true, true]);
    const reply = await post('test-try/answer', t.seller, own(t.seller, change({ tryId, q })));
    expect(reply.status).toBe(status);
    // `toContain` leaves room for errors on other fields beside the expected one.
    if (field) expect(Object.keys(reply.body.errors as object)).toContain(field);
    expect(answerCount()).toBe(0);
  });

  // `multiple` holds positions in the list of right answers, not ids: `[0, 0]` sends the first
  // right id twice.
  it.each<{ name: string; multiple: number[]; error: string }>([
    { name: 'no answer of several', multiple: [], error: 'Выберите хотя бы один ответ' },
    { name: 'the same answer twice', multiple: [0, 0], error: 'Ответ указан дважды' },
  ])('multiple choice: $name', async ({ multiple, error }) => {
    // Answering the first question moves the try on to the second, the multiple-choice one;
    // otherwise the reply would complain about the turn instead of the answers.
    const { tryId } = await takeTry(t.seller, [true]);
    const q = await basicsAnswers(t.seller, [true, true, true]);
    const ids = q[1]![1] as number[];
    const reply = await post(
      'test-try/answer',
      t.seller,
      own(t.seller, {
        try_id: tryId,
        question_id: q[1]![0],
        answer_ids: multiple.map((i) => ids[i]!),
      }),
    );
    expect(reply.status).toBe(400);
    expect(reply.body.errors).toEqual({ answer_ids: error });
  });

  it('a finished try takes no more answers', async () => {
    const { tryId } = await takeTry(t.seller, [true, true, true]);
    const q = await basicsAnswers(t.seller, [true, true, true]);
    const reply = await post(
      'test-try/answer',
      t.seller,
      own(t.seller, { try_id: tryId, question_id: q[0]![0], answer_ids: q[0]![1] }),
    );
    expect(reply.status).toBe(400);
    // The error names the try and nothing else: the question and answer ids are valid in
    // themselves.
    expect(Object.keys(reply.body.errors as object)).toEqual(['try_id']);
  });

  it("another seller's try, or a foreign profile id, is refused", async () => {
    const testId = idOf('course_tests', DEMO_BASICS_TEST.title);
    const start = await post('test-try/index', t.seller, own(t.seller, { test_id: testId }));
    const tryId = (start.body.try as { id: number }).id;
    const q = await basicsAnswers(t.seller, [true, true, true]);
    const body = { try_id: tryId, question_id: q[0]![0], answer_ids: q[0]![1] };
    // Here the profile matches the token, but the try belongs to the seller.
    const foreignTry = await post('test-try/answer', t.user, own(t.user, body));
    expect(foreignTry.status).toBe(403);
    // Here the profile id matches the try but not the token. The list and start requests below are
    // refused on the same ground.
    const foreignProfile = await post('test-try/answer', t.user, own(t.seller, body));
    expect(foreignProfile.status).toBe(403);
    const foreignList = await post('test-try/list', t.user, own(t.seller, { test_id: testId }));
    expect(foreignList.status).toBe(403);
    const foreignStart = await post('test-try/index', t.user, own(t.seller, { test_id: testId }));
    expect(foreignStart.status).toBe(403);
    expect(answerCount()).toBe(0);
  });
});

describe('percentOf', () => {
  // One of eight is 12.5 and gives 13, so halves round up. A count of 0 gives 0 instead of the NaN
  // that dividing 0 by 0 would produce.
  it.each<[number, number, number]>([
    [1, 8, 13],
    [1, 3, 33],
    [2, 3, 67],
    [4, 5, 80],
    [0, 4, 0],
    [0, 0, 0],
  ])('%i of %i is %i per cent', (correct, count, percent) => {
    expect(percentOf(correct, count)).toBe(percent);
  });
});

describe('staff commands', () => {
  // One temporary folder serves all the staff tests, while the database is renewed for each of
  // them.
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'courses-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // Runs a command in process and collects its output lines, so a test can check the exit code,
  // the normal output and the errors separately.
  function staff(...argv: string[]) {
    const out: string[] = [];
    const err: string[] = [];
    const code = runStaff(t.s.db, argv, { out: (l) => out.push(l), err: (l) => err.push(l) });
    return { code, out, err };
  }

  // Writes the JSON description that a command reads and returns its path. Reusing a name would
  // overwrite the earlier file.
  function description(name: string, value: unknown): string {
    const path = join(dir, name);
    writeFileSync(path, JSON.stringify(value));
    return path;
  }

  // Valid as it stands, with exactly one right answer. The rows that need a faulty question change
  // a copy, so the shared object stays intact.
  const question = {
    title: 'Вопрос',
    single: true,
    answers: [
      { title: 'Да', correct: true },
      { title: 'Нет', correct: false },
    ],
  };

  it('adds a course and a test that the app then lists', async () => {
    const course = staff('add-course', 'Новый курс', 'Анонс', 'Группа');
    expect(course).toMatchObject({ code: 0, err: [] });
    // The new id is known just from the printed line, so the wording «Курс N» is part of what this
    // test relies on.
    const courseId = Number(/Курс (\d+)/.exec(course.out[0]!)![1]);
    const path = description('test.json', {
      title: 'Новый тест',
      attempts: 1,
      ranges: [{ percent_min: 100, percent_max: 100, bonuses: 5 }],
      questions: [question],
    });
    expect(staff('add-test', String(courseId), path)).toMatchObject({ code: 0, err: [] });
    const view = await post('course/view', t.seller, { course_id: courseId });
    expect((view.body.course as { tests: { title: string }[] }).tests.map((x) => x.title)).toEqual([
      'Новый тест',
    ]);
  });

  // `args` is a function because the folder does not exist yet when this table is built.
  it.each<{ name: string; args: (dir: string) => string[]; error: RegExp }>([
    { name: 'a blank course title', args: () => ['add-course', ' ', 'Анонс'], error: /Заголовок/ },
    {
      name: 'a video that is no https frame',
      // The dashes fill the optional places before the video, which comes last.
      args: () => [
        'add-course',
        'К',
        'А',
        '-',
        '-',
        '-',
        '-',
        '<iframe src="http://x.example/v"></iframe>',
      ],
      error: /Видео/,
    },
    {
      name: 'a video frame with a handler and a document of its own',
      // The source is a valid https one, so the extra attributes cause the refusal. The message
      // names `onload`, the first of the two.
      args: () => [
        'add-course',
        'К',
        'А',
        '-',
        '-',
        '-',
        '-',
        '<iframe src="https://x.example/v" onload="alert(1)" srcdoc="&lt;script&gt;alert(1)&lt;/script&gt;"></iframe>',
      ],
      error: /атрибут «onload» не разрешён/,
    },
    {
      name: 'a picture that is no picture',
      args: () => ['add-course', 'К', 'А', '-', description('not-png.json', {})],
      error: /Картинка/,
    },
    {
      name: 'a test of an unknown course, with its picture',
      // The picture lies beside the description, which names it without a folder. Since the course
      // is unknown, the file counts below must show that no copy of the picture was kept.
      args: (dir) => {
        writeFileSync(join(dir, 'test.png'), Buffer.from('89504e470d0a1a0a0000000d', 'hex'));
        return [
          'add-test',
          '999',
          description('ok.json', { title: 'Т', questions: [question], picture: 'test.png' }),
        ];
      },
      error: /Курс 999 не найден/,
    },
    {
      name: 'a test without questions',
      args: () => ['add-test', '1', description('empty.json', { title: 'Т', questions: [] })],
      error: /questions/,
    },
    {
      name: 'a single choice with two right answers',
      // Marking both answers right breaks the rule that a single choice has exactly one.
      args: () => [
        'add-test',
        '1',
        description('two.json', {
          title: 'Т',
          questions: [
            { ...question, answers: question.answers.map((a) => ({ ...a, correct: true })) },
          ],
        }),
      ],
      error: /ровно один ответ/,
    },
    {
      name: 'overlapping ranges',
      // The ranges 0–60 and 50–100 both cover 50 to 60, so a score of 55 would have two possible
      // rewards.
      args: () => [
        'add-test',
        '1',
        description('overlap.json', {
          title: 'Т',
          questions: [question],
          ranges: [
            { percent_min: 0, percent_max: 60, bonuses: 1 },
            { percent_min: 50, percent_max: 100, bonuses: 2 },
          ],
        }),
      ],
      error: /пересекаться/,
    },
    { name: 'attempts out of range', args: () => ['set-attempts', '1', '0'], error: /от 1 до 100/ },
    {
      name: 'attempts of an unknown test',
      // The number 2 is within the limits, so the unknown test is what gets refused.
      args: () => ['set-attempts', '999', '2'],
      error: /Тест 999 не найден/,
    },
  ])('refuses $name', ({ args, error }) => {
    const tests = () =>
      (t.s.db.prepare('SELECT COUNT(*) AS n FROM course_tests').get() as { n: number }).n;
    const courses = () =>
      (t.s.db.prepare('SELECT COUNT(*) AS n FROM courses').get() as { n: number }).n;
    // Counts both the rows and the files on disk, since a failed command could leave one without
    // the other.
    const files = () => [
      (t.s.db.prepare('SELECT COUNT(*) AS n FROM content_files').get() as { n: number }).n,
      readdirSync(documentStore(t.s.db).folder).length,
    ];
    // Taken before the command runs and compared afterwards: a refused command must leave no test,
    // course, row or file behind.
    const before = [tests(), courses(), ...files()];
    const result = staff(...args(dir));
    expect(result.code).toBe(1);
    expect(result.err.join('\n')).toMatch(error);
    expect([tests(), courses(), ...files()]).toEqual(before);
  });
});

describe('the video frame of a course', () => {
  // Its `&amp;` is already escaped and must come back unchanged; escaping it a second time would
  // give `&amp;amp;`.
  const youtube =
    '<iframe width="560" height="315" src="https://www.youtube.com/embed/x?si=a&amp;t=1" title="YouTube video player" frameborder="0" allow="accelerometer; autoplay; clipboard-write; encrypted-media; gyroscope; picture-in-picture; web-share" referrerpolicy="strict-origin-when-cross-origin" allowfullscreen></iframe>';

  // Each row is a label, the input and the stored text. Blank input is accepted and stored as an
  // empty string. In the last row names become lower case, values get double quotes, the bare `&`
  // becomes `&amp;` and the quotes around 2 become `&quot;`, so `WIDTH=640` ends as `width="640"`.
  it.each([
    ['nothing', '  ', ''],
    ['a frame as embed players give it', youtube, youtube],
    [
      'upper case, single quotes, bare values and a bare ampersand',
      '<IFRAME SRC=\'https://v.example/e?a=1&b="2"\' WIDTH=640 loading=lazy allowfullscreen=""></IFRAME>',
      '<iframe src="https://v.example/e?a=1&amp;b=&quot;2&quot;" width="640" loading="lazy" allowfullscreen=""></iframe>',
    ],
  ])('keeps %s, rebuilt from its checked attributes', (_what, text, stored) => {
    expect(checkVideoFrame(text)).toEqual({ ok: true, value: stored });
  });

  // A valid source shared by the rows, so that the attribute next to it is what causes the
  // refusal.
  const https = 'src="https://v.example/e"';
  // A handler in capitals is reported in lower case, so changing the case does not get it past the
  // list of allowed names. A missing source, markup inside a value and anything after the closing
  // tag share one message, which asks for a single `<iframe>`. The size `100px` fails although a
  // bare 640 passes.
  it.each([
    ['a load handler', `<iframe ${https} onload="alert(1)"></iframe>`, /«onload» не разрешён/],
    ['a handler in capitals', `<iframe ${https} ONERROR=x></iframe>`, /«onerror» не разрешён/],
    ['a document of its own', `<iframe ${https} srcdoc="x"></iframe>`, /«srcdoc» не разрешён/],
    ['a sandbox of its own', `<iframe ${https} sandbox></iframe>`, /«sandbox» не разрешён/],
    ['a style', `<iframe ${https} style="position:fixed"></iframe>`, /«style» не разрешён/],
    ['a plain-http source', '<iframe src="http://v.example/e"></iframe>', /src: .*https/],
    ['a script source', '<iframe src="javascript:alert(1)"></iframe>', /src: .*https/],
    ['a source twice', `<iframe ${https} ${https}></iframe>`, /«src» указан дважды/],
    ['no source', '<iframe width="5"></iframe>', /один <iframe>/],
    ['a size in pixels', `<iframe ${https} width="100px"></iframe>`, /width/],
    ['a border of words', `<iframe ${https} frameborder="yes"></iframe>`, /frameborder/],
    ['an unknown loading', `<iframe ${https} loading="soon"></iframe>`, /loading/],
    [
      'an unknown referrer policy',
      `<iframe ${https} referrerpolicy="all"></iframe>`,
      /referrerpolicy/,
    ],
    [
      'a valued full-screen flag',
      `<iframe ${https} allowfullscreen="no"></iframe>`,
      /allowfullscreen/,
    ],
    ['markup inside a value', `<iframe ${https} title="<b>x</b>"></iframe>`, /один <iframe>/],
    ['markup after the frame', `<iframe ${https}></iframe><script>x()</script>`, /один <iframe>/],
    ['two frames', `<iframe ${https}></iframe><iframe ${https}></iframe>`, /один <iframe>/],
    ['another element', `<object data="https://v.example/e"></object>`, /один <iframe>/],
  ])('refuses %s, saying why', (_what, text, reason) => {
    const checked = checkVideoFrame(text);
    expect(checked.ok).toBe(false);
    // The condition narrows the result type so that `error` can be read; the line above has
    // already ruled out the empty branch.
    expect(checked.ok ? '' : checked.error).toMatch(reason);
  });
});
