import type { Db } from '../db/open.js';
import { recordAudit, type StaffActor } from '../db/staffAudit.js';
import { findSurvey, insertSurvey, setSurveyEnabled } from '../db/surveys.js';
import { refused, type ContentOutcome } from './content.js';
import type { StaffContext } from './context.js';
import { parseNewSurvey } from './surveyInput.js';

// The surveys sellers are asked, wherever the staff add or switch them: the command line or
// the console. Each change is stored with its audit entry in one transaction.

/** A survey from its JSON description (see surveyInput.ts); added switched on. */
export function addSurvey(
  db: Db,
  context: StaffContext,
  actor: StaffActor,
  description: string,
): ContentOutcome<number> {
  const survey = parseNewSurvey(description);
  if (!survey.ok) return refused(400, survey.error);
  const id = db
    .transaction(() => {
      const added = insertSurvey(db, survey.value);
      recordAudit(
        db,
        actor,
        { action: 'survey.add', target: `опрос ${added}`, before: null, after: survey.value },
        context.clock(),
      );
      return added;
    })
    .immediate();
  return { ok: true, value: id, text: `Опрос ${id} добавлен` };
}

/** Shows a survey to the sellers who have not answered it, or stops showing it. */
export function switchSurvey(
  db: Db,
  context: StaffContext,
  actor: StaffActor,
  id: number,
  enabled: boolean,
): ContentOutcome<number> {
  const before = findSurvey(db, id);
  if (!before) return refused(404, `Опрос ${id} не найден`);
  db.transaction(() => {
    setSurveyEnabled(db, id, enabled);
    recordAudit(
      db,
      actor,
      {
        action: enabled ? 'survey.enable' : 'survey.disable',
        target: `опрос ${id}`,
        before: { enabled: before.enabled },
        after: { enabled },
      },
      context.clock(),
    );
  }).immediate();
  return { ok: true, value: id, text: `Опрос ${id} ${enabled ? 'включён' : 'отключён'}` };
}
