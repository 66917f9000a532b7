/*
 * Lists support tickets and help-form questions for the staff, and stores their replies to
 * tickets. A reply is checked first, then its file is written, then the message, the seller's
 * notification and the audit entry are stored in one transaction, and only after that is the push
 * sent. The file lies outside the transaction, so a failed store removes it by hand. The
 * reply-ticket command reads a local file and prints the outcome; replyToTicket itself takes bytes
 * and does no terminal output.
 */
import { readFileSync } from 'node:fs';
import { documentStore, type DocumentKind } from '../db/documents.js';
import { listFeedback } from '../db/feedback.js';
import { notify } from '../db/notifications.js';
import type { Db } from '../db/open.js';
import {
  addMessage,
  listTicketsForStaff,
  ticketOwner,
  TICKET_STATES,
  type MessageRow,
} from '../db/tickets.js';
import { recordAudit, type StaffActor } from '../db/staffAudit.js';
import { FILE_MAX_BYTES, sniffFile } from '../intake/files.js';
import type { BackgroundPushes } from '../push/background.js';
import { COMMAND_LINE, idArg, refuse, type StaffCommand, type StaffIo } from './command.js';
import type { StaffContext } from './context.js';
import { listingCommand } from './listOptions.js';
import { terminalRow } from './terminal.js';

// The support desk on the command line: tickets waiting for an answer, replies with an optional
// file, and the questions sent through the help form.

const REPLY_MAX = 5000;
const REPLY_KINDS: readonly DocumentKind[] = ['jpg', 'pdf'];

/**
 * Returns null after writing the reason to io.err, so the caller has only to stop. The size is
 * checked before the type.
 */
function readReplyFile(path: string, io: StaffIo): { bytes: Buffer; kind: DocumentKind } | null {
  let bytes: Buffer;
  try {
    bytes = readFileSync(path);
  } catch {
    io.err(`Не удалось прочитать файл ${path}`);
    return null;
  }
  if (bytes.length > FILE_MAX_BYTES) {
    io.err('Файл больше 10 МБ');
    return null;
  }
  // The type is judged from the bytes alone, since the path is not passed on: a PDF named
  // photo.jpg is handled as a PDF.
  const kind = sniffFile(bytes, REPLY_KINDS);
  if (kind === null) {
    io.err('Файл должен быть фотографией JPEG или документом PDF');
    return null;
  }
  return { bytes, kind };
}

/**
 * The ampersand must be replaced first. "<b>" becomes "&lt;b&gt;"; with the ampersand last, the
 * "&" of "&lt;" would be escaped again and the seller would see "&lt;b&gt;" as text.
 */
const escapeMarkup = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

const replyText = (ticketTitle: string) => `Поддержка ответила на обращение «${ticketTitle}»`;

const REPLY_TITLE = 'Ответ поддержки';

/**
 * The ticket's details that the stored notification and the push share, gathered once so that both
 * name the same ticket and profile.
 */
interface RepliedTicket {
  id: number;
  profileId: number;
  title: string;
}

/** The seller's notification of a staff reply, stored with the reply itself. */
function replyNotice(db: Db, ticket: RepliedTicket): void {
  notify(db, ticket.profileId, {
    title: REPLY_TITLE,
    // Notification texts are markup; the ticket's title is the seller's plain text.
    body: replyText(escapeMarkup(ticket.title)),
    fa: 'fa-comments',
    ticketId: ticket.id,
  });
}

/** The push that has the app reload the tickets, once the reply is stored. */
function replyPush(ticket: RepliedTicket, pushes: BackgroundPushes): void {
  // The title goes in unescaped here, unlike in replyNotice, because a push shows plain text and
  // would display "&amp;" literally.
  pushes.toProfile(ticket.profileId, {
    title: REPLY_TITLE,
    body: replyText(ticket.title),
    getTickets: true,
    ticketId: ticket.id,
  });
}

export interface TicketReply {
  ticketId: number;
  text: string;
  file: { bytes: Buffer; kind: DocumentKind } | null;
}

/**
 * The status separates a missing ticket (404) from a reply that fails the checks (400) for callers
 * that answer with a code; the command line prints only the text.
 */
export type TicketReplyOutcome =
  { ok: true; lines: string[]; messageId: number } | { ok: false; status: 400 | 404; text: string };

/**
 * A staff reply to a ticket, wherever the staff write it: checked, stored with its audit entry,
 * and announced to the seller.
 */
export function replyToTicket(
  db: Db,
  context: StaffContext,
  actor: StaffActor,
  { ticketId, text, file }: TicketReply,
): TicketReplyOutcome {
  const ticket = ticketOwner(db, ticketId);
  if (!ticket) return { ok: false, status: 404, text: `Обращение ${ticketId} не найдено` };
  const message = text.trim();
  // A reply of spaces alone counts as empty after the trim, yet it is accepted when a file comes
  // with it. The length limit below is also measured on the trimmed text, so 5000 characters pass
  // and 5001 do not.
  if (message === '' && !file) {
    return { ok: false, status: 400, text: 'Напишите текст ответа или приложите файл' };
  }
  if (message.length > REPLY_MAX) {
    return { ok: false, status: 400, text: `Ответ длиннее ${REPLY_MAX} символов` };
  }
  const files = documentStore(db);
  // Written before the transaction because the message row needs the file's name.
  const fileName = file ? files.write(file.bytes, file.kind) : '';
  // The clock is read once, so the message and its audit entry carry the same moment.
  const at = context.clock();
  const replied = { id: ticketId, profileId: ticket.profile_id, title: ticket.title };
  // This only builds the transaction; nothing runs until store.immediate() below. A throw from the
  // message, the notification or the audit entry undoes all three.
  const store = db.transaction((): MessageRow => {
    const added = addMessage(db, ticketId, { fromProfile: false, message, fileName }, new Date(at));
    replyNotice(db, replied);
    recordAudit(
      db,
      actor,
      {
        action: 'ticket.reply',
        target: `обращение ${ticketId}`,
        before: null,
        after: { message_id: added.id, message, file: fileName !== '' },
      },
      at,
    );
    return added;
  });
  let row: MessageRow;
  try {
    row = store.immediate();
  } catch (error) {
    // A reply that was not stored leaves no file behind.
    if (fileName !== '') files.remove([fileName]);
    throw error;
  }
  // Sent after the commit, so an app that reloads its tickets on this push finds the reply. When
  // storing fails, the rethrow above skips it.
  replyPush(replied, context.pushes);
  return {
    ok: true,
    lines: [
      `Уведомление: профиль ${ticket.profile_id}, обращение ${ticketId}`,
      `Ответ ${row.id} добавлен в обращение ${ticketId}`,
    ],
    messageId: row.id,
  };
}

export const SUPPORT_COMMANDS: Readonly<Record<string, StaffCommand>> = {
  'list-tickets': listingCommand(
    'list-tickets',
    { statuses: TICKET_STATES, profile: true },
    (db, page, io) => {
      const tickets = listTicketsForStaff(db, page);
      for (const t of tickets) {
        io.out(
          terminalRow([
            t.id,
            `профиль ${t.profile_id}`,
            t.title,
            `сообщений ${t.messages_count}`,
            t.waiting ? 'ждёт ответа' : 'отвечено',
            t.created_at,
          ]),
        );
      }
      return tickets.map((t) => t.id);
    },
  ),
  'reply-ticket': {
    usage: 'reply-ticket <ticket_id> <текст> [файл.jpg|файл.pdf]',
    args: [2, 3],
    run: (db, [idText = '', text = '', path], io, context) => {
      const id = idArg(idText);
      if (id === null) return refuse(io, `Обращение ${idText} не найдено`);
      const file = path === undefined ? null : readReplyFile(path, io);
      // A command without a path goes on with no file. A path that could not be used ends it here,
      // so a reply is not sent without its intended attachment; the reason is already printed.
      if (path !== undefined && !file) return 1;
      const outcome = replyToTicket(db, context, COMMAND_LINE, { ticketId: id, text, file });
      if (!outcome.ok) return refuse(io, outcome.text);
      for (const line of outcome.lines) io.out(line);
      return 0;
    },
  },
  'list-feedback': listingCommand('list-feedback', { profile: true }, (db, page, io) => {
    const feedback = listFeedback(db, page);
    for (const f of feedback) {
      io.out(
        terminalRow([
          f.id,
          f.created_at,
          f.profile_id === null ? 'без профиля' : `профиль ${f.profile_id}`,
          f.category ?? 'без темы',
          f.name,
          f.phone,
          f.email,
          f.content,
        ]),
      );
    }
    return feedback.map((f) => f.id);
  }),
};
