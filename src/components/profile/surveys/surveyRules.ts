import type { QuestionAnswer, SurveyAnswerBody } from '../api';
import type { ShowTime, SurveyQuestion, SurveyRecord } from '../types';
import type { ProfileId } from '@/store/types';

const SECONDS_PER_HOUR = 3600;

/** Now in whole seconds since 1970, the unit postponements are kept in. */
export const nowSeconds = (): number => Math.round(Date.now() / 1000);

/**
 * A survey is due when it is enabled and was not postponed, or its hours have passed since
 * (strictly more than that many seconds). An entry without a time never holds it back.
 */
export function isDue(survey: SurveyRecord, shown: readonly ShowTime[], now: number): boolean {
  if (!survey.enabled) return false;
  const time = shown.find((entry) => entry.id === survey.id)?.time;
  if (time === undefined || time === null) return true;
  return SECONDS_PER_HOUR * survey.frequency_hours < now - time;
}

export function dueSurveys(
  surveys: readonly SurveyRecord[],
  shown: readonly ShowTime[],
  now: number,
): SurveyRecord[] {
  return surveys.filter((survey) => isDue(survey, shown, now));
}

/**
 * The postponements after one change: a time sets (or adds) the survey's entry; null removes
 * it, except that an empty list gets an entry without a time instead.
 */
export function withShowTime(list: readonly ShowTime[], change: ShowTime): ShowTime[] {
  if (change.time === null) {
    if (list.length === 0) return [{ id: change.id, time: null }];
    return list.filter((entry) => entry.id !== change.id);
  }
  const found = list.some((entry) => entry.id === change.id);
  return found
    ? list.map((entry) => (entry.id === change.id ? { ...entry, time: change.time } : entry))
    : [...list, { ...change }];
}

/** The survey view's working copy of one question: the question with its answer so far. */
export interface WorkingQuestion extends SurveyQuestion {
  answer: QuestionAnswer;
  isValid: boolean;
}

export function workingCopies(survey: SurveyRecord): WorkingQuestion[] {
  return survey.questions.map((question) => ({
    ...question,
    answers: [...question.answers],
    answer: { id: question.id, checked: question.multiple ? [] : 0, user_comment: '' },
    isValid: false,
  }));
}

const chosenCount = (answer: QuestionAnswer): number =>
  Array.isArray(answer.checked) ? answer.checked.length : answer.checked === 0 ? 0 : 1;

/** A single-choice answer chosen: the question is answered. */
export function chooseAnswer(question: WorkingQuestion, answerId: number): WorkingQuestion {
  return { ...question, answer: { ...question.answer, checked: answerId }, isValid: true };
}

/** A tick added or removed; answered while at least one stays ticked. */
export function tickAnswer(
  question: WorkingQuestion,
  answerId: number,
  ticked: boolean,
): WorkingQuestion {
  const before = Array.isArray(question.answer.checked) ? question.answer.checked : [];
  const checked = ticked
    ? before.includes(answerId)
      ? before
      : [...before, answerId]
    : before.filter((id) => id !== answerId);
  return { ...question, answer: { ...question.answer, checked }, isValid: checked.length > 0 };
}

/** The own answer left: answered when it has text or an answer is chosen. */
export function writeOwnAnswer(question: WorkingQuestion, text: string): WorkingQuestion {
  const answer = { ...question.answer, user_comment: text };
  return { ...question, answer, isValid: text !== '' || chosenCount(answer) > 0 };
}

export function answerBody(
  profileId: ProfileId,
  survey: SurveyRecord,
  questions: readonly WorkingQuestion[],
): SurveyAnswerBody {
  return {
    profile_id: profileId,
    survey_id: survey.id,
    type: 'answer',
    questions: questions.map(({ answer }) => ({
      id: answer.id,
      checked: Array.isArray(answer.checked) ? [...answer.checked] : answer.checked,
      user_comment: answer.user_comment,
    })),
  };
}
