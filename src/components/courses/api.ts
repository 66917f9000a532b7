import { postRequest } from '@/api/client';
import { isRecord, member } from '@/api/read';
import type { ProfileId } from '@/store/types';
import type {
  AnswerIds,
  AnswerOption,
  BonusRange,
  CourseEntry,
  CourseRecord,
  CourseTestEntry,
  Question,
  TestRecord,
  TryRecord,
  TryResult,
} from './types';

// The learning area's requests. The readers never throw: a member of a wrong type becomes
// its empty value, and a list entry without a usable id is left out (nothing could open it).

/** An id as a number: the server may send one as its digits. */
export function readId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number(value);
  return null;
}

function readText(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

function readWhole(value: unknown): number {
  const number = readId(value);
  return number === null ? 0 : number;
}

function readPoints(value: unknown): number | string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  return typeof value === 'string' ? value : null;
}

/** The entries of a list that read; anything but a list gives none. */
function readList<T>(value: unknown, read: (entry: Record<string, unknown>) => T | null): T[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry) => {
    const item = isRecord(entry) ? read(entry) : null;
    return item === null ? [] : [item];
  });
}

/** A list, or null when the member is no list: the caller then keeps what it had. */
function readListOrNull<T>(
  value: unknown,
  read: (entry: Record<string, unknown>) => T | null,
): T[] | null {
  return Array.isArray(value) ? readList(value, read) : null;
}

function withId<T>(entry: Record<string, unknown>, build: (id: number) => T): T | null {
  const id = readId(entry.id);
  return id === null ? null : build(id);
}

export function readBonusRange(entry: Record<string, unknown>): BonusRange {
  return {
    percent_min: readWhole(entry.percent_min),
    percent_max: readWhole(entry.percent_max),
    bonuses: readPoints(entry.bonuses) ?? 0,
  };
}

const readAnswer = (entry: Record<string, unknown>): AnswerOption | null =>
  withId(entry, (id) => ({ id, title: readText(entry.title) }));

const readQuestion = (entry: Record<string, unknown>): Question | null =>
  withId(entry, (id) => ({
    id,
    title: readText(entry.title),
    isSingleAnswer: entry.isSingleAnswer === true,
    answers: readList(entry.answers, readAnswer),
  }));

const readCourseTest = (entry: Record<string, unknown>): CourseTestEntry | null =>
  withId(entry, (id) => ({ id, questions: readList(entry.questions, readQuestion) }));

export const readCourseEntry = (entry: Record<string, unknown>): CourseEntry | null =>
  withId(entry, (id) => ({
    id,
    title: readText(entry.title),
    anons: readText(entry.anons),
    file_preview_url: readText(entry.file_preview_url),
    bonuses: readPoints(entry.bonuses),
    tests: readList(entry.tests, readCourseTest),
  }));

export const readTestRecord = (entry: Record<string, unknown>): TestRecord | null =>
  withId(entry, (id) => ({
    id,
    title: readText(entry.title),
    image_preview_url: readText(entry.image_preview_url),
    courseBonuses: readList(entry.courseBonuses, readBonusRange),
  }));

function readGroup(value: unknown): CourseRecord['group'] {
  return isRecord(value) ? { title: readText(value.title) } : null;
}

export function readCourseRecord(value: unknown): CourseRecord | null {
  if (!isRecord(value)) return null;
  return withId(value, (id) => ({
    id,
    title: readText(value.title),
    group: readGroup(value.group),
    video_1_frame: readText(value.video_1_frame),
    file_preview_url: readText(value.file_preview_url),
    file_url: readText(value.file_url),
    document_url: readText(value.document_url),
    tests: readList(value.tests, readTestRecord),
  }));
}

function readTry(value: unknown): TryRecord | null {
  if (!isRecord(value)) return null;
  return withId(value, (id) => ({ id, step: readWhole(value.step) }));
}

const readTryResult = (entry: Record<string, unknown>): TryResult => ({
  position: readWhole(entry.position),
  test_title: readText(entry.test_title),
  bonuses: readList(entry.bonuses, readBonusRange),
  correct_answers: readWhole(entry.correct_answers),
  wrong_answers: readWhole(entry.wrong_answers),
  results: Array.isArray(entry.results) ? (entry.results as unknown[]) : [],
});

export interface CoursesListReply {
  /** Null when the reply holds no list. */
  courses: CourseEntry[] | null;
}

export interface CourseViewBody {
  course_id: number;
}

export interface CourseViewReply {
  course: CourseRecord | null;
}

export interface StartTryBody {
  profile_id: ProfileId;
  test_id: number;
}

export interface StartTryReply {
  /** Null when the attempts are used up. */
  try: TryRecord | null;
}

export interface AnswerBody {
  profile_id: ProfileId;
  try_id: number;
  question_id: number;
  answer_ids: AnswerIds;
}

/** The body of the reply that ends a try (status 301). */
export interface TryEndBody {
  redirect: string;
}

export interface ResultsBody {
  profile_id: ProfileId;
  /** As the route gives it. */
  test_id: number | string;
}

export interface ResultsReply {
  /** Null when the reply holds no list. */
  tries: TryResult[] | null;
}

export const coursesListRequest = postRequest<void, CoursesListReply>(
  'courses/api/course/list',
  (reply) => ({ courses: readListOrNull(member(reply, 'courses'), readCourseEntry) }),
);

export const courseViewRequest = postRequest<CourseViewBody, CourseViewReply>(
  'courses/api/course/view',
  (reply) => ({ course: readCourseRecord(member(reply, 'course')) }),
);

export const startTryRequest = postRequest<StartTryBody, StartTryReply>(
  'courses/api/test-try/index',
  (reply) => ({ try: readTry(member(reply, 'try')) }),
);

export const answerRequest = postRequest<AnswerBody, undefined>(
  'courses/api/test-try/answer',
  () => undefined,
);

export const resultsRequest = postRequest<ResultsBody, ResultsReply>(
  'courses/api/test-try/list',
  (reply) => ({ tries: readListOrNull(member(reply, 'tries'), readTryResult) }),
);
