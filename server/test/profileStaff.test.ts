/*
 * Runs the staff commands for points and surveys in process and checks their exit code, their
 * output and what the database holds afterwards. All tests share one seeded in-memory database, so
 * they measure against a count or balance taken just before the command instead of fixed totals.
 * The helper `staff` passes arguments as a command line would and collects the lines written.
 * Survey files go to a temporary directory that is removed at the end together with the database.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/db/open.js';
import { findProfile } from '../src/db/profiles.js';
import { findSurvey, listSurveys } from '../src/db/surveys.js';
import { listTransactions } from '../src/db/transactions.js';
import { seedDemo } from '../src/seed/demo.js';
import { runStaff, staffLog } from '../src/staff/cli.js';
import { staffContext } from '../src/staff/context.js';
import { PASSWORD, TEST_PASSWORD_COST, testSettings } from './helpers.js';

let db: Db;
let dir: string;
/**
 * The refusal table below writes this id as a literal '1', so the two must stay in step.
 */
const SELLER = 1;

beforeAll(async () => {
  db = openDatabase(':memory:');
  await seedDemo(db, PASSWORD, TEST_PASSWORD_COST);
  dir = mkdtempSync(join(tmpdir(), 'promo-surveys-'));
});
afterAll(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * `runStaff` returns the exit code directly, and new arrays for every call keep one command's
 * lines out of another's.
 */
function staff(...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = runStaff(db, argv, { out: (l) => out.push(l), err: (l) => err.push(l) });
  return { code, out, err };
}

/**
 * A string is written as it stands, which lets a case supply broken JSON; other values are
 * serialised. The random part of the name keeps the files of different cases apart in the shared
 * directory.
 */
function surveyFile(survey: unknown): string {
  const path = join(dir, `survey-${Math.random().toString(36).slice(2)}.json`);
  writeFileSync(path, typeof survey === 'string' ? survey : JSON.stringify(survey));
  return path;
}

const balance = () => findProfile(db, SELLER)?.balance;

describe('staff points commands', () => {
  it('credits and debits with a title, keeping the history', () => {
    const start = balance() ?? 0;
    expect(staff('credit', String(SELLER), '250', 'Бонус за акцию')).toMatchObject({ code: 0 });
    expect(staff('debit', String(SELLER), '50.5', 'Корректировка')).toMatchObject({ code: 0 });
    // The net change is 250 - 50.5 = 199.5. The half is exact in binary floating point, so strict
    // equality is fine here.
    expect(balance()).toBe(start + 250 - 50.5);
    expect(listTransactions(db, SELLER).slice(0, 2)).toMatchObject([
      { type: 'out', amount: 50.5, title: 'Корректировка' },
      { type: 'in', amount: 250, title: 'Бонус за акцию' },
    ]);
  });

  // 1e3 is a number to JavaScript but is refused as an amount, so plain number conversion is not
  // the rule. The last row is well formed and fails on the balance alone.
  it.each([
    { argv: ['credit', 'x', '10', 'Бонус'], error: 'Профиль x не найден' },
    { argv: ['credit', '999', '10', 'Бонус'], error: 'Профиль 999 не найден' },
    { argv: ['credit', '1', '0', 'Бонус'], error: /Количество баллов/ },
    { argv: ['credit', '1', '-5', 'Бонус'], error: /Количество баллов/ },
    { argv: ['credit', '1', '1e3', 'Бонус'], error: /Количество баллов/ },
    { argv: ['credit', '1', '10', '  '], error: /Описание/ },
    { argv: ['debit', '1', '1000000', 'Выплата'], error: 'Недостаточно баллов на балансе' },
  ])('refuses $argv with exit code 1 and no change', ({ argv, error }) => {
    const before = listTransactions(db, SELLER).length;
    const result = staff(...argv);
    expect(result.code).toBe(1);
    // With a string `toMatch` looks for a substring and with a regular expression it tests the
    // pattern, so the table can mix both.
    expect(result.err[0]).toMatch(error);
    expect(listTransactions(db, SELLER)).toHaveLength(before);
  });

  it.each(['credit', 'debit'])('stamps a %s with the time the command is run at', (command) => {
    const io = { out: () => undefined, err: () => undefined };
    // Months count from 0 in `Date.UTC`, so 4 is May and the stamp reads 2026-05-17 08:30:05, in
    // UTC.
    const at = Date.UTC(2026, 4, 17, 8, 30, 5);
    // The context carries the clock, so a fixed function in place of the real time makes the stamp
    // predictable.
    const context = staffContext(db, testSettings(), staffLog(io), () => at);
    expect(runStaff(db, [command, String(SELLER), '1', 'По часам'], io, context)).toBe(0);
    expect(listTransactions(db, SELLER)[0]).toMatchObject({
      title: 'По часам',
      created_at: '2026-05-17 08:30:05',
    });
  });
});

describe('staff survey commands', () => {
  const valid = {
    title: 'Новый опрос',
    frequency_hours: 12,
    bonuses: 30,
    image_url: 'https://promo.example/banner.jpg',
    content: '<p>Текст</p>',
    questions: [{ title: 'Вопрос', multiple: true, custom: true, answers: ['Да', 'Нет'] }],
  };

  it('adds a survey from a file and disables it', () => {
    const added = staff('add-survey', surveyFile(valid));
    expect(added.code).toBe(0);
    // The new id is known from the printed line alone. If the wording changed, this would become
    // NaN and the lookup below would fail.
    const id = Number(/Опрос (\d+)/.exec(added.out[0] ?? '')?.[1]);
    expect(findSurvey(db, id)).toMatchObject({
      enabled: true,
      title: 'Новый опрос',
      bonuses: 30,
      questions: [{ multiple: true, custom: true, answers: [{ title: 'Да' }, { title: 'Нет' }] }],
    });
    expect(staff('disable-survey', String(id)).code).toBe(0);
    // Disabling keeps the survey: it can still be found, with `enabled` turned off.
    expect(findSurvey(db, id)?.enabled).toBe(false);
  });

  // Apart from the broken JSON, the rows copy `valid` and spoil one member, so the error can be
  // traced to that member. In the last row the question has neither answers nor `custom`, which
  // leaves nothing to choose or type.
  it.each([
    { name: 'text that is not JSON', survey: '{nope', error: /JSON/ },
    { name: 'no title', survey: { ...valid, title: '' }, error: /title/ },
    { name: 'no hours', survey: { ...valid, frequency_hours: 0 }, error: /frequency_hours/ },
    {
      name: 'a plain-http picture',
      survey: { ...valid, image_url: 'http://x.example/a.jpg' },
      error: /image_url/,
    },
    { name: 'no questions', survey: { ...valid, questions: [] }, error: /questions/ },
    {
      name: 'a question without options or own answer',
      survey: { ...valid, questions: [{ title: 'Вопрос', answers: [] }] },
      error: /Вопрос 1/,
    },
  ])('refuses a survey with $name', ({ survey, error }) => {
    const before = listSurveys(db).length;
    const result = staff('add-survey', surveyFile(survey));
    expect(result.code).toBe(1);
    expect(result.err[0]).toMatch(error);
    expect(listSurveys(db)).toHaveLength(before);
  });

  // Covers an unknown id, an id that is no number and a file that does not exist; all must end in
  // an exit code, not an exception.
  it.each([
    ['disable-survey', '999'],
    ['disable-survey', 'abc'],
    ['add-survey', join(tmpdir(), 'promo-no-such-survey.json')],
  ])('refuses %s %s with exit code 1', (...argv) => {
    expect(staff(...argv).code).toBe(1);
  });
});
