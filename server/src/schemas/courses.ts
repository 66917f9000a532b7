/*
 * Two views of a course are described: CourseEntry carries the questions of its tests, while
 * CourseRecord carries files and the bonus ranges of its tests. The small schemas are nested into
 * the larger ones, and the reply schemas wrap the result under one key. A change to BonusRange
 * therefore reaches both the course record and the try results.
 */
import { Type, type Static } from '@fastify/type-provider-typebox';

// What the training routes answer.

const BonusRange = Type.Object({
  percent_min: Type.Integer(),
  percent_max: Type.Integer(),
  bonuses: Type.Integer(),
});

/**
 * An answer has just an id and a title, so the schema has no field for which one is right;
 * correctness is reported per question in TryResult.
 */
export const Question = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  isSingleAnswer: Type.Boolean(),
  answers: Type.Array(Type.Object({ id: Type.Integer(), title: Type.String() })),
});

export const CourseEntry = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  anons: Type.String(),
  file_preview_url: Type.String(),
  bonuses: Type.Integer(),
  tests: Type.Array(Type.Object({ id: Type.Integer(), questions: Type.Array(Question) })),
});

const TestRecord = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  image_preview_url: Type.String(),
  courseBonuses: Type.Array(BonusRange),
});

/**
 * The group key is required even when its value is null, so a course without a group still has to
 * send it.
 */
export const CourseRecord = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  group: Type.Union([Type.Object({ title: Type.String() }), Type.Null()]),
  video_1_frame: Type.String(),
  file_preview_url: Type.String(),
  file_url: Type.String(),
  document_url: Type.String(),
  tests: Type.Array(TestRecord),
});

export const TryResult = Type.Object({
  position: Type.Integer(),
  test_title: Type.String(),
  bonuses: Type.Array(BonusRange),
  correct_answers: Type.Integer(),
  wrong_answers: Type.Integer(),
  results: Type.Array(Type.Object({ question_id: Type.Integer(), correct: Type.Boolean() })),
});

export type Question = Static<typeof Question>;

export const CoursesReply = Type.Object({ courses: Type.Array(CourseEntry) });
export const CourseReply = Type.Object({ course: CourseRecord });

/** The seller's unfinished try of a test, or null. */
export const OpenTryReply = Type.Object({
  try: Type.Union([Type.Object({ id: Type.Integer(), step: Type.Integer() }), Type.Null()]),
});

export const TriesReply = Type.Object({ tries: Type.Array(TryResult) });
