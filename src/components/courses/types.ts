import type { ProfileId } from '@/store/types';

// The learning area's records as the app keeps them: ids are numbers, texts are texts, and
// lists are lists, whatever the server sent (see the readers in api.ts).

/** A band of the share of correct answers (per cent) and the points a result in it earns. */
export interface BonusRange {
  percent_min: number;
  percent_max: number;
  bonuses: number | string;
}

export interface AnswerOption {
  id: number;
  title: string;
}

export interface Question {
  id: number;
  title: string;
  isSingleAnswer: boolean;
  answers: AnswerOption[];
}

/** A test as the course list carries it: the source of its questions. */
export interface CourseTestEntry {
  id: number;
  questions: Question[];
}

/** One course of the course list. */
export interface CourseEntry {
  id: number;
  title: string;
  anons: string;
  file_preview_url: string;
  bonuses: number | string | null;
  tests: CourseTestEntry[];
}

/** A test as the course view carries it. */
export interface TestRecord {
  id: number;
  title: string;
  image_preview_url: string;
  courseBonuses: BonusRange[];
}

/** One course as the course view returns it. */
export interface CourseRecord {
  id: number;
  title: string;
  group: { title: string } | null;
  video_1_frame: string;
  file_preview_url: string;
  file_url: string;
  document_url: string;
  tests: TestRecord[];
}

export interface TryRecord {
  id: number;
  /** Position (from 1) of the next question; 0 for a new try. */
  step: number;
}

/** Single choice: one answer id (0 for none); multiple choice: the chosen ids. */
export type AnswerIds = number | number[];

/** The seller's answer to one question of a try, as the answer request sends it. */
export interface AnswerState {
  profile_id: ProfileId;
  try_id: number;
  question_id: number;
  answer_ids: AnswerIds;
}

export interface TestQuestion extends Question {
  answer: AnswerState;
}

/** One past try of a test. */
export interface TryResult {
  position: number;
  test_title: string;
  bonuses: BonusRange[];
  correct_answers: number;
  wrong_answers: number;
  /** One element per question of the try; only the count is used. */
  results: unknown[];
}

export interface CoursesState {
  coursesList: CourseEntry[];
  course: CourseRecord | null;
  testsList: TestRecord[];
  test: TestRecord | null;
  try: TryRecord | null;
  step: number;
  questions: TestQuestion[];
  testResultsList: TryResult[];
}
