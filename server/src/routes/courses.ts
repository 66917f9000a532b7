/*
 * Shows courses and takes a seller through the tests that belong to them. A try starts at
 * test-try/index, goes on with one call of test-try/answer per question until answerTry reports it
 * finished, and then shows up in test-try/list. The state of a try lives in the database, so the
 * handlers keep nothing between calls and mostly translate results into replies or errors. Errors
 * about a single field are sent as an object keyed by that field's name, with status 400.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { assertOwnProfile } from '../auth/plugin.js';
import type { Clock } from '../clock.js';
import {
  answersOf,
  answerTry,
  findCourse,
  findTest,
  finishedTries,
  listCourses,
  questionsOf,
  rangesOf,
  startTry,
  testsOf,
} from '../db/courses.js';
import type { Db } from '../db/open.js';
import { ApiError } from '../errors.js';
import { fileUrl } from '../intake/addresses.js';
import { ProfileId, SuccessReply } from '../schemas/common.js';
import { CourseReply, CoursesReply, OpenTryReply, TriesReply } from '../schemas/courses.js';

// Courses and their tests. A try ends with a 301 whose JSON body names the results page and
// which carries no Location: the app reads it as the end of the try, nothing follows it.

const COURSE_TEXT = {
  noCourse: 'Курс не найден',
  noTest: 'Тест не найден',
  noTry: 'Попытка не найдена',
  foreignTry: 'Нет доступа к чужой попытке',
} as const;

/**
 * Zero and negative ids are refused by the schema, before a handler runs.
 */
const Id = Type.Integer({ minimum: 1 });
/** The results screen sends the test id as its route gives it: digits as text. */
const IdOrDigits = Type.Union([Id, Type.String({ pattern: '^[0-9]{1,12}$' })]);

/**
 * Builds the questions of one test for the course list, with one more query per question for its
 * answers. Rows are copied member by member on purpose: spreading an answer row would hand on
 * whatever else it holds. The stored number in single becomes a boolean, true only for 1.
 */
function questionsFor(db: Db, testId: number) {
  return questionsOf(db, testId).map((q) => ({
    id: q.id,
    title: q.title,
    isSingleAnswer: q.single === 1,
    // Only ids and titles: which answers are right stays here.
    answers: answersOf(db, q.id).map((a) => ({ id: a.id, title: a.title })),
  }));
}

/**
 * Builds the list reply. The tests of a course are read once and used twice, for the bonus figure
 * and for the questions.
 */
function courseEntries(db: Db, request: FastifyRequest) {
  return listCourses(db).map((course) => {
    const tests = testsOf(db, course.id);
    // The highest bonus that any range of any test of the course offers. With ranges of 10 and 50
    // in one test and 30 in another, the course shows 50. The leading 0 covers a course without
    // tests or ranges: Math.max of nothing is -Infinity, which JSON cannot carry.
    const bonuses = Math.max(0, ...tests.flatMap((t) => rangesOf(db, t.id).map((r) => r.bonuses)));
    return {
      id: course.id,
      title: course.title,
      anons: course.anons,
      file_preview_url: fileUrl(request, course.picture_key),
      bonuses,
      tests: tests.map((t) => ({ id: t.id, questions: questionsFor(db, t.id) })),
    };
  });
}

export const courseRoutes: FastifyPluginAsyncTypebox<{ db: Db; clock: Clock }> = async (
  app,
  { db, clock },
) => {
  app.post(
    '/courses/api/course/list',
    {
      preHandler: app.requireUser,
      schema: { response: { 200: CoursesReply } },
    },
    async (request) => ({ courses: courseEntries(db, request) }),
  );

  app.post(
    '/courses/api/course/view',
    {
      preHandler: app.requireUser,
      schema: {
        body: Type.Object({ course_id: Id }),
        response: { 200: CourseReply },
      },
    },
    async (request) => {
      const course = findCourse(db, request.body.course_id);
      // The optional chaining covers a missing course too: its state is undefined, which is not
      // 'published'. An unknown id and an unpublished course thus get the same answer, and nobody
      // learns from it that a draft exists.
      if (course?.state !== 'published') {
        throw new ApiError(400, { course_id: COURSE_TEXT.noCourse });
      }
      // Unlike the list, this reply gives each test its title, picture and full bonus ranges, but
      // no questions.
      return {
        course: {
          id: course.id,
          title: course.title,
          group: course.group_title === null ? null : { title: course.group_title },
          video_1_frame: course.video_1_frame,
          file_preview_url: fileUrl(request, course.picture_key),
          file_url: fileUrl(request, course.file_key),
          document_url: fileUrl(request, course.document_key),
          tests: testsOf(db, course.id).map((t) => ({
            id: t.id,
            title: t.title,
            image_preview_url: fileUrl(request, t.picture_key),
            courseBonuses: rangesOf(db, t.id),
          })),
        },
      };
    },
  );

  app.post(
    '/courses/api/test-try/index',
    {
      preHandler: app.requireUser,
      schema: {
        body: Type.Object({ profile_id: ProfileId, test_id: Id }),
        response: {
          200: OpenTryReply,
        },
      },
    },
    async (request) => {
      const profileId = assertOwnProfile(request, request.body.profile_id);
      const test = findTest(db, request.body.test_id);
      // A draft's or a withdrawn course's tests are not open to sellers.
      if (!test || findCourse(db, test.course_id)?.state !== 'published') {
        throw new ApiError(400, { test_id: COURSE_TEXT.noTest });
      }
      // Reached only after the profile, the test and the state of its course have been checked.
      // The time comes from the injected clock, not from the system directly.
      return { try: startTry(db, profileId, test, new Date(clock())) };
    },
  );

  app.post(
    '/courses/api/test-try/answer',
    {
      preHandler: app.requireUser,
      schema: {
        body: Type.Object({
          profile_id: ProfileId,
          try_id: Id,
          question_id: Id,
          answer_ids: Type.Union([Id, Type.Array(Id, { maxItems: 100 })]),
        }),
        // The last answer sends the app on to the results.
        response: { 200: SuccessReply, 301: Type.Object({ redirect: Type.String() }) },
      },
    },
    async (request, reply) => {
      const { body } = request;
      const profileId = assertOwnProfile(request, body.profile_id);
      // answer_ids goes on as it was sent, either a single id or an array, so answerTry has to
      // take both forms. The schema allows an empty array and at most 100 ids.
      const outcome = answerTry(
        db,
        profileId,
        body.try_id,
        body.question_id,
        body.answer_ids,
        new Date(clock()),
      );
      // Each kind of outcome has its own case and there is no default, so a new kind in answerTry
      // needs a case here as well, or the handler would end without a reply value.
      switch (outcome.kind) {
        case 'next':
          return { success: true };
        case 'finished':
          // The results page is addressed by the test, not by the try: for test 7 the body is
          // {"redirect": "/results/7"}.
          return reply.code(301).send({ redirect: `/results/${outcome.testId}` });
        case 'no-try':
          throw new ApiError(400, { try_id: COURSE_TEXT.noTry });
        case 'foreign':
          throw new ApiError(403, COURSE_TEXT.foreignTry);
        case 'refused':
          // The refusal names the field it concerns, and that name becomes the key of the error
          // object.
          throw new ApiError(400, { [outcome.field]: outcome.error });
      }
    },
  );

  app.post(
    '/courses/api/test-try/list',
    {
      preHandler: app.requireUser,
      schema: {
        body: Type.Object({ profile_id: ProfileId, test_id: IdOrDigits }),
        response: { 200: TriesReply },
      },
    },
    async (request) => {
      const profileId = assertOwnProfile(request, request.body.profile_id);
      // Number leaves an integer as it is and turns digits into one, so "007" finds test 7. Twelve
      // digits at most stay well within the integers a number holds exactly.
      const test = findTest(db, Number(request.body.test_id));
      // An unknown test gives an empty list, not an error. The state of the course is not looked
      // at here, unlike at the start of a try, so finished tries stay listed after a course is
      // withdrawn.
      if (!test) return { tries: [] };
      // Read once, outside the loop: the ranges belong to the test, so every try in the reply
      // carries the same ones.
      const bonuses = rangesOf(db, test.id);
      return {
        tries: finishedTries(db, profileId, test.id).map((t) => ({
          ...t,
          test_title: test.title,
          bonuses,
        })),
      };
    },
  );
};
