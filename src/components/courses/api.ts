/*
 * Pairs each endpoint of the learning area with a reader that turns its raw reply into the records
 * of types.ts. The readers nest as the data does: a course reads its tests, a test its questions,
 * a question its answers, and each level with an id goes through withId. The store actions send
 * these requests and commit what comes back, so the screens work on values that are already
 * shaped. A null at the top of a reply tells the actions that there is nothing to commit or open.
 */
import { postRequest } from '@/api/client';
import {
  ignoreReply,
  isRecord,
  member,
  numericId,
  record,
  recordList,
  recordListOrNull,
  textOrNumber,
} from '@/api/read';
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

/** An id or a count as a number: the server may send one as its digits. */
export const readId = (value: unknown): number | null => numericId(value, { signed: true });

/**
 * An unreadable count becomes 0 and can't be told from a real 0. For a try's step that is
 * harmless: resumeStep turns 0 into question 1.
 */
function readWhole(value: unknown): number {
  const number = readId(value);
  return number === null ? 0 : number;
}

/**
 * Text passes through unchanged, even when empty, while NaN and the infinities become null.
 * Callers choose what null means: a bonus range turns it into 0, a course entry keeps it and
 * hasBonuses then answers false.
 */
function readPoints(value: unknown): number | string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  return typeof value === 'string' ? value : null;
}

/**
 * Builds the record only once the id is readable. The test is against null, not falsiness, so an
 * id that reads as 0 still builds.
 */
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
  withId(entry, (id) => ({ id, title: textOrNumber(entry.title) }));

/**
 * Only a literal true makes a single choice; 1 or "true" gives multiple choice. The flag decides
 * the shape of the answer later: questionsFor starts it at 0 for a single choice and at an empty
 * array otherwise.
 */
const readQuestion = (entry: Record<string, unknown>): Question | null =>
  withId(entry, (id) => ({
    id,
    title: textOrNumber(entry.title),
    isSingleAnswer: entry.isSingleAnswer === true,
    answers: recordList(entry.answers, readAnswer),
  }));

const readCourseTest = (entry: Record<string, unknown>): CourseTestEntry | null =>
  withId(entry, (id) => ({ id, questions: recordList(entry.questions, readQuestion) }));

export const readCourseEntry = (entry: Record<string, unknown>): CourseEntry | null =>
  withId(entry, (id) => ({
    id,
    title: textOrNumber(entry.title),
    anons: textOrNumber(entry.anons),
    file_preview_url: textOrNumber(entry.file_preview_url),
    bonuses: readPoints(entry.bonuses),
    tests: recordList(entry.tests, readCourseTest),
  }));

export const readTestRecord = (entry: Record<string, unknown>): TestRecord | null =>
  withId(entry, (id) => ({
    id,
    title: textOrNumber(entry.title),
    image_preview_url: textOrNumber(entry.image_preview_url),
    courseBonuses: recordList(entry.courseBonuses, readBonusRange),
  }));

function readGroup(value: unknown): CourseRecord['group'] {
  return record(value, (group) => ({ title: textOrNumber(group.title) }));
}

/**
 * Takes the raw member rather than a record, so the shape is checked before the id is read. On
 * null, OpenCourse neither commits nor navigates, and the course held before stays.
 */
export function readCourseRecord(value: unknown): CourseRecord | null {
  if (!isRecord(value)) return null;
  return withId(value, (id) => ({
    id,
    title: textOrNumber(value.title),
    group: readGroup(value.group),
    video_1_frame: textOrNumber(value.video_1_frame),
    file_preview_url: textOrNumber(value.file_preview_url),
    file_url: textOrNumber(value.file_url),
    document_url: textOrNumber(value.document_url),
    tests: recordList(value.tests, readTestRecord),
  }));
}

/**
 * A try without a usable id also reads as null, and StartTry then stops before setting a step or
 * loading questions.
 */
function readTry(value: unknown): TryRecord | null {
  if (!isRecord(value)) return null;
  return withId(value, (id) => ({ id, step: readWhole(value.step) }));
}

/**
 * A past try is read without an id, so this reader never returns null and a sparse entry still
 * gives a row, with zeros and empty lists. The elements of `results` stay unread.
 */
const readTryResult = (entry: Record<string, unknown>): TryResult => ({
  position: readWhole(entry.position),
  test_title: textOrNumber(entry.test_title),
  bonuses: recordList(entry.bonuses, readBonusRange),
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

/**
 * SendAnswer takes `test_id` out of its payload before sending, as it needs that id only for the
 * results route.
 */
export interface AnswerBody {
  profile_id: ProfileId;
  try_id: number;
  question_id: number;
  answer_ids: AnswerIds;
}

/** The body of the reply that ends a try (status 301). */
export interface TryEndBody {
  /**
   * SendAnswer checks only that this is filled; the route it opens is built from its own
   * `test_id`, not from this text.
   */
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

/**
 * Null and an empty list act differently in GetCoursesList: [] is committed and empties the list
 * on screen, null leaves the former one in place.
 */
export const coursesListRequest = postRequest<void, CoursesListReply>(
  'courses/api/course/list',
  (reply) => ({ courses: recordListOrNull(member(reply, 'courses'), readCourseEntry) }),
);

export const courseViewRequest = postRequest<CourseViewBody, CourseViewReply>(
  'courses/api/course/view',
  (reply) => ({ course: readCourseRecord(member(reply, 'course')) }),
);

export const startTryRequest = postRequest<StartTryBody, StartTryReply>(
  'courses/api/test-try/index',
  (reply) => ({ try: readTry(member(reply, 'try')) }),
);

/**
 * Success carries no data: that the send resolved is enough for SendAnswer to move the step on by
 * one, say from 3 to 4. The end of a try arrives as a failure with status 301, so it is handled in
 * that action's catch and not by a reader here.
 */
export const answerRequest = postRequest<AnswerBody, undefined>(
  'courses/api/test-try/answer',
  ignoreReply,
);

export const resultsRequest = postRequest<ResultsBody, ResultsReply>(
  'courses/api/test-try/list',
  (reply) => ({ tries: recordListOrNull(member(reply, 'tries'), readTryResult) }),
);
