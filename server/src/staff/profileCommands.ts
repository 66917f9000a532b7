import { readFileSync } from 'node:fs';
import type { Db } from '../db/open.js';
import { insertSurvey, listSurveys, setSurveyEnabled } from '../db/surveys.js';
import { creditPoints, debitPoints } from '../db/transactions.js';
import type { StaffIo } from './command.js';
import { checkText } from './contentCommands.js';
import type { StaffCommand } from './command.js';
import { parseNewSurvey } from './surveyInput.js';

// Staff commands for a seller's points and for the surveys sellers are asked.

const MAX_POINTS = 1_000_000;

function positiveId(text: string): number | null {
  return /^[1-9]\d{0,9}$/.test(text) ? Number(text) : null;
}

function pointsCommand(kind: 'credit' | 'debit'): StaffCommand['run'] {
  return (db: Db, [idText = '', amountText = '', titleText = ''], io: StaffIo) => {
    const id = positiveId(idText);
    if (id === null) {
      io.err(`Профиль ${idText} не найден`);
      return 1;
    }
    const amount = /^\d+(\.\d{1,2})?$/.test(amountText) ? Number(amountText) : Number.NaN;
    if (!(amount > 0 && amount <= MAX_POINTS)) {
      io.err(`Количество баллов: число больше 0 и не больше ${MAX_POINTS}`);
      return 1;
    }
    const title = checkText(titleText, 'Описание', 500);
    if (!title.ok) {
      io.err(title.error);
      return 1;
    }
    const change = (kind === 'credit' ? creditPoints : debitPoints)(db, id, amount, title.value);
    if (!change.ok) {
      io.err(
        change.reason === 'no-profile'
          ? `Профиль ${idText} не найден`
          : 'Недостаточно баллов на балансе',
      );
      return 1;
    }
    io.out(
      `${kind === 'credit' ? 'Начислено' : 'Списано'} ${amount} баллов, баланс ${change.balance}`,
    );
    return 0;
  };
}

function surveySwitch(enabled: boolean): StaffCommand['run'] {
  return (db, [idText = ''], io) => {
    const id = positiveId(idText);
    if (id === null || !setSurveyEnabled(db, id, enabled)) {
      io.err(`Опрос ${idText} не найден`);
      return 1;
    }
    io.out(`Опрос ${id} ${enabled ? 'включён' : 'отключён'}`);
    return 0;
  };
}

export const PROFILE_COMMANDS: Record<string, StaffCommand> = {
  credit: {
    usage: 'credit <profile_id> <баллы> <описание>',
    args: [3, 3],
    run: pointsCommand('credit'),
  },
  debit: {
    usage: 'debit <profile_id> <баллы> <описание>',
    args: [3, 3],
    run: pointsCommand('debit'),
  },
  'list-surveys': {
    usage: 'list-surveys',
    args: [0, 0],
    run: (db, _args, io) => {
      for (const s of listSurveys(db)) {
        const state = s.enabled ? 'включён' : 'отключён';
        io.out(
          [s.id, s.title, `${s.bonuses} баллов`, `${s.questions.length} вопр.`, state].join(' | '),
        );
      }
      return 0;
    },
  },
  'add-survey': {
    usage: 'add-survey <файл .json с опросом>',
    args: [1, 1],
    run: (db, [path = ''], io) => {
      let text: string;
      try {
        text = readFileSync(path, 'utf8');
      } catch {
        io.err(`Не удалось прочитать файл ${path}`);
        return 1;
      }
      const survey = parseNewSurvey(text);
      if (!survey.ok) {
        io.err(survey.error);
        return 1;
      }
      io.out(`Опрос ${insertSurvey(db, survey.value)} добавлен`);
      return 0;
    },
  },
  'disable-survey': { usage: 'disable-survey <id>', args: [1, 1], run: surveySwitch(false) },
  'enable-survey': { usage: 'enable-survey <id>', args: [1, 1], run: surveySwitch(true) },
};
