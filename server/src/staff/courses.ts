/*
 * Turns course and test input into audited database changes, in two layers. The functions that
 * make a change take an actor and the keys of files already stored, check their input, write the
 * change with its audit entry, and answer with a ContentOutcome: an id with a text, or a refusal
 * with 400, 404 or 409. The command table at the end parses arguments, reads files from disk and
 * calls those functions as COMMAND_LINE. A test description must go through checkTestDescription
 * first, because addCourseTest itself checks only the picture key. Nothing is kept in memory
 * between calls.
 */
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import type { Checked } from '../db/checked.js';
import { DOCUMENT_TYPES, PICTURE_TYPES, type FileType } from '../db/contentFiles.js';
import {
  addCourse,
  addTest,
  findCourse,
  findTest,
  setAttempts,
  setCourseState,
  updateCourse,
  type BonusRange,
  type CourseInput,
  type CourseRow,
  type QuestionInput,
  type TestInput,
} from '../db/courses.js';
import type { Db } from '../db/open.js';
import { recordAudit, type StaffActor } from '../db/staffAudit.js';
import {
  CHANGED_MEANWHILE,
  checkKey,
  checkText,
  errorsOf,
  MAX_TEXT,
  MAY_BECOME,
  MAX_TITLE,
  refused,
  savedAtRevision,
  written,
  type ContentOutcome,
} from './content.js';
import { checkedFile, withContentFiles } from './contentCommands.js';
import { COMMAND_LINE, idArg, refuse, report, type StaffCommand } from './command.js';
import type { StaffContext } from './context.js';
import { checkVideoFrame } from './videoFrame.js';

// Learning, wherever the staff prepare it (the command line or the console): add a course, add
// a test to it from a description, set how many tries a test allows, publish or withdraw a
// course. Each change is stored with its audit entry in one transaction.

const MAX_ATTEMPTS = 100;
/**
 * Holds the place of an argument left out, so that a later positional one can still be given.
 */
const NONE = '-';

/**
 * Both ends are included. There is no conversion: the text "5", 1.5 and NaN all fail, so a value
 * that passes can be used as a number.
 */
const isWhole = (value: unknown, min: number, max: number): value is number =>
  Number.isInteger(value) && (value as number) >= min && (value as number) <= max;

/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out before fields are read
 * by name.
 */
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Problems are appended to `errors` and the well-formed ranges are still returned, so the caller
 * must look at `errors` before using the result. A missing value means no ranges; null is an
 * error, since it is not a list.
 */
function checkRanges(value: unknown, errors: string[]): BonusRange[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) {
    errors.push('ranges: ожидается список диапазонов');
    return [];
  }
  const ranges: BonusRange[] = [];
  value.forEach((range: unknown, i) => {
    const where = `ranges[${i + 1}]`;
    if (
      !isObject(range) ||
      !isWhole(range.percent_min, 0, 100) ||
      !isWhole(range.percent_max, 0, 100) ||
      range.percent_min > range.percent_max ||
      !isWhole(range.bonuses, 1, 1_000_000)
    ) {
      // A malformed range is reported by its position counted from 1 and left out, so the overlap
      // check below compares only ranges with proper numbers.
      errors.push(`${where}: нужны percent_min ≤ percent_max от 0 до 100 и bonuses больше 0`);
      return;
    }
    ranges.push({
      percent_min: range.percent_min,
      percent_max: range.percent_max,
      bonuses: range.bonuses,
    });
  });
  // Once sorted by lower bound, comparing neighbours is enough to find out whether any two ranges
  // overlap. The copy leaves `ranges` in its own order.
  const sorted = [...ranges].sort((a, b) => a.percent_min - b.percent_min);
  for (let i = 1; i < sorted.length; i += 1) {
    // Both bounds belong to a range, so a shared end counts as an overlap: 0–50 with 50–100 is
    // refused because 50 <= 50, while 0–49 with 50–100 passes.
    if (sorted[i]!.percent_min <= sorted[i - 1]!.percent_max)
      errors.push('ranges: диапазоны не должны пересекаться');
  }
  return sorted;
}

/**
 * Returns null exactly when it has added an error, and stops at the first problem, so one question
 * adds one message at most. `index` counts from 0, the message from 1.
 */
function checkQuestion(value: unknown, index: number, errors: string[]): QuestionInput | null {
  const where = `questions[${index + 1}]`;
  if (!isObject(value) || typeof value.title !== 'string' || value.title.trim() === '') {
    errors.push(`${where}: нужен текст вопроса (title)`);
    return null;
  }
  if (typeof value.single !== 'boolean') {
    errors.push(`${where}: single должен быть true (один ответ) или false (несколько)`);
    return null;
  }
  const answers = Array.isArray(value.answers) ? value.answers : [];
  // Malformed answers are dropped here and noticed below by the count: of three answers with one
  // lacking `correct`, two remain, 2 differs from 3, and the question is refused. An `answers`
  // that is not a list becomes empty and fails the minimum of two.
  const checked = answers.flatMap((answer: unknown) =>
    isObject(answer) &&
    typeof answer.title === 'string' &&
    answer.title.trim() !== '' &&
    typeof answer.correct === 'boolean'
      ? [{ title: answer.title.trim(), correct: answer.correct }]
      : [],
  );
  if (checked.length < 2 || checked.length !== answers.length) {
    errors.push(`${where}: нужно не меньше двух ответов, у каждого title и correct`);
    return null;
  }
  const right = checked.filter((a) => a.correct).length;
  // A single-answer question needs exactly one right answer. With several allowed, one is the
  // minimum and all of them may be right.
  if (value.single ? right !== 1 : right < 1) {
    errors.push(
      `${where}: ${value.single ? 'ровно один ответ' : 'хотя бы один ответ'} должен быть верным`,
    );
    return null;
  }
  if (value.title.length > MAX_TEXT) {
    errors.push(`${where}: не более ${MAX_TEXT} символов`);
    return null;
  }
  return { title: value.title.trim(), single: value.single, answers: checked };
}

/** A test as its description file gives it; the picture stays a path until it is read. */
export function checkTestDescription(
  value: unknown,
): Checked<Omit<TestInput, 'pictureKey'> & { picture: string | null }> {
  if (!isObject(value)) return { ok: false, error: 'Описание теста: ожидается JSON-объект' };
  const errors: string[] = [];
  const title = checkText(typeof value.title === 'string' ? value.title : '', 'title', MAX_TITLE);
  if (!title.ok) errors.push(title.error);
  // A missing or null `attempts` becomes 3. A written 0 is kept by `??` and then refused by the
  // range check.
  const attempts = value.attempts ?? 3;
  if (!isWhole(attempts, 1, MAX_ATTEMPTS))
    errors.push(`attempts: целое число от 1 до ${MAX_ATTEMPTS}`);
  const picture = value.picture ?? null;
  if (picture !== null && typeof picture !== 'string') errors.push('picture: ожидается путь');
  const ranges = checkRanges(value.ranges, errors);
  const list = Array.isArray(value.questions) ? value.questions : [];
  if (list.length === 0) errors.push('questions: нужен хотя бы один вопрос');
  // Goes through the list as written, so the numbers in the messages match the positions in the
  // description even when earlier questions were refused.
  const questions = list.flatMap((q: unknown, i) => {
    const checked = checkQuestion(q, i, errors);
    return checked ? [checked] : [];
  });
  // A failed title is already among the errors; testing `title.ok` again lets the compiler accept
  // `title.value` below. All problems gathered so far come back together, one per line.
  if (errors.length > 0 || !title.ok) return { ok: false, error: errors.join('\n') };
  return {
    ok: true,
    value: {
      title: title.value,
      attempts: attempts as number,
      picture: picture as string | null,
      ranges,
      questions,
    },
  };
}

/** A file argument: "-" or nothing for none. */
function optionalFile(
  path: string | undefined,
  accepted: readonly FileType[],
  what: string,
): Checked<{ type: FileType; data: Buffer } | null> {
  // Success with null means that no file was asked for, which callers can tell apart from a file
  // that was refused.
  if (path === undefined || path === NONE || path === '') return { ok: true, value: null };
  return checkedFile(path, accepted, what);
}

/**
 * A file that cannot be read and one that is not valid JSON get the same answer. The parsed value
 * stays `unknown` until checkTestDescription has checked its shape.
 */
function readDescription(path: string): Checked<unknown> {
  try {
    return { ok: true, value: JSON.parse(readFileSync(path, 'utf8')) as unknown };
  } catch {
    return { ok: false, error: `Не удалось прочитать JSON-файл "${path}"` };
  }
}

/**
 * A course as entered, before checkCourse has looked at it. Files are named by keys here, so they
 * have to be stored before the draft is made.
 */
export interface CourseDraft {
  title: string;
  anons: string;
  /** Empty for none. */
  group: string;
  /** One <iframe> of a video player; empty for none. */
  video: string;
  pictureKey: string | null;
  fileKey: string | null;
  documentKey: string | null;
}

/** What the audit keeps of a course: all but its id, which the entry's target names. */
function courseSnapshot(row: CourseRow): Omit<CourseRow, 'id'> {
  // The fields are listed by hand under a return type that covers the whole row but its id, so a
  // new required column in CourseRow does not compile until it is added here.
  return {
    state: row.state,
    title: row.title,
    anons: row.anons,
    group_title: row.group_title,
    video_1_frame: row.video_1_frame,
    picture_key: row.picture_key,
    file_key: row.file_key,
    document_key: row.document_key,
    revision: row.revision,
  };
}

/**
 * Checks all the fields before answering, so the staff see every problem at once. The result
 * carries no state: createCourse adds one, and an edit passes none on.
 */
function checkCourse(
  db: Db,
  draft: CourseDraft,
): { ok: true; value: Omit<CourseInput, 'state'> } | { ok: false; errors: string[] } {
  const title = checkText(draft.title, 'Заголовок', MAX_TITLE);
  const anons = checkText(draft.anons, 'Анонс', MAX_TEXT);
  // The group is optional, so a blank one skips checkText; the empty value is turned into null in
  // the result below.
  const group: Checked<string> =
    draft.group.trim() === ''
      ? { ok: true, value: '' }
      : checkText(draft.group, 'Группа', MAX_TITLE);
  const video = checkVideoFrame(draft.video);
  const files = [
    checkKey(db, draft.pictureKey, PICTURE_TYPES, 'Картинка'),
    checkKey(db, draft.fileKey, DOCUMENT_TYPES, 'Файл 1'),
    checkKey(db, draft.documentKey, DOCUMENT_TYPES, 'Файл 2'),
  ];
  // Each result is tested by name so that the compiler accepts its `.value` further down; the file
  // checks only have to pass, since the draft's own keys are used.
  if (!title.ok || !anons.ok || !group.ok || !video.ok || files.some((f) => !f.ok)) {
    return { ok: false, errors: errorsOf([title, anons, group, video, ...files]) };
  }
  return {
    ok: true,
    value: {
      title: title.value,
      anons: anons.value,
      group: group.value === '' ? null : group.value,
      video_1_frame: video.value,
      pictureKey: draft.pictureKey,
      fileKey: draft.fileKey,
      documentKey: draft.documentKey,
    },
  };
}

export function createCourse(
  db: Db,
  context: StaffContext,
  actor: StaffActor,
  draft: CourseDraft,
  state: 'draft' | 'published',
): ContentOutcome<number> {
  const checked = checkCourse(db, draft);
  if (!checked.ok) return refused(400, ...checked.errors);
  const id = db
    .transaction(() => {
      const added = addCourse(db, { ...checked.value, state });
      // The entry is made from the row read back inside the transaction, so it shows the columns
      // as stored, revision included, and not the draft.
      recordAudit(
        db,
        actor,
        {
          action: 'course.create',
          target: `курс ${added}`,
          before: null,
          after: courseSnapshot(written(findCourse(db, added), `course ${added}`)),
        },
        context.clock(),
      );
      return added;
    })
    .immediate();
  return {
    ok: true,
    value: id,
    text: state === 'draft' ? `Курс ${id} сохранён как черновик` : `Курс ${id} добавлен`,
  };
}

/** Saves the course over `revision`, the one the staff opened, and no newer one. */
export function editCourse(
  db: Db,
  context: StaffContext,
  actor: StaffActor,
  id: number,
  draft: CourseDraft,
  revision: number,
): ContentOutcome<number> {
  // Looked up before the draft is checked, so an unknown course gives 404 even when its fields are
  // wrong too.
  if (!findCourse(db, id)) return refused(404, `Курс ${id} не найден`);
  const checked = checkCourse(db, draft);
  if (!checked.ok) return refused(400, ...checked.errors);
  const saved = savedAtRevision(db, context, actor, revision, {
    read: () => findCourse(db, id),
    update: () => updateCourse(db, id, checked.value),
    audit: (before, after) => ({
      action: 'course.edit',
      target: `курс ${id}`,
      before: courseSnapshot(before),
      after: courseSnapshot(after),
    }),
  });
  // The course was found above, so a save that did not go through is reported as a conflict (409)
  // and not as a missing course.
  if (!saved) return refused(409, CHANGED_MEANWHILE);
  return { ok: true, value: id, text: `Курс ${id} сохранён` };
}

/** A test from its checked description, with its picture already stored under a key. */
export function addCourseTest(
  db: Db,
  context: StaffContext,
  actor: StaffActor,
  courseId: number,
  test: TestInput,
): ContentOutcome<number> {
  // Only the picture key is checked here. Title, attempts, ranges and questions must already be in
  // the form checkTestDescription gives.
  const picture = checkKey(db, test.pictureKey, PICTURE_TYPES, 'Картинка');
  if (!picture.ok) return refused(400, picture.error);
  const id = db
    .transaction(() => {
      const added = addTest(db, courseId, test);
      // Null means there is no such course. Leaving here skips the audit entry, and the null
      // becomes a 404 after the transaction.
      if (added === null) return null;
      recordAudit(
        db,
        actor,
        {
          action: 'course.test',
          target: `курс ${courseId}`,
          before: null,
          after: { id: added, ...test },
        },
        context.clock(),
      );
      return added;
    })
    .immediate();
  if (id === null) return refused(404, `Курс ${courseId} не найден`);
  return { ok: true, value: id, text: `Тест ${id} добавлен в курс ${courseId}` };
}

export function setTestAttempts(
  db: Db,
  context: StaffContext,
  actor: StaffActor,
  testId: number,
  count: number,
): ContentOutcome<number> {
  if (!Number.isInteger(count) || count < 1 || count > MAX_ATTEMPTS) {
    return refused(400, `Число попыток должно быть целым от 1 до ${MAX_ATTEMPTS}`);
  }
  // Serves twice: it shows that the test exists, and it supplies the old count for the audit
  // entry.
  const before = findTest(db, testId);
  if (!before) return refused(404, `Тест ${testId} не найден`);
  db.transaction(() => {
    setAttempts(db, testId, count);
    recordAudit(
      db,
      actor,
      {
        action: 'course.attempts',
        target: `тест ${testId}`,
        before: { attempts: before.attempts },
        after: { attempts: count },
      },
      context.clock(),
    );
  }).immediate();
  return { ok: true, value: testId, text: `Тесту ${testId} разрешено попыток: ${count}` };
}

export function changeCourseState(
  db: Db,
  context: StaffContext,
  actor: StaffActor,
  id: number,
  state: 'published' | 'withdrawn',
): ContentOutcome<number> {
  const before = findCourse(db, id);
  if (!before) return refused(404, `Курс ${id} не найден`);
  // MAY_BECOME lists, for the wanted state, the states a course may come from. Any other current
  // state gives 409, with no change and no audit entry.
  if (!MAY_BECOME[state].includes(before.state)) {
    return refused(
      409,
      `Курс ${id} ${state === 'published' ? 'уже опубликован' : 'не опубликован'}`,
    );
  }
  db.transaction(() => {
    setCourseState(db, id, state);
    recordAudit(
      db,
      actor,
      {
        action: state === 'published' ? 'course.publish' : 'course.withdraw',
        target: `курс ${id}`,
        before: { state: before.state },
        after: { state },
      },
      context.clock(),
    );
  }).immediate();
  return {
    ok: true,
    value: id,
    text: `Курс ${id} ${state === 'published' ? 'опубликован' : 'снят с публикации'}`,
  };
}

/**
 * Builds the `run` of both state commands, which differ only in the target state. An id that
 * cannot be parsed gets the same "not found" text as an unknown one.
 */
function courseState(state: 'published' | 'withdrawn'): StaffCommand['run'] {
  return (db, [idText = ''], io, context) => {
    const id = idArg(idText);
    if (id === null) return refuse(io, `Курс ${idText} не найден`);
    return report(io, changeCourseState(db, context, COMMAND_LINE, id, state));
  };
}

/**
 * `args` gives the least and the most arguments: add-course needs a title and an announcement and
 * takes up to five more, 7 in all.
 */
export const COURSE_COMMANDS: Record<string, StaffCommand> = {
  'add-course': {
    usage:
      'add-course <заголовок> <анонс> [группа|-] [картинка.png|jpg|-] [файл1.pdf|-] [файл2.pdf|-] [<iframe> видео]',
    args: [2, 7],
    run: (db, [title = '', anons = '', groupText = NONE, ...rest], io, context) => {
      const [picturePath, filePath, documentPath, video = ''] = rest;
      // All three files are read before anything is stored, so one refusal can name each bad file
      // and leaves nothing behind in the database.
      const files = [
        optionalFile(picturePath, PICTURE_TYPES, 'Картинка'),
        optionalFile(filePath, DOCUMENT_TYPES, 'Файл 1'),
        optionalFile(documentPath, DOCUMENT_TYPES, 'Файл 2'),
      ];
      const unread = files.flatMap((f) => (f.ok ? [] : [f.error]));
      if (unread.length > 0) return refuse(io, ...unread);
      return withContentFiles(db, io, (add) => {
        // Keys come out in the order of `files`, with null where none was given: "-" for the
        // picture and a PDF for the first file give [null, key, null]. The `f.ok` test is there
        // for the compiler, as failures have already returned.
        const [pictureKey = null, fileKey = null, documentKey = null] = files.map((f) =>
          f.ok && f.value ? add(f.value.type, f.value.data) : null,
        );
        const group = groupText === NONE ? '' : groupText;
        // A course added from the command line is published at once; no draft step comes between.
        return createCourse(
          db,
          context,
          COMMAND_LINE,
          { title, anons, group, video, pictureKey, fileKey, documentKey },
          'published',
        );
      });
    },
  },
  'add-test': {
    usage: 'add-test <course_id> <описание.json>',
    args: [2, 2],
    run: (db, [courseText = '', path = ''], io, context) => {
      const courseId = idArg(courseText);
      const read = readDescription(path);
      if (!read.ok) return refuse(io, read.error);
      const test = checkTestDescription(read.value);
      if (!test.ok) return refuse(io, test.error);
      // A relative picture path starts from the description's folder, not the working directory:
      // `tests/a.json` with picture `img/p.png` reads `tests/img/p.png`. An absolute path is used
      // as it is.
      const picture =
        test.value.picture === null
          ? ({ ok: true, value: null } as const)
          : checkedFile(resolve(dirname(path), test.value.picture), PICTURE_TYPES, 'Картинка');
      if (!picture.ok) return refuse(io, picture.error);
      if (courseId === null) return refuse(io, `Курс ${courseText} не найден`);
      return withContentFiles(db, io, (add) => {
        const { title, attempts, ranges, questions } = test.value;
        // Stored only now, after the description, the picture and the course id have passed their
        // checks. Whether the course exists is found out later, by addCourseTest.
        const pictureKey = picture.value ? add(picture.value.type, picture.value.data) : null;
        return addCourseTest(db, context, COMMAND_LINE, courseId, {
          title,
          attempts,
          ranges,
          questions,
          pictureKey,
        });
      });
    },
  },
  'set-attempts': {
    usage: `set-attempts <test_id> <число попыток от 1 до ${MAX_ATTEMPTS}>`,
    args: [2, 2],
    run: (db, [testText = '', countText = ''], io, context) => {
      const testId = idArg(testText);
      // A count that idArg refuses becomes 0, which is below the minimum of 1, so setTestAttempts
      // answers with its usual message about the allowed range.
      const count = idArg(countText) ?? 0;
      if (testId === null) return refuse(io, `Тест ${testText} не найден`);
      return report(io, setTestAttempts(db, context, COMMAND_LINE, testId, count));
    },
  },
  'publish-course': {
    usage: 'publish-course <course_id> (черновик или снятый)',
    args: [1, 1],
    run: courseState('published'),
  },
  'withdraw-course': {
    usage: 'withdraw-course <course_id>',
    args: [1, 1],
    run: courseState('withdrawn'),
  },
};
