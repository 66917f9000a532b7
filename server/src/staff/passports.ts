import {
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { documentStore } from '../db/documents.js';
import {
  PASSPORT_STATUS_LABELS,
  passportSealer,
  passportState,
  passportStore,
  listPassports,
  reviewPassport,
  type PassportStatus,
  type Sealer,
} from '../db/passports.js';
import { notify } from '../db/notifications.js';
import type { Db } from '../db/open.js';
import { recordAudit, type StaffActor } from '../db/staffAudit.js';
import { readSettings } from '../settings.js';
import { COMMAND_LINE, idArg, refuse, type StaffCommand, type StaffIo } from './command.js';
import type { StaffContext } from './context.js';
import { listingCommand } from './listOptions.js';
import { terminalRow } from './terminal.js';

// The staff's review of tax questionnaires: list what waits, then approve, send back for
// changes or decline, each verdict with a comment (markup) the seller sees.

const COMMENT_MAX = 2000;
const PASSPORT_STATES = Object.keys(PASSPORT_STATUS_LABELS) as PassportStatus[];
const APPROVED_NOTE = 'Анкета подтверждена';

export type PassportVerdictState = Exclude<PassportStatus, 'new'>;

export interface PassportVerdict {
  profileId: number;
  status: PassportVerdictState;
  comment: string;
  /** When the questionnaire the reviewer saw was saved; the console names it, the command line not. */
  seen?: string;
}

export type PassportVerdictOutcome =
  | { ok: true; text: string }
  | { ok: false; refused: 'input' | 'missing' | 'changed'; text: string };

const NOTICE_TITLE = 'Анкета НДФЛ';

/**
 * A staff verdict on a questionnaire, wherever the staff give it: checked, stored with its
 * audit entry and the seller's notification in one transaction, then pushed so the app reloads
 * the profile (the state the prizes check).
 */
export function judgePassport(
  db: Db,
  context: StaffContext,
  actor: StaffActor,
  { profileId, status, comment: given, seen }: PassportVerdict,
): PassportVerdictOutcome {
  const comment = given.trim();
  if (status !== 'approved' && comment === '') {
    return { ok: false, refused: 'input', text: 'Укажите комментарий для продавца' };
  }
  if (comment.length > COMMENT_MAX) {
    return { ok: false, refused: 'input', text: `Комментарий длиннее ${COMMENT_MAX} символов` };
  }
  const label = PASSPORT_STATUS_LABELS[status];
  const body = `Анкета НДФЛ: ${label.toLowerCase()}`;
  const judged = db
    .transaction((): PassportVerdictOutcome | null => {
      const before = passportState(db, profileId);
      if (before === null) {
        return { ok: false, refused: 'missing', text: `У профиля ${profileId} нет анкеты НДФЛ` };
      }
      // A questionnaire the seller saved again since the reviewer opened it is not judged unseen.
      if (seen !== undefined && seen !== before.updated_at) {
        return {
          ok: false,
          refused: 'changed',
          text: `Анкета профиля ${profileId} изменена после просмотра. Посмотрите её ещё раз`,
        };
      }
      reviewPassport(db, profileId, status, comment || APPROVED_NOTE);
      notify(db, profileId, { title: NOTICE_TITLE, body, fa: 'fa-id-card' });
      recordAudit(
        db,
        actor,
        {
          action: `passport.${status}`,
          target: `анкета профиля ${profileId}`,
          before: { status: before.status },
          after: { status, comment },
        },
        context.clock(),
      );
      return null;
    })
    .immediate();
  if (judged !== null) return judged;
  context.pushes.toProfile(profileId, { title: NOTICE_TITLE, body, getProfile: true });
  return { ok: true, text: `Анкета профиля ${profileId}: ${label}` };
}

function verdict(status: PassportVerdictState): StaffCommand['run'] {
  return (db, [idText = '', commentText = ''], io, context) => {
    const profileId = idArg(idText);
    if (profileId === null) {
      return refuse(io, `Неверный номер профиля "${idText}"`);
    }
    const outcome = judgePassport(db, context, COMMAND_LINE, {
      profileId,
      status,
      comment: commentText,
    });
    if (!outcome.ok) return refuse(io, outcome.text);
    io.out(outcome.text);
    return 0;
  };
}

const WRONG_KEY = 'другой ключ PROMO_PASSPORT_KEY';

/** The sealer of the configured key; null, with the reason written, when the key is malformed. */
function configuredSealer(io: StaffIo): Sealer | null {
  try {
    return passportSealer(readSettings().passportKey);
  } catch {
    io.err('PROMO_PASSPORT_KEY должен состоять из 64 шестнадцатеричных цифр');
    return null;
  }
}

/** Why the documents cannot go into the folder, or null when they can: it never overwrites. */
function exportRefusal(folder: string, paths: readonly string[]): string | null {
  if (existsSync(folder) && !statSync(folder).isDirectory()) {
    return `${folder} — это файл, а не папка: укажите папку для документов`;
  }
  const taken = paths.find((path) => existsSync(path));
  return taken === undefined ? null : `Файл ${taken} уже есть: укажите другую папку`;
}

/** Writes a questionnaire's two documents, opened, into the folder the staff name. */
const exportPassport: StaffCommand['run'] = (db, [idText = '', folder = ''], io) => {
  if (idArg(idText) === null) return refuse(io, `Неверный номер профиля "${idText}"`);
  if (folder.trim() === '') return refuse(io, 'Укажите папку для документов');
  const sealer = configuredSealer(io);
  if (!sealer) return 1;
  const store = passportStore(db, documentStore(db), sealer);
  let passport;
  try {
    passport = store.find(Number(idText));
  } catch {
    return refuse(io, `Документы анкеты не читаются: нет файла или ${WRONG_KEY}`);
  }
  if (!passport) return refuse(io, `У профиля ${idText} нет анкеты НДФЛ`);
  const files = passport.documents.map((doc, index) => ({
    path: join(folder, `document${index + 1}.${doc.kind}`),
    bytes: doc.bytes,
  }));
  const refusal = exportRefusal(
    folder,
    files.map((f) => f.path),
  );
  if (refusal !== null) return refuse(io, refusal);
  const created: string[] = [];
  try {
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    for (const file of files) {
      // "wx": a file that appeared since the check is still not overwritten.
      const fd = openSync(file.path, 'wx', 0o600);
      created.push(file.path);
      try {
        writeFileSync(fd, file.bytes);
      } finally {
        closeSync(fd);
      }
    }
  } catch (error) {
    // A full disk leaves no partial document: only files this command made are removed.
    for (const path of created) rmSync(path, { force: true });
    return refuse(io, `Не удалось записать документы в ${folder}: ${(error as Error).message}`);
  }
  for (const file of files) io.out(file.path);
  return 0;
};

export const PASSPORT_COMMANDS: Readonly<Record<string, StaffCommand>> = {
  'list-passports': listingCommand(
    'list-passports',
    { statuses: PASSPORT_STATES, defaultStatus: 'new', profile: true },
    (db, page, io) => {
      const sealer = configuredSealer(io);
      if (!sealer) return [];
      const passports = listPassports(db, sealer, page);
      for (const p of passports) {
        const f = p.fields;
        if (!f) {
          io.err(`Анкета профиля ${p.profile_id} не читается: ${WRONG_KEY}`);
          continue;
        }
        io.out(
          terminalRow([
            `профиль ${p.profile_id}`,
            p.updated_at,
            [f.last_name, f.first_name, f.middle_name].join(' '),
            f.birthday_on_local,
            f.document_series_and_number,
            f.inn ? `ИНН ${f.inn}` : 'без ИНН',
            f.address,
          ]),
        );
      }
      return passports.map((p) => p.profile_id);
    },
  ),
  'export-passport': {
    usage: 'export-passport <profile_id> <папка>',
    args: [2, 2],
    run: exportPassport,
  },
  'approve-passport': {
    usage: 'approve-passport <profile_id> [комментарий]',
    args: [1, 2],
    run: verdict('approved'),
  },
  'redo-passport': {
    usage: 'redo-passport <profile_id> <комментарий>',
    args: [2, 2],
    run: verdict('redo'),
  },
  'decline-passport': {
    usage: 'decline-passport <profile_id> <комментарий>',
    args: [2, 2],
    run: verdict('declined'),
  },
};
