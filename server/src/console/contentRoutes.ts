/*
 * Serves the console's JSON API for publications, uploaded files, the rules page, notifications,
 * surveys and courses with their tests. A request is checked by its schema, its snake_case body is
 * renamed to the staff commands' fields, and the command runs in the name of the session's login.
 * The commands return an outcome instead of throwing; settled and changed turn it into a reply or
 * an ApiError. Files go up first through their own route, and the key it returns is what
 * publication, course and test bodies then carry.
 */
import { Type, type FastifyPluginAsyncTypebox, type Static } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { FILE_KEY, FILE_TYPES } from '../db/contentFiles.js';
import { findPublication, listPublicationsForStaff, type StaffPublicationRow } from '../db/news.js';
import { listCoursesForStaff, questionsOf, testsOf } from '../db/courses.js';
import { profileName } from '../db/profiles.js';
import { listSurveys } from '../db/surveys.js';
import { ApiError } from '../errors.js';
import { fileUrl } from '../intake/addresses.js';
import { FILE_MAX_BYTES } from '../intake/files.js';
import {
  changePublicationState,
  createPublication,
  editPublication,
  rulesPage,
  saveRules,
  sendNotification,
  uploadContentFile,
  type ContentOutcome,
} from '../staff/content.js';
import {
  addCourseTest,
  changeCourseState,
  checkTestDescription,
  createCourse,
  editCourse,
  setTestAttempts,
} from '../staff/courses.js';
import { addSurvey, switchSurvey } from '../staff/surveys.js';
import {
  actorOf,
  hidden,
  IdParams,
  idOf,
  literals,
  sessionOf,
  type ConsoleOptions,
} from './common.js';

// The content desk: news and instructions (drafts, published, withdrawn), their pictures and
// presentations, courses with their tests, the rules page, surveys, and notifications to a
// seller. The actions are the command line's own.

const Kind = literals(['news', 'instruction'] as const);
/** A new publication or course is kept as a draft or published at once. */
const FirstState = literals(['draft', 'published'] as const);
/** A publication's or a course's later steps. */
const StateBody = Type.Object({ state: literals(['published', 'withdrawn'] as const) });
/**
 * The member must be present in a body, with null meaning no file. RegExp.source hands the schema
 * the pattern's text without its flags, so a flag put on FILE_KEY would have no effect here.
 */
const Key = Type.Union([Type.String({ pattern: FILE_KEY.source }), Type.Null()]);

/**
 * The create and edit routes spread these properties and add their own, so a field added here is
 * accepted by both. It reaches the commands only once toInput copies it too.
 */
const PublicationBody = Type.Object({
  title: Type.String({ maxLength: 1000 }),
  anons: Type.String({ maxLength: 100_000 }),
  content: Type.String({ maxLength: 100_000 }),
  image_key: Key,
  pdf_key: Key,
});

/** A save names the revision the staff opened: one over a newer revision is refused. */
const Opened = { revision: Type.Integer({ minimum: 1 }) };

/**
 * The keys must cover each state a publication row can have, because publicationReply indexes the
 * table with no fallback.
 */
const STATE_LABELS = {
  draft: 'Черновик',
  published: 'Опубликована',
  withdrawn: 'Снята с публикации',
} as const;

/**
 * Kept apart from STATE_LABELS because Russian adjectives agree in gender: a publication is
 * feminine, a course masculine.
 */
const COURSE_STATE_LABELS = {
  draft: 'Черновик',
  published: 'Опубликован',
  withdrawn: 'Снят с публикации',
} as const;

/** The outcome's value, or its refusal as the console shows it. */
function settled<T>(outcome: ContentOutcome<T>): { value: T; message: string } {
  // Takes the status from the outcome itself, unlike answerOf, whose caller chooses it. Several
  // refusal texts become one message: "A" and "B" are shown as "A. B".
  if (!outcome.ok) throw new ApiError(outcome.status, outcome.texts.join('. '));
  return { value: outcome.value, message: outcome.text };
}

/** A change's answer: the id of what it made or changed and its sentence. */
function changed(outcome: ContentOutcome<number>) {
  // Fits commands whose value is a numeric id. A refusal throws inside settled, so the success
  // reply below is built for an accepted change only.
  const { value, message } = settled(outcome);
  return { success: true, id: value, message };
}

/**
 * Shared by the list and the single publication, so both give the page the same members, including
 * the revision an edit must send back. The request is needed for fileUrl, and a row never updated
 * gives an empty updated_at, not null.
 */
function publicationReply(request: FastifyRequest, row: StaffPublicationRow) {
  return {
    id: row.id,
    kind: row.kind,
    state: row.state,
    state_label: STATE_LABELS[row.state],
    title: row.title,
    anons: row.anons,
    content: row.content,
    image_key: row.image_key,
    image_url: fileUrl(request, row.image_key),
    pdf_key: row.pdf_key,
    pdf_url: fileUrl(request, row.pdf_key),
    created_at: row.created_at,
    updated_at: row.updated_at ?? '',
    revision: row.revision,
  };
}

/**
 * The helpers inside close over db and staff from the plugin's options. The content type parser is
 * registered on this app instance, and the upload route relies on it to receive a Buffer.
 */
export const contentDeskRoutes: FastifyPluginAsyncTypebox<ConsoleOptions> = async (
  app,
  { db, staff },
) => {
  // Pictures and presentations arrive as their own bytes, not Base64 inside JSON.
  app.addContentTypeParser(
    Object.values(FILE_TYPES),
    { parseAs: 'buffer' },
    (_request, body, done) => done(null, body),
  );

  // Copies the fields one by one, so the kind, state or revision sent in the same body stays out
  // of the input and is passed to the commands as a separate argument.
  const toInput = (body: Static<typeof PublicationBody>) => ({
    title: body.title,
    anons: body.anons,
    content: body.content,
    imageKey: body.image_key,
    pdfKey: body.pdf_key,
  });

  // The kind is required: a request without it fails the schema, so news and instructions are not
  // listed together.
  app.get(
    '/staff/api/content/publications',
    { schema: { ...hidden, querystring: Type.Object({ kind: Kind }) } },
    async (request) => ({
      publications: listPublicationsForStaff(db, request.query.kind).map((row) =>
        publicationReply(request, row),
      ),
    }),
  );

  app.get(
    '/staff/api/content/publications/:id',
    { schema: { ...hidden, params: IdParams } },
    async (request) => {
      // IdParams lets through one to twelve digits, which Number holds exactly.
      const row = findPublication(db, idOf(request));
      if (!row) throw new ApiError(404, `Публикация ${request.params.id} не найдена`);
      return publicationReply(request, row);
    },
  );

  app.post(
    '/staff/api/content/publications',
    {
      schema: {
        ...hidden,
        body: Type.Object({
          ...PublicationBody.properties,
          kind: Kind,
          state: FirstState,
        }),
      },
    },
    async (request) => {
      const { kind, state } = request.body;
      const actor = actorOf(sessionOf(request));
      // The whole body goes to toInput, which picks the shared fields; kind and state travel
      // beside it. The reply's id is the value createPublication returns.
      return changed(createPublication(db, staff, actor, kind, toInput(request.body), state));
    },
  );

  app.post(
    '/staff/api/content/publications/:id',
    {
      schema: {
        ...hidden,
        params: IdParams,
        body: Type.Object({ ...PublicationBody.properties, ...Opened }),
      },
    },
    async (request) => {
      const actor = actorOf(sessionOf(request));
      const { revision } = request.body;
      // The revision is the one publicationReply gave when the publication was opened. Passing it
      // on lets the command notice a save made in between: if two people open revision 4 and one
      // saves first, the other still sends 4.
      return changed(
        editPublication(db, staff, actor, idOf(request), toInput(request.body), revision),
      );
    },
  );

  // StateBody leaves out draft, so the schema refuses a request to turn a publication back into
  // one.
  app.post(
    '/staff/api/content/publications/:id/state',
    { schema: { ...hidden, params: IdParams, body: StateBody } },
    async (request) => {
      const actor = actorOf(sessionOf(request));
      const { state } = request.body;
      return changed(changePublicationState(db, staff, actor, idOf(request), state));
    },
  );

  // The one console route that takes large bodies: a picture or a presentation.
  app.post(
    '/staff/api/content/files',
    { bodyLimit: FILE_MAX_BYTES, schema: hidden },
    async (request) => {
      // The parser above yields a Buffer for the types in FILE_TYPES. A JSON body is parsed by
      // Fastify into a plain value and an empty request has no Buffer either, so both get here and
      // are answered with 415.
      if (!Buffer.isBuffer(request.body)) {
        throw new ApiError(415, 'Пришлите картинку PNG или JPEG либо презентацию PDF');
      }
      const actor = actorOf(sessionOf(request));
      // Uses settled and not changed because the value is an object with a key and a type, not a
      // numeric id. The type in the reply is the command's result, not the request's Content-Type
      // header.
      const { value } = settled(uploadContentFile(db, staff, actor, request.body));
      return { key: value.key, type: value.type, url: fileUrl(request, value.key) };
    },
  );

  app.get('/staff/api/content/rules', { schema: hidden }, async () => ({
    page: rulesPage(db),
  }));

  app.post(
    '/staff/api/content/rules',
    {
      schema: {
        ...hidden,
        body: Type.Object({
          title: Type.String({ maxLength: 1000 }),
          created_ad: Type.String({ maxLength: 20 }),
          content: Type.String(),
        }),
      },
    },
    async (request) => {
      const actor = actorOf(sessionOf(request));
      // There is one rules page and it is read without an id, so the answer carries just the
      // message.
      const { message } = settled(saveRules(db, staff, actor, request.body));
      return { success: true, message };
    },
  );

  app.post(
    '/staff/api/content/notifications',
    {
      schema: {
        ...hidden,
        body: Type.Object({
          profile_id: Type.Integer({ minimum: 1 }),
          title: Type.String({ maxLength: 1000 }),
          body: Type.String({ maxLength: 100_000 }),
          fa: Type.String({ maxLength: 100 }),
        }),
      },
    },
    async (request) => {
      const actor = actorOf(sessionOf(request));
      const { profile_id: profileId, title, body, fa } = request.body;
      // The order matters: changed throws on a refusal, so the seller's name is looked up and
      // returned only for a notification that was accepted.
      const sent = changed(sendNotification(db, staff, actor, { profileId, title, body, fa }));
      return { ...sent, seller: profileName(db, profileId) };
    },
  );

  // The answers are flattened to their titles, so the page gets a list of strings for each
  // question.
  app.get('/staff/api/content/surveys', { schema: hidden }, async () => ({
    surveys: listSurveys(db).map((survey) => ({
      id: survey.id,
      title: survey.title,
      enabled: survey.enabled,
      bonuses: survey.bonuses,
      frequency_hours: survey.frequency_hours,
      content: survey.content,
      questions: survey.questions.map((q) => ({
        title: q.title,
        multiple: q.multiple,
        custom: q.custom,
        answers: q.answers.map((a) => a.title),
      })),
    })),
  }));

  // A survey is written as the command line's add-survey file: one JSON description.
  app.post(
    '/staff/api/content/surveys',
    {
      schema: { ...hidden, body: Type.Object({ description: Type.String({ maxLength: 60_000 }) }) },
    },
    async (request) => {
      const actor = actorOf(sessionOf(request));
      // The description goes on as raw text: unlike the test route below, this one leaves the
      // parsing to the command.
      return changed(addSurvey(db, staff, actor, request.body.description));
    },
  );

  app.post(
    '/staff/api/content/surveys/:id/state',
    {
      schema: {
        ...hidden,
        params: IdParams,
        body: Type.Object({ enabled: Type.Boolean() }),
      },
    },
    async (request) => {
      const actor = actorOf(sessionOf(request));
      // The wanted state is sent outright instead of a toggle, so a repeated request asks for the
      // same state again.
      return changed(switchSurvey(db, staff, actor, idOf(request), request.body.enabled));
    },
  );

  // Tests are read per course and questions per test, the latter only to be counted. Ten courses
  // with three tests each take 1 + 10 + 30 = 41 repository calls, so the cost grows with the whole
  // catalogue; the listing has no pages.
  app.get('/staff/api/content/courses', { schema: hidden }, async (request) => ({
    courses: listCoursesForStaff(db).map((course) => ({
      id: course.id,
      state: course.state,
      state_label: COURSE_STATE_LABELS[course.state],
      title: course.title,
      anons: course.anons,
      group: course.group_title ?? '',
      video_1_frame: course.video_1_frame,
      picture_key: course.picture_key,
      picture_url: fileUrl(request, course.picture_key),
      file_key: course.file_key,
      file_url: fileUrl(request, course.file_key),
      document_key: course.document_key,
      document_url: fileUrl(request, course.document_key),
      revision: course.revision,
      tests: testsOf(db, course.id).map((test) => ({
        id: test.id,
        title: test.title,
        attempts: test.attempts,
        questions: questionsOf(db, test.id).length,
      })),
    })),
  }));

  // Shared by course creation and editing as PublicationBody is for publications. The three keys
  // are separate files, and each must be sent, null where there is none.
  const CourseBody = Type.Object({
    title: Type.String({ maxLength: 1000 }),
    anons: Type.String({ maxLength: 100_000 }),
    group: Type.String({ maxLength: 1000 }),
    video_1_frame: Type.String({ maxLength: 5000 }),
    picture_key: Key,
    file_key: Key,
    document_key: Key,
  });
  // Does for courses what toInput does for publications. Note that video_1_frame becomes video,
  // while state and revision are left for the routes to pass.
  const courseDraft = (body: Static<typeof CourseBody>) => ({
    title: body.title,
    anons: body.anons,
    group: body.group,
    video: body.video_1_frame,
    pictureKey: body.picture_key,
    fileKey: body.file_key,
    documentKey: body.document_key,
  });

  app.post(
    '/staff/api/content/courses',
    {
      schema: {
        ...hidden,
        body: Type.Object({
          ...CourseBody.properties,
          state: FirstState,
        }),
      },
    },
    async (request) => {
      const actor = actorOf(sessionOf(request));
      // FirstState allows draft or published, so a course cannot be created as withdrawn.
      return changed(createCourse(db, staff, actor, courseDraft(request.body), request.body.state));
    },
  );

  app.post(
    '/staff/api/content/courses/:id',
    {
      schema: {
        ...hidden,
        params: IdParams,
        body: Type.Object({ ...CourseBody.properties, ...Opened }),
      },
    },
    async (request) => {
      const actor = actorOf(sessionOf(request));
      const { revision } = request.body;
      // The opened revision goes last, after the draft, as in the publication edit; the course
      // listing is where the page gets it.
      return changed(
        editCourse(db, staff, actor, idOf(request), courseDraft(request.body), revision),
      );
    },
  );

  app.post(
    '/staff/api/content/courses/:id/state',
    { schema: { ...hidden, params: IdParams, body: StateBody } },
    async (request) => {
      const actor = actorOf(sessionOf(request));
      // Takes the same two targets as a publication, published and withdrawn.
      return changed(changeCourseState(db, staff, actor, idOf(request), request.body.state));
    },
  );

  // A test is written as the command line's add-test file; its picture is uploaded apart.
  app.post(
    '/staff/api/content/courses/:id/tests',
    {
      schema: {
        ...hidden,
        params: IdParams,
        body: Type.Object({ description: Type.String({ maxLength: 60_000 }), picture_key: Key }),
      },
    },
    async (request) => {
      // Typed unknown so that nothing can use the parsed value before checkTestDescription has
      // examined it.
      let described: unknown;
      try {
        // Parsing proves the syntax alone: texts such as "null" or "42" are valid JSON and pass
        // this step, so the shape is left to the check that follows. Without the catch a typing
        // mistake would surface as a SyntaxError, not as a 400 with a readable text.
        described = JSON.parse(request.body.description);
      } catch {
        throw new ApiError(400, 'Описание теста должно быть задано в формате JSON');
      }
      const test = checkTestDescription(described);
      if (!test.ok) throw new ApiError(400, test.error);
      // A picture named inside the description is refused and not silently dropped; here the
      // picture comes solely as the picture_key of an uploaded file.
      if (test.value.picture !== null) {
        throw new ApiError(400, 'picture: картинку теста загрузите полем «Картинка теста»');
      }
      const { title, attempts, ranges, questions } = test.value;
      const actor = actorOf(sessionOf(request));
      // The id in the path is the course's, not a test's. The checked fields and the body's
      // picture key are joined here into one input.
      return changed(
        addCourseTest(db, staff, actor, idOf(request), {
          title,
          attempts,
          ranges,
          questions,
          pictureKey: request.body.picture_key,
        }),
      );
    },
  );

  // The id here is the test's own, as the course listing gives it, and the course is not named.
  app.post(
    '/staff/api/content/tests/:id/attempts',
    {
      schema: {
        ...hidden,
        params: IdParams,
        body: Type.Object({ attempts: Type.Integer() }),
      },
    },
    async (request) => {
      const actor = actorOf(sessionOf(request));
      // The schema asks only for a whole number, so zero and negative values reach
      // setTestAttempts, which has to judge the range.
      return changed(setTestAttempts(db, staff, actor, idOf(request), request.body.attempts));
    },
  );
};
