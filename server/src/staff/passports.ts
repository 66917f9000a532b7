/*
 * Lets the staff list waiting tax questionnaires, export the documents of one, and record a
 * verdict on it. The three verdict commands share one factory and differ only in the status they
 * set and whether a comment is required. Commands that read questionnaires build a sealer from the
 * passport key in the settings, read afresh on each run; verdicts need no key.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { documentStore } from '../db/documents.js';
import {
  PASSPORT_STATUS_LABELS,
  passportSealer,
  passportStore,
  reviewPassport,
  waitingPassports,
  type PassportStatus,
} from '../db/passports.js';
import { readSettings } from '../settings.js';
import { idArg, type StaffCommand } from './command.js';

// The staff's review of tax questionnaires: list what waits, then approve, send back for
// changes or decline, each verdict with a comment (markup) the seller sees.

const COMMENT_MAX = 2000;
/**
 * Stands in for the comment when an approval comes without one.
 */
const APPROVED_NOTE = 'Анкета подтверждена';

/**
 * Returns the run function for one status. Number, comment presence and comment length are checked
 * in that order, and the first failure ends the command before anything is written.
 */
function verdict(status: PassportStatus, needsComment: boolean): StaffCommand['run'] {
  return (db, [idText = '', commentText = ''], io) => {
    if (idArg(idText) === null) {
      io.err(`Неверный номер профиля "${idText}"`);
      return 1;
    }
    const comment = commentText.trim();
    if (needsComment && comment === '') {
      io.err('Укажите комментарий для продавца');
      return 1;
    }
    if (comment.length > COMMENT_MAX) {
      io.err(`Комментарий длиннее ${COMMENT_MAX} символов`);
      return 1;
    }
    const id = Number(idText);
    // Only an approval can arrive here with an empty comment, since the other verdicts were
    // refused above, so the fallback note never goes with a redo or a decline.
    if (!reviewPassport(db, id, status, comment || APPROVED_NOTE)) {
      io.err(`У профиля ${id} нет анкеты НДФЛ`);
      return 1;
    }
    io.out(`Анкета профиля ${id}: ${PASSPORT_STATUS_LABELS[status]}`);
    return 0;
  };
}

/** Writes a questionnaire's two documents, opened, into the folder the staff name. */
const exportPassport: StaffCommand['run'] = (db, [idText = '', folder = ''], io) => {
  if (idArg(idText) === null) {
    io.err(`Неверный номер профиля "${idText}"`);
    return 1;
  }
  if (folder.trim() === '') {
    io.err('Укажите папку для документов');
    return 1;
  }
  const settings = readSettings();
  const store = passportStore(db, documentStore(db), passportSealer(settings.passportKey));
  let passport;
  try {
    // Two outcomes are kept apart: a throw means the documents can't be read, while an empty
    // result means the profile has no questionnaire.
    passport = store.find(Number(idText));
  } catch {
    io.err('Документы анкеты не читаются: нет файла или другой ключ PROMO_PASSPORT_KEY');
    return 1;
  }
  if (!passport) {
    io.err(`У профиля ${idText} нет анкеты НДФЛ`);
    return 1;
  }
  // Reached only once the documents have been read, so a failed export leaves no new folder. An
  // existing folder is accepted; newly made ones are open to the owner only.
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  passport.documents.forEach((doc, index) => {
    // Names count from 1 and take the kind as extension, so exporting again to the same folder
    // overwrites files of the same name.
    const path = join(folder, `document${index + 1}.${doc.kind}`);
    writeFileSync(path, doc.bytes, { mode: 0o600 });
    io.out(path);
  });
  return 0;
};

export const PASSPORT_COMMANDS: Readonly<Record<string, StaffCommand>> = {
  'list-passports': {
    usage: 'list-passports',
    args: [0, 0],
    run: (db, _args, io) => {
      for (const p of waitingPassports(db, passportSealer(readSettings().passportKey))) {
        const f = p.fields;
        io.out(
          [
            `профиль ${p.profile_id}`,
            p.updated_at,
            [f.last_name, f.first_name, f.middle_name].join(' '),
            f.birthday_on_local,
            f.document_series_and_number,
            f.inn ? `ИНН ${f.inn}` : 'без ИНН',
            f.address,
          ].join(' | '),
        );
      }
      return 0;
    },
  },
  'export-passport': {
    usage: 'export-passport <profile_id> <папка>',
    args: [2, 2],
    run: exportPassport,
  },
  'approve-passport': {
    usage: 'approve-passport <profile_id> [комментарий]',
    args: [1, 2],
    run: verdict('approved', false),
  },
  'redo-passport': {
    usage: 'redo-passport <profile_id> <комментарий>',
    args: [2, 2],
    run: verdict('redo', true),
  },
  'decline-passport': {
    usage: 'decline-passport <profile_id> <комментарий>',
    args: [2, 2],
    run: verdict('declined', true),
  },
};
