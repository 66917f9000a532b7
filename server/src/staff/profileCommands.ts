/*
 * Changes a profile's points and manages surveys from staff commands. The points commands share
 * one factory that parses the id and passes the rest to changePoints, which validates the amount
 * and reason before it opens a transaction for the ledger change and its audit entry. The survey
 * switches are built the same way around switchSurvey, and add-survey passes on the text of a
 * file. Outcomes go through report, so changePoints itself prints nothing.
 */
import { readFileSync } from 'node:fs';
import type { Db } from '../db/open.js';
import { findProfile } from '../db/profiles.js';
import { recordAudit, type StaffActor } from '../db/staffAudit.js';
import { listSurveys } from '../db/surveys.js';
import { creditPoints, debitPoints, type PointsChange } from '../db/transactions.js';
import { checkText } from './content.js';
import { COMMAND_LINE, refuse, report, type StaffCommand, type StaffIo } from './command.js';
import type { StaffContext } from './context.js';
import { addSurvey, switchSurvey } from './surveys.js';

// Staff commands for a seller's points and for the surveys sellers are asked.

const MAX_POINTS = 1_000_000;

/**
 * Accepts one to ten digits without a leading zero, so "0", "-5" and "12a" give null. Callers
 * answer null as an id that was not found.
 */
function positiveId(text: string): number | null {
  return /^[1-9]\d{0,9}$/.test(text) ? Number(text) : null;
}

export type PointsKind = 'credit' | 'debit';

export interface PointsRequest {
  profileId: number;
  kind: PointsKind;
  /** As the staff typed it: a number of points, at most two digits after the point. */
  amount: string;
  /** Why: the seller reads it in the points history. */
  reason: string;
}

/**
 * The status tells the kinds of refusal apart: 400 for a bad amount or reason, 404 for a missing
 * profile, 409 for a balance that is too low.
 */
export type PointsOutcome =
  | { ok: true; balance: number; text: string }
  | { ok: false; status: 400 | 404 | 409; text: string };

/**
 * Credits or debits a seller's points through the ledger, with the reason the seller reads and
 * an audit entry of the balance before and after. A debit the balance does not cover is refused.
 */
export function changePoints(
  db: Db,
  context: StaffContext,
  actor: StaffActor,
  { profileId, kind, amount: amountText, reason }: PointsRequest,
): PointsOutcome {
  // Text of the wrong form becomes NaN. "12.50" gives 12.5, while "1e3", "-5" and "12.345" do not
  // match.
  const amount = /^\d+(\.\d{1,2})?$/.test(amountText.trim()) ? Number(amountText) : Number.NaN;
  // Written as a negated condition because comparisons with NaN are false: this way NaN is refused
  // together with 0 and amounts above the limit.
  if (!(amount > 0 && amount <= MAX_POINTS)) {
    return {
      ok: false,
      status: 400,
      text: `Количество баллов: число больше 0 и не больше ${MAX_POINTS}`,
    };
  }
  const title = checkText(reason, 'Описание', 500);
  if (!title.ok) return { ok: false, status: 400, text: title.error };
  const at = context.clock();
  const apply = db.transaction((): PointsChange & { before?: number } => {
    // The balance has to be read inside the transaction and ahead of the change, so that the audit
    // entry shows the value this change started from.
    const before = findProfile(db, profileId)?.balance;
    const change = (kind === 'credit' ? creditPoints : debitPoints)(
      db,
      profileId,
      amount,
      title.value,
      new Date(at),
    );
    // A refused change leaves without an audit entry. The test for undefined also narrows the
    // balance to a number for the entry below.
    if (!change.ok || before === undefined) return change;
    recordAudit(
      db,
      actor,
      {
        action: kind === 'credit' ? 'points.credit' : 'points.debit',
        target: `профиль ${profileId}`,
        before: { balance: before },
        after: { balance: change.balance, amount, reason: title.value },
      },
      at,
    );
    return change;
  });
  // The transaction was only defined above; this call runs it.
  const change = apply.immediate();
  if (!change.ok) {
    // Any reason other than a missing profile is reported as a balance that is too low.
    return change.reason === 'no-profile'
      ? { ok: false, status: 404, text: `Профиль ${profileId} не найден` }
      : { ok: false, status: 409, text: 'Недостаточно баллов на балансе' };
  }
  return {
    ok: true,
    balance: change.balance,
    text: `${kind === 'credit' ? 'Начислено' : 'Списано'} ${amount} баллов, баланс ${change.balance}`,
  };
}

/**
 * Returns the run function for one kind, so credit and debit differ only in the value bound here.
 */
function pointsCommand(kind: PointsKind): StaffCommand['run'] {
  return (db: Db, [idText = '', amount = '', reason = ''], io: StaffIo, context) => {
    const profileId = positiveId(idText);
    if (profileId === null) return refuse(io, `Профиль ${idText} не найден`);
    return report(io, changePoints(db, context, COMMAND_LINE, { profileId, kind, amount, reason }));
  };
}

function surveySwitch(enabled: boolean): StaffCommand['run'] {
  return (db, [idText = ''], io, context) => {
    const id = positiveId(idText);
    // A malformed id is put in the same shape as a refusal from switchSurvey, so one report call
    // handles both.
    const outcome =
      id === null
        ? ({ ok: false, texts: [`Опрос ${idText} не найден`] } as const)
        : switchSurvey(db, context, COMMAND_LINE, id, enabled);
    return report(io, outcome);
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
      // Only the reading is guarded. The content goes to addSurvey as raw text, and what is wrong
      // with it comes back in that outcome.
      try {
        text = readFileSync(path, 'utf8');
      } catch {
        return refuse(io, `Не удалось прочитать файл ${path}`);
      }
      return report(io, addSurvey(db, context, COMMAND_LINE, text));
    },
  },
  'disable-survey': { usage: 'disable-survey <id>', args: [1, 1], run: surveySwitch(false) },
  'enable-survey': { usage: 'enable-survey <id>', args: [1, 1], run: surveySwitch(true) },
};
