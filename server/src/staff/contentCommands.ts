import { readFileSync } from 'node:fs';
import type { Clock } from '../clock.js';
import type { Checked } from '../db/checked.js';
import {
  saveWithContentFiles,
  DOCUMENT_TYPES,
  PICTURE_TYPES,
  type FileType,
} from '../db/contentFiles.js';
import { addPublication, type PublicationKind } from '../db/news.js';
import { notify } from '../db/notifications.js';
import { writePage } from '../db/pages.js';
import { dayOf } from '../intake/dates.js';
import { checkFile } from '../intake/files.js';
import { markupText } from '../push/message.js';
import { idArg, refuse, refuseChecks, type StaffCommand } from './command.js';

// Staff commands for what the promotion tells its sellers: news, instructions, the rules
// page and notifications.

const MAX_TITLE = 500;
const MAX_TEXT = 100_000;

export function checkText(text: string, what: string, max: number): Checked<string> {
  const value = text.trim();
  if (value === '') return { ok: false, error: `${what}: пустой текст не принимается` };
  if (value.length > max) return { ok: false, error: `${what}: не более ${max} символов` };
  return { ok: true, value };
}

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
  const type = checkFile(data, accepted, what);
  return type.ok ? { ok: true, value: { type: type.value, data } } : type;
}

const ICON = /^[a-z0-9]+(?:[- ][a-z0-9]+)*$/;

export function checkIcon(text: string): Checked<string> {
  const value = text.trim();
  return value === '' || (value.length <= 60 && ICON.test(value))
    ? { ok: true, value }
    : { ok: false, error: `Недопустимое имя значка "${text}": например, fa-bell` };
}

/** A page date as the app shows it, DD.MM.YYYY, or empty for none. */
export function checkPageDate(text: string): Checked<string> {
  const value = text.trim();
  return value === '' || dayOf(value) !== null
    ? { ok: true, value }
    : { ok: false, error: `Дата "${text}" должна иметь вид ДД.ММ.ГГГГ или быть пустой` };
}

function today(clock: Clock): string {
  const now = new Date(clock());
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(now.getDate())}.${pad(now.getMonth() + 1)}.${now.getFullYear()}`;
}

function publish(kind: PublicationKind): StaffCommand['run'] {
  return (db, args, io) => {
    const [titleText = '', anonsText = '', contentText = ''] = args;
    const title = checkText(titleText, 'Заголовок', MAX_TITLE);
    const anons = checkText(anonsText, 'Анонс', MAX_TEXT);
    const content = checkText(contentText, 'Текст', MAX_TEXT);
    const pdfPath = kind === 'instruction' ? args[3] : undefined;
    const picturePath = kind === 'instruction' ? args[4] : args[3];
    const pdf = pdfPath === undefined ? null : checkedFile(pdfPath, DOCUMENT_TYPES, 'Презентация');
    const picture =
      picturePath === undefined ? null : checkedFile(picturePath, PICTURE_TYPES, 'Картинка');
    const checks = [title, anons, content, ...(pdf ? [pdf] : []), ...(picture ? [picture] : [])];
    if (!title.ok || !anons.ok || !content.ok || pdf?.ok === false || picture?.ok === false) {
      return refuseChecks(checks, io);
    }
    const id = saveWithContentFiles(db, (add) =>
      addPublication(db, {
        kind,
        title: title.value,
        anons: anons.value,
        content: content.value,
        imageKey: picture?.ok ? add(picture.value.type, picture.value.data) : null,
        pdfKey: pdf?.ok ? add(pdf.value.type, pdf.value.data) : null,
      }),
    );
    io.out(`${kind === 'news' ? 'Новость' : 'Инструкция'} ${id} опубликована`);
    return 0;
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
  notify: {
    usage: 'notify <profile_id> <заголовок> <текст> [значок, например fa-bell]',
    args: [3, 4],
    run: (db, [idText = '', titleText = '', bodyText = '', iconText = ''], io, context) => {
      const title = checkText(titleText, 'Заголовок', MAX_TITLE);
      const body = checkText(bodyText, 'Текст', MAX_TEXT);
      const icon = checkIcon(iconText);
      if (!title.ok || !body.ok || !icon.ok) return refuseChecks([title, body, icon], io);
      const profileId = idArg(idText);
      const id =
        profileId === null
          ? null
          : notify(db, profileId, { title: title.value, body: body.value, fa: icon.value });
      if (profileId === null || id === null) {
        return refuse(io, `Профиль ${idText} не найден`);
      }
      io.out(`Уведомление ${id} отправлено профилю ${idText}`);
      context.pushes.toProfile(profileId, {
        title: title.value,
        body: markupText(body.value),
      });
      return 0;
    },
  },
  'set-rules': {
    usage: 'set-rules <заголовок> <файл.html> [дата ДД.ММ.ГГГГ, пусто — без даты]',
    args: [2, 3],
    run: (db, [titleText = '', path = '', dateText], io, { clock }) => {
      const title = checkText(titleText, 'Заголовок', MAX_TITLE);
      const date = checkPageDate(dateText ?? today(clock));
      let content: Checked<string>;
      try {
        content = checkText(readFileSync(path, 'utf8'), 'Текст правил', MAX_TEXT * 10);
      } catch {
        content = { ok: false, error: `Не удалось прочитать файл "${path}"` };
      }
      if (!title.ok || !date.ok || !content.ok) return refuseChecks([title, date, content], io);
      writePage(db, 'rules', {
        title: title.value,
        created_ad: date.value,
        content: content.value,
      });
      io.out('Правила акции обновлены');
      return 0;
    },
  },
};
