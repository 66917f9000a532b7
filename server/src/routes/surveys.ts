/*
 * Lets a signed-in seller list surveys and answer one, through two POST routes. Both routes first
 * pass the body's profile id through assertOwnProfile and then work only with the id it returns.
 * An answer goes through lookup, check and save in that order, and a failure at each stage ends
 * the request with its own status: 404, 400 or 409.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { assertOwnProfile } from '../auth/plugin.js';
import type { Db } from '../db/open.js';
import { findSurvey, saveSurveyAnswer, surveysFor } from '../db/surveys.js';
import { ApiError } from '../errors.js';
import { ProfileId } from '../schemas/common.js';
import { Survey } from '../schemas/surveys.js';
import { checkSurveyAnswers } from '../surveyAnswers.js';

export const SURVEY_TEXT = {
  notFound: 'Опрос не найден или уже закрыт',
  answeredBefore: 'Вы уже прошли этот опрос',
  thanks: 'Спасибо за участие в опросе!',
} as const;

/**
 * The schema bounds only shape and size; how the answers fit the chosen survey is left to
 * checkSurveyAnswers. user_comment is required, so a question without a comment has to send an
 * empty string.
 */
const AnswerBody = Type.Object({
  profile_id: ProfileId,
  survey_id: Type.Integer(),
  type: Type.Literal('answer'),
  questions: Type.Array(
    Type.Object({
      id: Type.Integer(),
      checked: Type.Union([Type.Integer(), Type.Array(Type.Integer(), { maxItems: 100 })]),
      user_comment: Type.String({ maxLength: 1000 }),
    }),
    { maxItems: 100 },
  ),
});

/**
 * With 50 bonuses the text gains a second sentence naming 50; with 0 the thanks stand alone.
 */
function thanks(bonuses: number): string {
  return bonuses > 0
    ? `${SURVEY_TEXT.thanks} Вам начислено ${bonuses} баллов.`
    : SURVEY_TEXT.thanks;
}

/** The surveys a seller is asked, and their answers. */
export const surveyRoutes: FastifyPluginAsyncTypebox<{ db: Db }> = async (app, { db }) => {
  app.post(
    '/survey/api/surveys/surveys-list',
    {
      preHandler: app.requireUser,
      schema: {
        body: Type.Object({ profile_id: ProfileId }),
        response: { 200: Type.Object({ surveys: Type.Array(Survey) }) },
      },
    },
    async (request) => {
      const id = assertOwnProfile(request, request.body.profile_id);
      return { surveys: surveysFor(db, id) };
    },
  );

  app.post(
    '/survey/api/surveys/survey-answer',
    {
      preHandler: app.requireUser,
      schema: {
        body: AnswerBody,
        response: { 200: Type.Object({ message: Type.String() }) },
      },
    },
    async (request) => {
      const id = assertOwnProfile(request, request.body.profile_id);
      const survey = findSurvey(db, request.body.survey_id);
      // A disabled survey gets the same reply as an unknown id.
      if (!survey || !survey.enabled) throw new ApiError(404, SURVEY_TEXT.notFound);
      const checked = checkSurveyAnswers(survey, request.body.questions);
      if (!checked.ok) throw new ApiError(400, checked.errors);
      // A falsy result is reported as an earlier answer, so the thanks are sent only after a
      // successful save.
      if (!saveSurveyAnswer(db, id, survey, checked.value)) {
        throw new ApiError(409, SURVEY_TEXT.answeredBefore);
      }
      return { message: thanks(survey.bonuses) };
    },
  );
};
