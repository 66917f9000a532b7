/*
 * Keeps courses and their tests, and carries a seller's try from its opening to the credited
 * points. startTry opens or resumes a try, answerTry stores one answer per call, and the last
 * answer leads into finish, which scores the stored rows and pays through creditPoints. Progress
 * has no column of its own: the number of try_answers rows serves as the index into questionsOf,
 * so the order of a test's questions must hold while tries are open. Writes that depend on an
 * earlier read share one immediate transaction with it.
 */
import type { PublicationState } from './news.js';
import type { Db } from './open.js';
import { nowText } from './open.js';
import { creditPoints } from './transactions.js';

// Courses, their tests and the sellers' tries. A try's position is the number of questions
// answered in it; the answers right or wrong are decided here and never sent to the app.

export interface BonusRange {
  /**
   * Both ends belong to the range, so 0–50 and 50–100 overlap at 50.
   */
  percent_min: number;
  percent_max: number;
  bonuses: number;
}

export interface AnswerInput {
  title: string;
  correct: boolean;
}

export interface QuestionInput {
  title: string;
  /**
   * Decides the form of the seller's answer in answerTry: a bare id when true, a list of ids when
   * false.
   */
  single: boolean;
  answers: AnswerInput[];
}

/** A test as the staff add it, already checked. */
export interface TestInput {
  title: string;
  /**
   * Tries allowed to each seller; startTry counts unfinished ones too.
   */
  attempts: number;
  pictureKey: string | null;
  ranges: BonusRange[];
  questions: QuestionInput[];
}

export interface CourseInput {
  /** Published at once unless said otherwise. */
  state?: PublicationState;
  title: string;
  anons: string;
  group: string | null;
  video_1_frame: string;
  pictureKey: string | null;
  fileKey: string | null;
  documentKey: string | null;
}

export interface CourseRow {
  id: number;
  state: PublicationState;
  title: string;
  anons: string;
  group_title: string | null;
  video_1_frame: string;
  picture_key: string | null;
  file_key: string | null;
  document_key: string | null;
  /** Grows with every save of the texts and files. */
  revision: number;
}

export interface TestRow {
  id: number;
  course_id: number;
  title: string;
  picture_key: string | null;
  attempts: number;
}

export interface QuestionRow {
  id: number;
  test_id: number;
  title: string;
  single: number;
}

export interface AnswerRow {
  id: number;
  question_id: number;
  title: string;
  correct: number;
}

interface TryRow {
  id: number;
  test_id: number;
  profile_id: number;
  /**
   * Null while the try is open. finish sets it together with the two counts below, which mean
   * nothing before that.
   */
  finished_at: string | null;
  correct_answers: number;
  wrong_answers: number;
}

/** The share of correct answers in whole per cent, halves up, as the app shows it. */
export function percentOf(correct: number, count: number): number {
  // Adding half of the divisor before flooring rounds halves up in whole numbers: 1 of 8 is 12.5%,
  // and (200 + 8) / 16 = 13. A count of zero gives 0 instead of a division by zero.
  return count > 0 ? Math.floor((200 * correct + count) / (2 * count)) : 0;
}

/**
 * Finds the group by title, creating it when it is new. The id is read back by title because an
 * insert that hits a conflict adds no row and so yields no usable row id. Both callers run this
 * inside their transaction, so a new group is rolled back if saving the course fails.
 */
function groupId(db: Db, title: string): number {
  db.prepare('INSERT INTO course_groups (title) VALUES (?) ON CONFLICT (title) DO NOTHING').run(
    title,
  );
  return (db.prepare('SELECT id FROM course_groups WHERE title = ?').get(title) as { id: number })
    .id;
}

export function addCourse(db: Db, course: CourseInput): number {
  return db
    .transaction(() => {
      const group = course.group === null ? null : groupId(db, course.group);
      const { lastInsertRowid } = db
        .prepare(
          `INSERT INTO courses
          (group_id, title, anons, video_1_frame, picture_key, file_key, document_key, state)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          group,
          course.title,
          course.anons,
          course.video_1_frame,
          course.pictureKey,
          course.fileKey,
          course.documentKey,
          course.state ?? 'published',
        );
      return Number(lastInsertRowid);
    })
    .immediate();
}

/** Changes all but the state of a course, as its next revision. */
export function updateCourse(db: Db, id: number, course: Omit<CourseInput, 'state'>): void {
  // The revision is raised in SQL, so two saves in a row count as two steps whatever each caller
  // had read. A null group detaches the course; the group's own row stays.
  db.transaction(() => {
    const group = course.group === null ? null : groupId(db, course.group);
    db.prepare(
      `UPDATE courses SET group_id = ?, title = ?, anons = ?, video_1_frame = ?, picture_key = ?,
         file_key = ?, document_key = ?, revision = revision + 1
       WHERE id = ?`,
    ).run(
      group,
      course.title,
      course.anons,
      course.video_1_frame,
      course.pictureKey,
      course.fileKey,
      course.documentKey,
      id,
    );
  }).immediate();
}

/** Adds a test with its ranges, questions and answers; null when there is no such course. */
export function addTest(db: Db, courseId: number, test: TestInput): number | null {
  return db
    .transaction(() => {
      // Checked inside the transaction, so the course cannot disappear between this look and the
      // inserts below.
      if (!db.prepare('SELECT 1 FROM courses WHERE id = ?').get(courseId)) return null;
      const testId = Number(
        db
          .prepare(
            'INSERT INTO course_tests (course_id, title, picture_key, attempts) VALUES (?, ?, ?, ?)',
          )
          .run(courseId, test.title, test.pictureKey, test.attempts).lastInsertRowid,
      );
      const range = db.prepare(
        'INSERT INTO test_bonus_ranges (test_id, percent_min, percent_max, bonuses) VALUES (?, ?, ?, ?)',
      );
      for (const r of test.ranges) range.run(testId, r.percent_min, r.percent_max, r.bonuses);
      const question = db.prepare(
        'INSERT INTO test_questions (test_id, position, title, single) VALUES (?, ?, ?, ?)',
      );
      const answer = db.prepare(
        'INSERT INTO test_answers (question_id, position, title, correct) VALUES (?, ?, ?, ?)',
      );
      // Array order becomes the stored position, counted from 0, which questionsOf and answersOf
      // sort by. Flags are stored as 1 or 0, and later comparisons expect exactly 1 for true.
      test.questions.forEach((q, position) => {
        const questionId = question.run(
          testId,
          position,
          q.title,
          q.single ? 1 : 0,
        ).lastInsertRowid;
        q.answers.forEach((a, at) => answer.run(questionId, at, a.title, a.correct ? 1 : 0));
      });
      return testId;
    })
    .immediate();
}

/** False when there is no such test. */
export function setAttempts(db: Db, testId: number, attempts: number): boolean {
  // Lowering the number does not close an open try: startTry resumes one before it looks at the
  // limit.
  return (
    db.prepare('UPDATE course_tests SET attempts = ? WHERE id = ?').run(attempts, testId)
      .changes === 1
  );
}

/**
 * The left join keeps courses without a group, with a null group_title. The text stops before any
 * WHERE so that each reader can add its own condition and order.
 */
const COURSE_SELECT = `
  SELECT c.id, c.state, c.title, c.anons, g.title AS group_title, c.video_1_frame, c.picture_key,
         c.file_key, c.document_key, c.revision
  FROM courses c LEFT JOIN course_groups g ON g.id = c.group_id`;

/** The courses sellers see: the published ones. */
export function listCourses(db: Db): CourseRow[] {
  return db
    .prepare(`${COURSE_SELECT} WHERE c.state = 'published' ORDER BY c.id`)
    .all() as CourseRow[];
}

/** Every course, whatever its state, newest first. */
export function listCoursesForStaff(db: Db): CourseRow[] {
  return db.prepare(`${COURSE_SELECT} ORDER BY c.id DESC`).all() as CourseRow[];
}

/**
 * Leaves the revision as it is; that counts changes made through updateCourse.
 */
export function setCourseState(db: Db, id: number, state: PublicationState): void {
  db.prepare('UPDATE courses SET state = ? WHERE id = ?').run(state, id);
}

/**
 * Looks at no state, so an unpublished course is returned as well; a caller serving sellers has to
 * check the state itself.
 */
export function findCourse(db: Db, id: number): CourseRow | null {
  return (db.prepare(`${COURSE_SELECT} WHERE c.id = ?`).get(id) as CourseRow | undefined) ?? null;
}

export function findTest(db: Db, id: number): TestRow | null {
  return (
    (db.prepare('SELECT * FROM course_tests WHERE id = ?').get(id) as TestRow | undefined) ?? null
  );
}

export function testsOf(db: Db, courseId: number): TestRow[] {
  return db
    .prepare('SELECT * FROM course_tests WHERE course_id = ? ORDER BY id')
    .all(courseId) as TestRow[];
}

/**
 * The order matters to rangeFor, which takes the first match: where ranges overlap, the one with
 * the lower percent_min wins, and then the older row.
 */
export function rangesOf(db: Db, testId: number): BonusRange[] {
  return db
    .prepare(
      `SELECT percent_min, percent_max, bonuses FROM test_bonus_ranges
       WHERE test_id = ? ORDER BY percent_min, id`,
    )
    .all(testId) as BonusRange[];
}

/**
 * This is the order in which answerTry expects the answers; the id settles equal positions so that
 * the order stays the same between calls.
 */
export function questionsOf(db: Db, testId: number): QuestionRow[] {
  return db
    .prepare(
      'SELECT id, test_id, title, single FROM test_questions WHERE test_id = ? ORDER BY position, id',
    )
    .all(testId) as QuestionRow[];
}

/**
 * The rows carry the correct flag, which must be dropped before anything is sent to a seller.
 */
export function answersOf(db: Db, questionId: number): AnswerRow[] {
  return db
    .prepare(
      'SELECT id, question_id, title, correct FROM test_answers WHERE question_id = ? ORDER BY position, id',
    )
    .all(questionId) as AnswerRow[];
}

function answeredCount(db: Db, tryId: number): number {
  return (
    db.prepare('SELECT COUNT(*) AS n FROM try_answers WHERE try_id = ?').get(tryId) as { n: number }
  ).n;
}

/** The try to go on with: position of its next question, 0 for one not begun. */
export interface OpenTry {
  id: number;
  /**
   * Counted from 1 once the try has begun: with no answers it is 0, after one answer 2, after
   * three answers 4. The value 1 does not occur.
   */
  step: number;
}

/**
 * The seller's unfinished try of the test, or a new one while attempts are left; null when
 * they are used up.
 */
export function startTry(db: Db, profileId: number, test: TestRow, at: Date): OpenTry | null {
  // Taking the write lock before reading keeps two simultaneous starts apart: the second one finds
  // the try the first has opened, instead of opening another or passing the limit.
  return db
    .transaction((): OpenTry | null => {
      const open = db
        .prepare(
          `SELECT id FROM test_tries WHERE profile_id = ? AND test_id = ? AND finished_at IS NULL
         ORDER BY id LIMIT 1`,
        )
        .get(profileId, test.id) as { id: number } | undefined;
      if (open) {
        const answered = answeredCount(db, open.id);
        return { id: open.id, step: answered > 0 ? answered + 1 : 0 };
      }
      // No try is open at this point, so the count covers finished ones. With 3 attempts, 2 used
      // tries still allow a third, and 3 used give null.
      const { n: used } = db
        .prepare('SELECT COUNT(*) AS n FROM test_tries WHERE profile_id = ? AND test_id = ?')
        .get(profileId, test.id) as { n: number };
      if (used >= test.attempts) return null;
      const { lastInsertRowid } = db
        .prepare('INSERT INTO test_tries (test_id, profile_id, created_at) VALUES (?, ?, ?)')
        .run(test.id, profileId, nowText(at));
      return { id: Number(lastInsertRowid), step: 0 };
    })
    .immediate();
}

/**
 * What answerTry tells its caller. 'no-try' also covers a try whose test no longer exists,
 * 'foreign' is a try of another profile, and 'refused' names the request field at fault with a
 * text for the seller. No kind says whether a single answer was right; only the share comes out,
 * at the end.
 */
export type AnswerOutcome =
  | { kind: 'next' }
  | { kind: 'finished'; testId: number; percent: number; credited: number }
  | { kind: 'no-try' }
  | { kind: 'foreign' }
  | { kind: 'refused'; field: 'try_id' | 'question_id' | 'answer_ids'; error: string };

const REFUSED = {
  finished: 'Попытка уже завершена',
  notNext: 'Это не следующий вопрос попытки',
  single: 'Выберите один ответ',
  multiple: 'Выберите хотя бы один ответ',
  foreignAnswer: 'Ответ не относится к этому вопросу',
  repeated: 'Ответ указан дважды',
} as const;

/**
 * Holds only for lists without repeats: [1, 1] would pass as equal to [1, 2]. answerTry refuses
 * repeated ids before it gets here.
 */
function sameSet(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((id) => b.includes(id));
}

/** The range the share falls in; the first when bands overlap. */
function rangeFor(ranges: readonly BonusRange[], percent: number): BonusRange | null {
  // With ranges 0–50 and 50–100, a share of 50 takes the first. A share that falls into a gap
  // gives null and earns nothing.
  return ranges.find((r) => percent >= r.percent_min && percent <= r.percent_max) ?? null;
}

/**
 * Closes the try and pays for it. It must run inside answerTry's transaction and after the last
 * answer is inserted, since the score is summed from the stored rows. Points, counts and the
 * finishing time are then saved together or not at all.
 */
function finish(db: Db, tryRow: TryRow, test: TestRow, at: Date): AnswerOutcome {
  const { correct, total } = db
    .prepare(
      'SELECT COALESCE(SUM(correct), 0) AS correct, COUNT(*) AS total FROM try_answers WHERE try_id = ?',
    )
    .get(tryRow.id) as { correct: number; total: number };
  const percent = percentOf(correct, total);
  const range = rangeFor(rangesOf(db, test.id), percent);
  // A seller earns a test's points once, whichever try earns them.
  const earnedBefore = db
    .prepare('SELECT 1 FROM test_tries WHERE profile_id = ? AND test_id = ? AND credited > 0')
    .get(tryRow.profile_id, test.id);
  // Stays 0 when no range fits, when points were earned before or when creditPoints refuses. The
  // try is finished all the same, and since only a credited value above 0 counts as earned, a
  // later try can still bring the points.
  let credited = 0;
  if (range && !earnedBefore) {
    const change = creditPoints(
      db,
      tryRow.profile_id,
      range.bonuses,
      `Тест «${test.title}» пройден: ${percent}% верных ответов`,
      at,
    );
    if (change.ok) credited = range.bonuses;
  }
  db.prepare(
    `UPDATE test_tries SET finished_at = ?, correct_answers = ?, wrong_answers = ?, credited = ?
     WHERE id = ?`,
  ).run(nowText(at), correct, total - correct, credited, tryRow.id);
  return { kind: 'finished', testId: test.id, percent, credited };
}

/**
 * Stores the answer to the try's next question and, after the last one, scores the try and
 * credits the points of the range its share falls in.
 */
export function answerTry(
  db: Db,
  profileId: number,
  tryId: number,
  questionId: number,
  answerIds: number | number[],
  at: Date,
): AnswerOutcome {
  // The checks, the answer and the scoring form one unit. If the same answer is sent twice, the
  // second call sees the first one's row and is refused, so no question is counted twice.
  return db
    .transaction((): AnswerOutcome => {
      const tryRow = db.prepare('SELECT * FROM test_tries WHERE id = ?').get(tryId) as
        TryRow | undefined;
      if (!tryRow) return { kind: 'no-try' };
      // Ownership is checked before the finished state, so another seller's try gives the same
      // outcome whether open or finished.
      if (tryRow.profile_id !== profileId) return { kind: 'foreign' };
      if (tryRow.finished_at !== null)
        return { kind: 'refused', field: 'try_id', error: REFUSED.finished };
      const test = findTest(db, tryRow.test_id);
      if (!test) return { kind: 'no-try' };
      const questions = questionsOf(db, test.id);
      // The count doubles as a zero-based index: after two answers, questions[2] is the third
      // question. Past the end it is undefined, which is refused like a wrong question.
      const answered = answeredCount(db, tryRow.id);
      const question = questions[answered];
      if (!question || question.id !== questionId)
        return { kind: 'refused', field: 'question_id', error: REFUSED.notNext };

      const single = question.single === 1;
      // The form must fit the question: a single-choice one takes 5 but not [5], and a
      // multiple-choice one takes [5] but not 5.
      if (single !== (typeof answerIds === 'number'))
        return {
          kind: 'refused',
          field: 'answer_ids',
          error: single ? REFUSED.single : REFUSED.multiple,
        };
      const chosen = typeof answerIds === 'number' ? [answerIds] : answerIds;
      if (chosen.length === 0)
        return { kind: 'refused', field: 'answer_ids', error: REFUSED.multiple };
      // Needed for sameSet below, which compares lengths and would be misled by a repeated id.
      if (new Set(chosen).size !== chosen.length)
        return { kind: 'refused', field: 'answer_ids', error: REFUSED.repeated };
      const answers = answersOf(db, question.id);
      const own = answers.map((a) => a.id);
      if (!chosen.every((id) => own.includes(id)))
        return { kind: 'refused', field: 'answer_ids', error: REFUSED.foreignAnswer };

      // An answer counts only when the chosen set equals the right one, in whatever order. If 1
      // and 3 are right, [3, 1] is stored as correct, while [1] or [1, 2, 3] is not; there is no
      // partial credit.
      const right = answers.filter((a) => a.correct === 1).map((a) => a.id);
      db.prepare(
        'INSERT INTO try_answers (try_id, question_id, answer_ids, correct) VALUES (?, ?, ?, ?)',
      ).run(tryRow.id, question.id, JSON.stringify(chosen), sameSet(chosen, right) ? 1 : 0);
      // The count was taken before the insert, hence the added one: in a test of five questions,
      // the answer given at a count of 4 finishes the try.
      return answered + 1 < questions.length ? { kind: 'next' } : finish(db, tryRow, test, at);
    })
    .immediate();
}

export interface FinishedTry {
  position: number;
  correct_answers: number;
  wrong_answers: number;
  results: { question_id: number; correct: boolean }[];
}

/** The seller's finished tries of the test, oldest first, numbered from 1. */
export function finishedTries(db: Db, profileId: number, testId: number): FinishedTry[] {
  const tries = db
    .prepare(
      `SELECT id, correct_answers, wrong_answers FROM test_tries
       WHERE profile_id = ? AND test_id = ? AND finished_at IS NOT NULL ORDER BY id`,
    )
    .all(profileId, testId) as { id: number; correct_answers: number; wrong_answers: number }[];
  // Results follow the order of the test's questions. The join leaves out answers whose question
  // no longer exists, so there can be fewer results than the stored counts add up to.
  const results = db.prepare(
    `SELECT a.question_id, a.correct FROM try_answers a
     JOIN test_questions q ON q.id = a.question_id
     WHERE a.try_id = ? ORDER BY q.position, q.id`,
  );
  // Numbers are given after unfinished tries are filtered out, so they run 1, 2, 3 without gaps
  // and are not try ids.
  return tries.map((t, index) => ({
    position: index + 1,
    correct_answers: t.correct_answers,
    wrong_answers: t.wrong_answers,
    results: (results.all(t.id) as { question_id: number; correct: number }[]).map((r) => ({
      question_id: r.question_id,
      correct: r.correct === 1,
    })),
  }));
}
