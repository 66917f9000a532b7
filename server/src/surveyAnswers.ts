import type { QuestionAnswer, Survey, SurveyQuestion } from './db/surveys.js';

export type CheckedAnswers =
  { ok: true; value: QuestionAnswer[] } | { ok: false; errors: Record<string, string> };

export const ANSWER_TEXT = {
  count: 'Ответьте на все вопросы опроса',
  otherQuestion: 'Ответ относится к другому вопросу',
  choose: 'Выберите ответ или напишите свой вариант',
  chooseOne: 'Можно выбрать только один ответ',
  unknownOption: 'Такого варианта ответа нет',
  twice: 'Один вариант выбран дважды',
  noOwnAnswer: 'Свой вариант для этого вопроса не предусмотрен',
} as const;

/** Why one answer does not fit its question, or null when it does. */
function answerProblem(question: SurveyQuestion, answer: QuestionAnswer): string | null {
  if (answer.id !== question.id) return ANSWER_TEXT.otherQuestion;
  const comment = answer.user_comment.trim();
  if (comment !== '' && !question.custom) return ANSWER_TEXT.noOwnAnswer;
  const options = new Set(question.answers.map((option) => option.id));
  let chosen: number[];
  if (question.multiple) {
    if (!Array.isArray(answer.checked)) return ANSWER_TEXT.unknownOption;
    chosen = answer.checked;
    if (new Set(chosen).size !== chosen.length) return ANSWER_TEXT.twice;
  } else {
    if (Array.isArray(answer.checked)) return ANSWER_TEXT.chooseOne;
    // 0 stands for no choice.
    chosen = answer.checked === 0 ? [] : [answer.checked];
  }
  if (chosen.some((id) => !options.has(id))) return ANSWER_TEXT.unknownOption;
  if (chosen.length === 0 && comment === '') return ANSWER_TEXT.choose;
  return null;
}

/** Checks a seller's answers against the survey: one per question, in the questions' order. */
export function checkSurveyAnswers(
  survey: Survey,
  answers: readonly QuestionAnswer[],
): CheckedAnswers {
  if (answers.length !== survey.questions.length) {
    return { ok: false, errors: { questions: ANSWER_TEXT.count } };
  }
  const errors: Record<string, string> = {};
  survey.questions.forEach((question, index) => {
    const problem = answerProblem(question, answers[index] as QuestionAnswer);
    if (problem) errors[`questions.${index}`] = problem;
  });
  if (Object.keys(errors).length) return { ok: false, errors };
  return {
    ok: true,
    value: answers.map((a) => ({ ...a, user_comment: a.user_comment.trim() })),
  };
}
