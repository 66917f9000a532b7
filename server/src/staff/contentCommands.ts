/*
 * Turns typed arguments into calls of the shared content actions, made as COMMAND_LINE, and their
 * outcomes into printed lines and an exit code. The runner has already held the number of
 * arguments to each command's `args`, so the code here deals only with their meaning. Files are
 * read from disk before anything is written. Publishing goes through withContentFiles, since it
 * stores files beside its record; the other commands hand their outcome straight to `report`.
 */
import { readFileSync } from 'node:fs';
import type { Clock } from '../clock.js';
import type { Checked } from '../db/checked.js';
import {
  saveWithContentFiles,
  DOCUMENT_TYPES,
  PICTURE_TYPES,
  type AddFile,
  type FileType,
} from '../db/contentFiles.js';
import type { Db } from '../db/open.js';
import type { PublicationKind } from '../db/news.js';
import { checkFile } from '../intake/files.js';
import {
  COMMAND_LINE,
  idArg,
  refuse,
  refuseChecks,
  report,
  type StaffCommand,
  type StaffIo,
} from './command.js';
import {
  changePublicationState,
  createPublication,
  saveRules,
  sendNotification,
  type ContentOutcome,
} from './content.js';

// Staff commands for what the promotion tells its sellers: news, instructions, the rules
// page and notifications. The actions themselves are the console's too (content.ts).

/** A file the staff name, read whole and checked by its content. */
export function checkedFile(
  path: string,
  accepted: readonly FileType[],
  what: string,
): Checked<{ type: FileType; data: Buffer }> {
  let data: Buffer;
  try {
    data = readFileSync(path);
  } catch {
    return { ok: false, error: `${what}: не удалось прочитать файл "${path}"` };
  }
  // The type comes from the bytes alone: the path is not passed on, so a file's extension decides
  // nothing.
  const type = checkFile(data, accepted, what);
  return type.ok ? { ok: true, value: { type: type.value, data } } : type;
}

/**
 * Runs a staff action that stores files with its record: the files are kept only when the
 * action succeeds. Prints what it told or its refusals; the command's exit code.
 */
export function withContentFiles(
  db: Db,
  io: StaffIo,
  action: (add: AddFile) => ContentOutcome<number>,
): number {
  // The callback can hand back only an id or null, so the texts are gathered here and printed once
  // the save has returned; if it throws, no success is told.
  const said: string[] = [];
  const id = saveWithContentFiles(db, (add) => {
    const outcome = action(add);
    said.push(...(outcome.ok ? [outcome.text] : outcome.texts));
    return outcome.ok ? outcome.value : null;
  });
  if (id === null) return refuse(io, ...said);
  for (const line of said) io.out(line);
  return 0;
}

/**
 * Uses the time zone of the process, in the DD.MM.YYYY form saveRules accepts. Months count from
 * 0, hence the + 1: 5 March 2025 gives 05.03.2025.
 */
function today(clock: Clock): string {
  const now = new Date(clock());
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(now.getDate())}.${pad(now.getMonth() + 1)}.${now.getFullYear()}`;
}

function publish(kind: PublicationKind): StaffCommand['run'] {
  return (db, args, io, context) => {
    const [title = '', anons = '', content = ''] = args;
    // The fourth argument is the PDF for an instruction but the picture for news, whose picture
    // therefore moves from args[4] to args[3].
    const pdfPath = kind === 'instruction' ? args[3] : undefined;
    const picturePath = kind === 'instruction' ? args[4] : args[3];
    const pdf = pdfPath === undefined ? null : checkedFile(pdfPath, DOCUMENT_TYPES, 'Презентация');
    const picture =
      picturePath === undefined ? null : checkedFile(picturePath, PICTURE_TYPES, 'Картинка');
    // Both files are checked before refusing, so one run names the faults of both.
    if (pdf?.ok === false || picture?.ok === false) {
      return refuseChecks([...(pdf ? [pdf] : []), ...(picture ? [picture] : [])], io);
    }
    // `add` runs while the input is built, before createPublication checks the texts and looks the
    // keys up. An empty title is thus refused with the files already added, and the null from
    // withContentFiles is what drops them.
    return withContentFiles(db, io, (add) =>
      createPublication(
        db,
        context,
        COMMAND_LINE,
        kind,
        {
          title,
          anons,
          content,
          imageKey: picture?.ok ? add(picture.value.type, picture.value.data) : null,
          pdfKey: pdf?.ok ? add(pdf.value.type, pdf.value.data) : null,
        },
        'published',
      ),
    );
  };
}

function changeState(state: 'published' | 'withdrawn'): StaffCommand['run'] {
  return (db, [idText = ''], io, context) => {
    const id = idArg(idText);
    // Text that is no number gets the same answer as a number no publication has.
    if (id === null) return refuse(io, `Публикация ${idText} не найдена`);
    return report(io, changePublicationState(db, context, COMMAND_LINE, id, state));
  };
}

export const CONTENT_COMMANDS: Record<string, StaffCommand> = {
  'publish-news': {
    usage: 'publish-news <заголовок> <анонс> <текст> [картинка.png|jpg]',
    args: [3, 4],
    run: publish('news'),
  },
  'publish-instruction': {
    usage: 'publish-instruction <заголовок> <анонс> <текст> <презентация.pdf> [картинка.png|jpg]',
    args: [4, 5],
    run: publish('instruction'),
  },
  'publish-publication': {
    usage: 'publish-publication <id> (новость или инструкцию: черновик или снятую)',
    args: [1, 1],
    run: changeState('published'),
  },
  'withdraw-publication': {
    usage: 'withdraw-publication <id>',
    args: [1, 1],
    run: changeState('withdrawn'),
  },
  notify: {
    usage: 'notify <profile_id> <заголовок> <текст> [значок, например fa-bell]',
    args: [3, 4],
    // An omitted icon becomes '', which sendNotification accepts as none.
    run: (db, [idText = '', title = '', body = '', fa = ''], io, context) => {
      const profileId = idArg(idText);
      if (profileId === null) return refuse(io, `Профиль ${idText} не найден`);
      return report(
        io,
        sendNotification(db, context, COMMAND_LINE, { profileId, title, body, fa }),
      );
    },
  },
  'set-rules': {
    usage: 'set-rules <заголовок> <файл.html> [дата ДД.ММ.ГГГГ, пусто — без даты]',
    args: [2, 3],
    run: (db, [title = '', path = '', dateText], io, context) => {
      let content: string;
      try {
        content = readFileSync(path, 'utf8');
      } catch {
        return refuse(io, `Не удалось прочитать файл "${path}"`);
      }
      // `??` keeps an empty third argument as "no date"; only an omitted one becomes today.
      const created_ad = dateText ?? today(context.clock);
      return report(io, saveRules(db, context, COMMAND_LINE, { title, created_ad, content }));
    },
  },
};
