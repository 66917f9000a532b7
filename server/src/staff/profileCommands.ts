import { readFileSync } from 'node:fs';
import type { Db } from '../db/open.js';
import { listSurveys } from '../db/surveys.js';
import { creditPoints, debitPoints } from '../db/transactions.js';
import { checkText } from './content.js';
import { COMMAND_LINE, refuse, type StaffCommand, type StaffIo } from './command.js';
import { addSurvey, switchSurvey } from './surveys.js';

// Staff commands for a seller's points and for the surveys sellers are asked.

const MAX_POINTS = 1_000_000;

function positiveId(text: string): number | null {
  return /^[1-9]\d{0,9}$/.test(text) ? Number(text) : null;
}

function pointsCommand(kind: 'credit' | 'debit'): StaffCommand['run'] {
  return (db: Db, [idText = '', amountText = '', titleText = ''], io: StaffIo, { clock }) => {
    const id = positiveId(idText);
    if (id === null) {
      return refuse(io, `Профиль ${idText} не найден`);
    }
    const amount = /^\d+(\.\d{1,2})?$/.test(amountText) ? Number(amountText) : Number.NaN;
    if (!(amount > 0 && amount <= MAX_POINTS)) {
      return refuse(io, `Количество баллов: число больше 0 и не больше ${MAX_POINTS}`);
    }
    const title = checkText(titleText, 'Описание', 500);
    if (!title.ok) {
      return refuse(io, title.error);
    }
    const at = new Date(clock());
    const change = (kind === 'credit' ? creditPoints : debitPoints)(
      db,
      id,
      amount,
      title.value,
      at,
    );
    if (!change.ok) {
      return refuse(
        io,
        change.reason === 'no-profile'
          ? `Профиль ${idText} не найден`
          : 'Недостаточно баллов на балансе',
      );
    }
    io.out(
      `${kind === 'credit' ? 'Начислено' : 'Списано'} ${amount} баллов, баланс ${change.balance}`,
    );
    return 0;
  };
}

function surveySwitch(enabled: boolean): StaffCommand['run'] {
  return (db, [idText = ''], io, context) => {
    const id = positiveId(idText);
    const outcome =
      id === null
        ? ({ ok: false, texts: [`Опрос ${idText} не найден`] } as const)
        : switchSurvey(db, context, COMMAND_LINE, id, enabled);
    if (!outcome.ok) return refuse(io, ...outcome.texts);
    io.out(outcome.text);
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
    run: (db, [path = ''], io, context) => {
      let text: string;
      try {
        text = readFileSync(path, 'utf8');
      } catch {
        return refuse(io, `Не удалось прочитать файл ${path}`);
      }
      const outcome = addSurvey(db, context, COMMAND_LINE, text);
      if (!outcome.ok) return refuse(io, ...outcome.texts);
      io.out(outcome.text);
      return 0;
    },
  },
  'disable-survey': { usage: 'disable-survey <id>', args: [1, 1], run: surveySwitch(false) },
  'enable-survey': { usage: 'enable-survey <id>', args: [1, 1], run: surveySwitch(true) },
};
