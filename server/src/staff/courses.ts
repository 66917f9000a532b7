import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import type { Checked } from '../db/checked.js';
import {
  saveWithContentFiles,
  DOCUMENT_TYPES,
  PICTURE_TYPES,
  type FileType,
} from '../db/contentFiles.js';
import {
  addCourse,
  addTest,
  setAttempts,
  type BonusRange,
  type QuestionInput,
  type TestInput,
} from '../db/courses.js';
import { checkText } from './content.js';
import { checkedFile } from './contentCommands.js';
import { idArg, refuse, refuseChecks, type StaffCommand } from './command.js';
import { checkVideoFrame } from './videoFrame.js';

// The staff's commands for learning: add a course, add a test to it from a description file,
// set how many tries a test allows.

const MAX_TITLE = 500;
const MAX_TEXT = 100_000;
const MAX_ATTEMPTS = 100;
const NONE = '-';

const isWhole = (value: unknown, min: number, max: number): value is number =>
  Number.isInteger(value) && (value as number) >= min && (value as number) <= max;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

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
      errors.push(`${where}: нужны percent_min ≤ percent_max от 0 до 100 и bonuses больше 0`);
      return;
    }
    ranges.push({
      percent_min: range.percent_min,
      percent_max: range.percent_max,
      bonuses: range.bonuses,
    });
  });
  const sorted = [...ranges].sort((a, b) => a.percent_min - b.percent_min);
  for (let i = 1; i < sorted.length; i += 1) {
    if (sorted[i]!.percent_min <= sorted[i - 1]!.percent_max)
      errors.push('ranges: диапазоны не должны пересекаться');
  }
  return sorted;
}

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
  const attempts = value.attempts ?? 3;
  if (!isWhole(attempts, 1, MAX_ATTEMPTS))
    errors.push(`attempts: целое число от 1 до ${MAX_ATTEMPTS}`);
  const picture = value.picture ?? null;
  if (picture !== null && typeof picture !== 'string') errors.push('picture: ожидается путь');
  const ranges = checkRanges(value.ranges, errors);
  const list = Array.isArray(value.questions) ? value.questions : [];
  if (list.length === 0) errors.push('questions: нужен хотя бы один вопрос');
  const questions = list.flatMap((q: unknown, i) => {
    const checked = checkQuestion(q, i, errors);
    return checked ? [checked] : [];
  });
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
  if (path === undefined || path === NONE || path === '') return { ok: true, value: null };
  return checkedFile(path, accepted, what);
}

function readDescription(path: string): Checked<unknown> {
  try {
    return { ok: true, value: JSON.parse(readFileSync(path, 'utf8')) as unknown };
  } catch {
    return { ok: false, error: `Не удалось прочитать JSON-файл "${path}"` };
  }
}

export const COURSE_COMMANDS: Record<string, StaffCommand> = {
  'add-course': {
    usage:
      'add-course <заголовок> <анонс> [группа|-] [картинка.png|jpg|-] [файл1.pdf|-] [файл2.pdf|-] [<iframe> видео]',
    args: [2, 7],
    run: (db, [titleText = '', anonsText = '', groupText = NONE, ...rest], io) => {
      const [picturePath, filePath, documentPath, videoText = ''] = rest;
      const title = checkText(titleText, 'Заголовок', MAX_TITLE);
      const anons = checkText(anonsText, 'Анонс', MAX_TEXT);
      const group = groupText === NONE ? null : checkText(groupText, 'Группа', MAX_TITLE);
      const picture = optionalFile(picturePath, PICTURE_TYPES, 'Картинка');
      const file = optionalFile(filePath, DOCUMENT_TYPES, 'Файл 1');
      const document = optionalFile(documentPath, DOCUMENT_TYPES, 'Файл 2');
      const video = checkVideoFrame(videoText);
      const checks = [title, anons, ...(group ? [group] : []), picture, file, document, video];
      if (
        !title.ok ||
        !anons.ok ||
        group?.ok === false ||
        !picture.ok ||
        !file.ok ||
        !document.ok ||
        !video.ok
      )
        return refuseChecks(checks, io);
      const id = saveWithContentFiles(db, (add) => {
        const keyOf = (stored: { type: FileType; data: Buffer } | null) =>
          stored ? add(stored.type, stored.data) : null;
        return addCourse(db, {
          title: title.value,
          anons: anons.value,
          group: group?.ok ? group.value : null,
          video_1_frame: video.value,
          pictureKey: keyOf(picture.value),
          fileKey: keyOf(file.value),
          documentKey: keyOf(document.value),
        });
      });
      io.out(`Курс ${id} добавлен`);
      return 0;
    },
  },
  'add-test': {
    usage: 'add-test <course_id> <описание.json>',
    args: [2, 2],
    run: (db, [courseText = '', path = ''], io) => {
      const courseId = idArg(courseText);
      const read = readDescription(path);
      if (!read.ok) return refuse(io, read.error);
      const test = checkTestDescription(read.value);
      if (!test.ok) return refuse(io, test.error);
      const picture =
        test.value.picture === null
          ? ({ ok: true, value: null } as const)
          : checkedFile(resolve(dirname(path), test.value.picture), PICTURE_TYPES, 'Картинка');
      if (!picture.ok) return refuse(io, picture.error);
      const id = saveWithContentFiles(db, (add) =>
        courseId === null
          ? null
          : addTest(db, courseId, {
              ...test.value,
              pictureKey: picture.value ? add(picture.value.type, picture.value.data) : null,
            }),
      );
      if (id === null) return refuse(io, `Курс ${courseText} не найден`);
      io.out(`Тест ${id} добавлен в курс ${courseId}`);
      return 0;
    },
  },
  'set-attempts': {
    usage: `set-attempts <test_id> <число попыток от 1 до ${MAX_ATTEMPTS}>`,
    args: [2, 2],
    run: (db, [testText = '', countText = ''], io) => {
      const testId = idArg(testText);
      const count = idArg(countText);
      if (count === null || count < 1 || count > MAX_ATTEMPTS)
        return refuse(io, `Число попыток должно быть целым от 1 до ${MAX_ATTEMPTS}`);
      if (testId === null || !setAttempts(db, testId, count))
        return refuse(io, `Тест ${testText} не найден`);
      io.out(`Тесту ${testId} разрешено попыток: ${count}`);
      return 0;
    },
  },
};
