import { isWebAddress } from '@/platform/bridge/types';
import type { ProfileId } from '@/store/types';
import type {
  AnswerIds,
  BonusRange,
  CourseEntry,
  CourseRecord,
  TestQuestion,
  TestRecord,
  TryRecord,
} from './types';

/** The one way a bonus range is written. */
export function bonusLine(range: BonusRange): string {
  return `От ${range.percent_min}% до ${range.percent_max}% - ${range.bonuses} бонусов`;
}

/** A course's points earn a chip unless they are empty or zero. */
export function hasBonuses(bonuses: number | string | null): boolean {
  if (bonuses === null || bonuses === '') return false;
  return Number(bonuses) !== 0;
}

/**
 * The share of correct answers in whole per cent, halves rounded up; null for a try without
 * questions, where there is no share to show.
 */
export function percentOf(correct: number, count: number): number | null {
  if (count <= 0) return null;
  // Whole numbers only: 12.5 must not become 12.499… on the way.
  return Math.floor((200 * correct + count) / (2 * count));
}

/** A single choice other than 0, or at least one of several. */
export function isAnswerChosen(answerIds: AnswerIds): boolean {
  return Array.isArray(answerIds) ? answerIds.length > 0 : answerIds !== 0;
}

/** The chosen ids with this one taken out when it was in, added at the end when it was not. */
export function toggled(chosen: readonly number[], id: number): number[] {
  return chosen.includes(id) ? chosen.filter((other) => other !== id) : [...chosen, id];
}

/** Where a try resumes: the server's position when it has one, else the first question. */
export function resumeStep(tryRecord: TryRecord): number {
  return tryRecord.step > 0 ? tryRecord.step : 1;
}

/** The test of the course held, when it is the given course and has that test. */
export function selectTest(
  course: CourseRecord | null,
  courseId: number,
  testId: number,
): TestRecord | null {
  if (course === null || course.id !== courseId) return null;
  return course.tests.find((test) => test.id === testId) ?? null;
}

export interface QuestionsFor {
  profile_id: ProfileId;
  course_id: number;
  test_id: number;
}

/**
 * The questions of the test in the course list, each with a fresh answer of this try;
 * null when the course, the test or its questions are missing.
 */
export function questionsFor(
  coursesList: readonly CourseEntry[],
  which: QuestionsFor,
  tryId: number,
): TestQuestion[] | null {
  const course = coursesList.find((entry) => entry.id === which.course_id);
  const test = course?.tests.find((entry) => entry.id === which.test_id);
  if (!test || test.questions.length === 0) return null;
  return test.questions.map((question) => ({
    ...question,
    answers: question.answers.map((answer) => ({ ...answer })),
    answer: {
      profile_id: which.profile_id,
      try_id: tryId,
      question_id: question.id,
      answer_ids: question.isSingleAnswer ? 0 : [],
    },
  }));
}

/** A server picture's address when it is an http(s) one; pictures come from nowhere else. */
export function pictureOf(address: string): string | null {
  return isWebAddress(address) ? new URL(address).href : null;
}

/**
 * A server picture as a background; none without a usable address. The parsed address has its
 * quotes and line breaks encoded, so it stays one CSS string.
 */
export function backgroundOf(address: string): Record<string, string> {
  const href = pictureOf(address);
  return href === null ? {} : { backgroundImage: `url("${href}")` };
}
