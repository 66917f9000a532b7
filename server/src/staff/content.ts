import type { Checked } from '../db/checked.js';
import {
  addContentFile,
  contentFileType,
  DOCUMENT_TYPES,
  PICTURE_TYPES,
  type FileType,
} from '../db/contentFiles.js';
import {
  addPublication,
  findPublication,
  setPublicationState,
  updatePublication,
  type PublicationKind,
  type PublicationState,
  type PublicationText,
  type StaffPublicationRow,
} from '../db/news.js';
import { notify } from '../db/notifications.js';
import type { Db } from '../db/open.js';
import { readPage, writePage, type Page } from '../db/pages.js';
import { findProfile } from '../db/profiles.js';
import { recordAudit, type AuditEntry, type StaffActor } from '../db/staffAudit.js';
import { checkFile } from '../intake/files.js';
import { dayOf } from '../intake/dates.js';
import { markupText } from '../push/message.js';
import type { StaffContext } from './context.js';

// What the promotion tells its sellers, wherever the staff write it (the command line or the
// console): news and instructions with their states, the rules page, and notifications. Each
// change is stored with its audit entry in one transaction.

export const MAX_TITLE = 500;
export const MAX_TEXT = 100_000;
const MAX_RULES = MAX_TEXT * 10;

export type ContentOutcome<T> =
  { ok: true; value: T; text: string } | { ok: false; status: 400 | 404 | 409; texts: string[] };

export const refused = (status: 400 | 404 | 409, ...texts: string[]) =>
  ({ ok: false, status, texts }) as const;

export function checkText(text: string, what: string, max: number): Checked<string> {
  const value = text.trim();
  if (value === '') return { ok: false, error: `${what}: пустой текст не принимается` };
  if (value.length > max) return { ok: false, error: `${what}: не более ${max} символов` };
  return { ok: true, value };
}

const ICON = /^[a-z0-9]+(?:[- ][a-z0-9]+)*$/;

function checkIcon(text: string): Checked<string> {
  const value = text.trim();
  return value === '' || (value.length <= 60 && ICON.test(value))
    ? { ok: true, value }
    : { ok: false, error: `Недопустимое имя значка "${text}": например, fa-bell` };
}

/** A page date as the app shows it, DD.MM.YYYY, or empty for none. */
function checkPageDate(text: string): Checked<string> {
  const value = text.trim();
  return value === '' || dayOf(value) !== null
    ? { ok: true, value }
    : { ok: false, error: `Дата "${text}" должна иметь вид ДД.ММ.ГГГГ или быть пустой` };
}

/** The errors of the checks that failed, in their order. */
export const errorsOf = (checks: readonly Checked<unknown>[]) =>
  checks.flatMap((check) => (check.ok ? [] : [check.error]));

/** A stored file named by its key, of one of the accepted types. */
export function checkKey(
  db: Db,
  key: string | null,
  accepted: readonly FileType[],
  what: string,
): Checked<string | null> {
  if (key === null) return { ok: true, value: null };
  const type = contentFileType(db, key);
  if (type === null) return { ok: false, error: `${what}: файл не найден, загрузите его снова` };
  return accepted.includes(type as FileType)
    ? { ok: true, value: key }
    : { ok: false, error: `${what}: ожидается файл ${accepted.join(' или ')}` };
}

interface PublicationInput {
  title: string;
  anons: string;
  content: string;
  imageKey: string | null;
  pdfKey: string | null;
}

function checkPublication(
  db: Db,
  kind: PublicationKind,
  input: PublicationInput,
): { ok: true; value: PublicationText } | { ok: false; errors: string[] } {
  const title = checkText(input.title, 'Заголовок', MAX_TITLE);
  const anons = checkText(input.anons, 'Анонс', MAX_TEXT);
  const content = checkText(input.content, 'Текст', MAX_TEXT);
  const image = checkKey(db, input.imageKey, PICTURE_TYPES, 'Картинка');
  const pdf: Checked<string | null> =
    kind === 'instruction' && input.pdfKey === null
      ? { ok: false, error: 'Презентация: приложите файл PDF' }
      : checkKey(db, kind === 'instruction' ? input.pdfKey : null, DOCUMENT_TYPES, 'Презентация');
  if (!title.ok || !anons.ok || !content.ok || !image.ok || !pdf.ok) {
    return { ok: false, errors: errorsOf([title, anons, content, image, pdf]) };
  }
  return {
    ok: true,
    value: {
      title: title.value,
      anons: anons.value,
      content: content.value,
      imageKey: image.value,
      pdfKey: pdf.value,
    },
  };
}

const STATE_DONE: Readonly<Record<PublicationState, string>> = {
  draft: 'сохранена как черновик',
  published: 'опубликована',
  withdrawn: 'снята с публикации',
};

/** "Новость 5 опубликована", "Инструкция 7 снята с публикации". */
const told = (kind: PublicationKind, id: number, what: string) =>
  `${kind === 'news' ? 'Новость' : 'Инструкция'} ${id} ${what}`;

const targetOf = (kind: PublicationKind, id: number) =>
  `${kind === 'news' ? 'новость' : 'инструкция'} ${id}`;

/** What the audit keeps of a publication. */
function snapshot(row: StaffPublicationRow) {
  return {
    state: row.state,
    title: row.title,
    anons: row.anons,
    content: row.content,
    image_key: row.image_key,
    pdf_key: row.pdf_key,
    revision: row.revision,
  };
}

/**
 * The refusal of a save from a version older than the one held: another staff member saved
 * the entry after it was opened, and this save would silently undo their edits.
 */
export const CHANGED_MEANWHILE =
  'Материал изменили, пока вы его правили: обновите и внесите правки снова';

/** A row read back inside the transaction that wrote it, for its audit entry. */
export function written<T>(row: T | null, what: string): T {
  if (!row) throw new Error(`${what} vanished inside its own transaction`);
  return row;
}

/** What a save at a revision needs: how to read the entry, write it, and tell it in the audit. */
export interface RevisedEntry<T extends { revision: number }> {
  read(): T | null;
  update(): void;
  audit(before: T, after: T): AuditEntry;
}

/**
 * Saves an edit only over the revision the staff opened, with its audit entry, in one write;
 * false when another save came between. The entry is read again inside the write, so a save
 * between the checks and here is seen.
 */
export function savedAtRevision<T extends { revision: number }>(
  db: Db,
  context: StaffContext,
  actor: StaffActor,
  revision: number,
  entry: RevisedEntry<T>,
): boolean {
  return db
    .transaction(() => {
      const before = written(entry.read(), 'an entry');
      if (before.revision !== revision) return false;
      entry.update();
      recordAudit(
        db,
        actor,
        entry.audit(before, written(entry.read(), 'an entry')),
        context.clock(),
      );
      return true;
    })
    .immediate();
}

export function createPublication(
  db: Db,
  context: StaffContext,
  actor: StaffActor,
  kind: PublicationKind,
  input: PublicationInput,
  state: 'draft' | 'published',
): ContentOutcome<number> {
  const checked = checkPublication(db, kind, input);
  if (!checked.ok) return refused(400, ...checked.errors);
  const id = db
    .transaction(() => {
      const added = addPublication(db, { kind, state, ...checked.value });
      recordAudit(
        db,
        actor,
        {
          action: `${kind}.create`,
          target: targetOf(kind, added),
          before: null,
          after: snapshot(written(findPublication(db, added), `publication ${added}`)),
        },
        context.clock(),
      );
      return added;
    })
    .immediate();
  return { ok: true, value: id, text: told(kind, id, STATE_DONE[state]) };
}

/** Saves the texts and files over `revision`, the one the staff opened, and no newer one. */
export function editPublication(
  db: Db,
  context: StaffContext,
  actor: StaffActor,
  id: number,
  input: PublicationInput,
  revision: number,
): ContentOutcome<number> {
  const found = findPublication(db, id);
  if (!found) return refused(404, `Публикация ${id} не найдена`);
  const checked = checkPublication(db, found.kind, input);
  if (!checked.ok) return refused(400, ...checked.errors);
  const saved = savedAtRevision(db, context, actor, revision, {
    read: () => findPublication(db, id),
    update: () => updatePublication(db, id, checked.value),
    audit: (before, after) => ({
      action: `${before.kind}.edit`,
      target: targetOf(before.kind, id),
      before: snapshot(before),
      after: snapshot(after),
    }),
  });
  if (!saved) return refused(409, CHANGED_MEANWHILE);
  return { ok: true, value: id, text: told(found.kind, id, 'сохранена') };
}

// Only a published entry or course can be withdrawn; a draft or a withdrawn one can be
// published.
export const MAY_BECOME: Readonly<Record<'published' | 'withdrawn', readonly PublicationState[]>> =
  {
    published: ['draft', 'withdrawn'],
    withdrawn: ['published'],
  };

export function changePublicationState(
  db: Db,
  context: StaffContext,
  actor: StaffActor,
  id: number,
  state: 'published' | 'withdrawn',
): ContentOutcome<number> {
  const before = findPublication(db, id);
  if (!before) return refused(404, `Публикация ${id} не найдена`);
  if (!MAY_BECOME[state].includes(before.state)) {
    return refused(409, told(before.kind, id, `уже ${STATE_DONE[before.state]}`));
  }
  db.transaction(() => {
    setPublicationState(db, id, state);
    recordAudit(
      db,
      actor,
      {
        action: `${before.kind}.${state === 'published' ? 'publish' : 'withdraw'}`,
        target: targetOf(before.kind, id),
        before: { state: before.state },
        after: { state },
      },
      context.clock(),
    );
  }).immediate();
  return { ok: true, value: id, text: told(before.kind, id, STATE_DONE[state]) };
}

/** A picture or a presentation for a publication: checked by its bytes, stored under a key. */
export function uploadContentFile(
  db: Db,
  context: StaffContext,
  actor: StaffActor,
  data: Buffer,
): ContentOutcome<{ key: string; type: FileType }> {
  const type = checkFile(data, [...PICTURE_TYPES, ...DOCUMENT_TYPES], 'Файл');
  if (!type.ok) return refused(400, type.error);
  const key = addContentFile(db, type.value, data);
  recordAudit(
    db,
    actor,
    {
      action: 'content.upload',
      target: `файл ${key}`,
      before: null,
      after: { type: type.value, bytes: data.length },
    },
    context.clock(),
  );
  return { ok: true, value: { key, type: type.value }, text: 'Файл загружен' };
}

interface NotificationInput {
  profileId: number;
  title: string;
  body: string;
  fa: string;
}

/** An entry of the seller's notification centre, announced by a push to their devices. */
export function sendNotification(
  db: Db,
  context: StaffContext,
  actor: StaffActor,
  input: NotificationInput,
): ContentOutcome<number> {
  const title = checkText(input.title, 'Заголовок', MAX_TITLE);
  const body = checkText(input.body, 'Текст', MAX_TEXT);
  const icon = checkIcon(input.fa);
  if (!title.ok || !body.ok || !icon.ok) return refused(400, ...errorsOf([title, body, icon]));
  if (!findProfile(db, input.profileId)) {
    return refused(404, `Профиль ${input.profileId} не найден`);
  }
  const notice = { title: title.value, body: body.value, fa: icon.value };
  const id = db
    .transaction(() => {
      const added = notify(db, input.profileId, notice);
      if (added === null) throw new Error(`profile ${input.profileId} vanished`);
      recordAudit(
        db,
        actor,
        {
          action: 'notification.send',
          target: `профиль ${input.profileId}`,
          before: null,
          after: { notification_id: added, ...notice },
        },
        context.clock(),
      );
      return added;
    })
    .immediate();
  context.pushes.toProfile(input.profileId, { title: notice.title, body: markupText(notice.body) });
  return {
    ok: true,
    value: id,
    text: `Уведомление ${id} отправлено профилю ${input.profileId}`,
  };
}

const RULES_PAGE = 'rules';

export function rulesPage(db: Db): Page | null {
  return readPage(db, RULES_PAGE);
}

export function saveRules(
  db: Db,
  context: StaffContext,
  actor: StaffActor,
  input: Page,
): ContentOutcome<null> {
  const title = checkText(input.title, 'Заголовок', MAX_TITLE);
  const date = checkPageDate(input.created_ad);
  const content = checkText(input.content, 'Текст правил', MAX_RULES);
  if (!title.ok || !date.ok || !content.ok)
    return refused(400, ...errorsOf([title, date, content]));
  const page = { title: title.value, created_ad: date.value, content: content.value };
  db.transaction(() => {
    const before = readPage(db, RULES_PAGE);
    writePage(db, RULES_PAGE, page);
    recordAudit(
      db,
      actor,
      { action: 'rules.save', target: 'правила акции', before, after: page },
      context.clock(),
    );
  }).immediate();
  return { ok: true, value: null, text: 'Правила акции обновлены' };
}
