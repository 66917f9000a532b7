/*
 * Keeps surveys in three tables, one each for surveys, questions and answer options, and turns
 * them into nested objects when they are read. The functions that return surveys select survey
 * rows first and pass them to `withQuestions`, which attaches the questions and options. A
 * seller's answer is one row holding JSON, and its insert decides whether the survey's bonuses are
 * credited. Writes that touch several rows run in immediate transactions, so they are stored whole
 * or not at all.
 */
import type { Db } from './open.js';
import { nowText } from './open.js';
import { creditPoints } from './transactions.js';

export interface SurveyOption {
  id: number;
  title: string;
}

export interface SurveyQuestion {
  id: number;
  title: string;
  multiple: boolean;
  custom: boolean;
  answers: SurveyOption[];
}

export interface Survey {
  id: number;
  enabled: boolean;
  frequency_hours: number;
  title: string;
  image_url: string;
  bonuses: number;
  content: string;
  questions: SurveyQuestion[];
}

export interface NewQuestion {
  title: string;
  multiple: boolean;
  custom: boolean;
  answers: readonly string[];
}

/**
 * The order of `questions`, and of `answers` within each, is kept: array indexes are stored as
 * positions. Leaving out `enabled` creates the survey switched on.
 */
export interface NewSurvey {
  title: string;
  enabled?: boolean;
  frequency_hours: number;
  image_url: string;
  bonuses: number;
  content: string;
  questions: readonly NewQuestion[];
}

/** One question's answer as the app sends it. */
export interface QuestionAnswer {
  id: number;
  checked: number | number[];
  user_comment: string;
}

/**
 * Flags are 0 or 1 in the rows, because better-sqlite3 does not bind booleans; `withQuestions`
 * turns them back.
 */
interface SurveyRow extends Omit<Survey, 'enabled' | 'questions'> {
  enabled: number;
}

interface QuestionRow {
  id: number;
  survey_id: number;
  title: string;
  multiple: number;
  custom: number;
}

interface OptionRow {
  id: number;
  question_id: number;
  title: string;
}

export function insertSurvey(db: Db, survey: NewSurvey): number {
  return db
    .transaction(() => {
      const { lastInsertRowid } = db
        .prepare(
          `INSERT INTO surveys (enabled, frequency_hours, title, image_url, bonuses, content)
         VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(
          survey.enabled === false ? 0 : 1,
          survey.frequency_hours,
          survey.title,
          survey.image_url,
          survey.bonuses,
          survey.content,
        );
      const surveyId = Number(lastInsertRowid);
      const addQuestion = db.prepare(
        `INSERT INTO survey_questions (survey_id, position, title, multiple, custom)
       VALUES (?, ?, ?, ?, ?)`,
      );
      const addOption = db.prepare(
        'INSERT INTO survey_options (question_id, position, title) VALUES (?, ?, ?)',
      );
      survey.questions.forEach((question, position) => {
        // The options need this id as their parent, so each question is inserted before its own
        // options.
        const questionId = addQuestion.run(
          surveyId,
          position,
          question.title,
          question.multiple ? 1 : 0,
          question.custom ? 1 : 0,
        ).lastInsertRowid;
        question.answers.forEach((title, index) => addOption.run(questionId, index, title));
      });
      return surveyId;
    })
    .immediate();
}

/** False when there is no such survey. */
export function setSurveyEnabled(db: Db, id: number, enabled: boolean): boolean {
  // SQLite counts a matched row as changed even when the value stays the same, so enabling an
  // enabled survey still gives true.
  return (
    db.prepare('UPDATE surveys SET enabled = ? WHERE id = ?').run(enabled ? 1 : 0, id).changes === 1
  );
}

/**
 * Uses at most two queries however many surveys are given. The surveys come back in the order of
 * `rows`.
 */
function withQuestions(db: Db, rows: SurveyRow[]): Survey[] {
  if (rows.length === 0) return [];
  const ids = rows.map((row) => row.id);
  // One placeholder per id: surveys 3 and 5 give `?, ?`. The list is therefore bounded by SQLite's
  // limit on bound parameters.
  const marks = ids.map(() => '?').join(', ');
  const questions = db
    .prepare(`SELECT * FROM survey_questions WHERE survey_id IN (${marks}) ORDER BY position, id`)
    .all(...ids) as QuestionRow[];
  const options = questions.length
    ? (db
        .prepare(
          `SELECT * FROM survey_options WHERE question_id IN (${questions.map(() => '?').join(', ')})
           ORDER BY position, id`,
        )
        .all(...questions.map((q) => q.id)) as OptionRow[])
    : [];
  // Questions of different surveys are interleaved by position in the query result; filtering by
  // parent keeps the order within each survey. The spread passes on every column of the survey
  // row.
  return rows.map((row) => ({
    ...row,
    enabled: row.enabled === 1,
    questions: questions
      .filter((q) => q.survey_id === row.id)
      .map((q) => ({
        id: q.id,
        title: q.title,
        multiple: q.multiple === 1,
        custom: q.custom === 1,
        answers: options
          .filter((o) => o.question_id === q.id)
          .map((o) => ({ id: o.id, title: o.title })),
      })),
  }));
}

/** Every survey, disabled ones included. */
export function listSurveys(db: Db): Survey[] {
  return withQuestions(db, db.prepare('SELECT * FROM surveys ORDER BY id').all() as SurveyRow[]);
}

/** The surveys a seller has not answered yet, in the order they were added. */
export function surveysFor(db: Db, profileId: number): Survey[] {
  // Only the existence of an answer is tested, so disabled surveys come back too, with `enabled`
  // false.
  const rows = db
    .prepare(
      `SELECT * FROM surveys s WHERE NOT EXISTS
         (SELECT 1 FROM survey_answers a WHERE a.survey_id = s.id AND a.profile_id = ?)
       ORDER BY s.id`,
    )
    .all(profileId) as SurveyRow[];
  return withQuestions(db, rows);
}

export function findSurvey(db: Db, id: number): Survey | undefined {
  const row = db.prepare('SELECT * FROM surveys WHERE id = ?').get(id) as SurveyRow | undefined;
  return row ? withQuestions(db, [row])[0] : undefined;
}

/**
 * Stores a seller's one answer to a survey and credits its bonuses with it; false when the
 * seller has answered it before.
 */
export function saveSurveyAnswer(
  db: Db,
  profileId: number,
  survey: Survey,
  answers: readonly QuestionAnswer[],
  at: Date = new Date(),
): boolean {
  // The answer and its credit share one transaction: if crediting throws, the answer is rolled
  // back and the seller can send it again.
  return db
    .transaction(() => {
      const result = db
        .prepare(
          `INSERT INTO survey_answers (survey_id, profile_id, answers, created_at)
         VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING`,
        )
        .run(survey.id, profileId, JSON.stringify(answers), nowText(at));
      // A uniqueness conflict inserts nothing and leaves `changes` at 0. Returning here, before
      // the credit, keeps a repeated answer from being paid twice.
      if (result.changes === 0) return false;
      if (survey.bonuses > 0) {
        creditPoints(db, profileId, survey.bonuses, `Прохождение опроса «${survey.title}»`, at);
      }
      return true;
    })
    .immediate();
}
