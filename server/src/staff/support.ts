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
import { FILE_MAX_BYTES, sniffFile } from '../intake/files.js';
import type { BackgroundPushes } from '../push/background.js';
import { idArg, type StaffCommand, type StaffIo } from './command.js';
import { listingCommand } from './listOptions.js';
import { terminalRow } from './terminal.js';

// The support desk on the command line: tickets waiting for an answer, replies with an optional
// file, and the questions sent through the help form.

const REPLY_MAX = 5000;
const REPLY_KINDS: readonly DocumentKind[] = ['jpg', 'pdf'];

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
  const kind = sniffFile(bytes, REPLY_KINDS);
  if (kind === null) {
    io.err('Файл должен быть фотографией JPEG или документом PDF');
    return null;
  }
  return { bytes, kind };
}

const escapeMarkup = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

const replyText = (ticketTitle: string) => `Поддержка ответила на обращение «${ticketTitle}»`;

/**
 * The one announcement of a staff reply: a notification, and a push that has the app reload
 * the tickets.
 */
function announceReply(
  db: Db,
  ticket: { id: number; profileId: number; title: string },
  io: StaffIo,
  pushes: BackgroundPushes,
) {
  const title = 'Ответ поддержки';
  notify(db, ticket.profileId, {
    title,
    // Notification texts are markup; the ticket's title is the seller's plain text.
    body: replyText(escapeMarkup(ticket.title)),
    fa: 'fa-comments',
    ticketId: ticket.id,
  });
  io.out(`Уведомление: профиль ${ticket.profileId}, обращение ${ticket.id}`);
  pushes.toProfile(ticket.profileId, {
    title,
    body: replyText(ticket.title),
    getTickets: true,
    ticketId: ticket.id,
  });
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
      const ticket = id === null ? null : ticketOwner(db, id);
      if (id === null || !ticket) {
        io.err(`Обращение ${idText} не найдено`);
        return 1;
      }
      const message = text.trim();
      if (message === '' && path === undefined) {
        io.err('Напишите текст ответа или приложите файл');
        return 1;
      }
      if (message.length > REPLY_MAX) {
        io.err(`Ответ длиннее ${REPLY_MAX} символов`);
        return 1;
      }
      const file = path === undefined ? null : readReplyFile(path, io);
      if (path !== undefined && !file) return 1;
      const files = documentStore(db);
      const fileName = file ? files.write(file.bytes, file.kind) : '';
      let row: MessageRow;
      try {
        row = addMessage(db, id, { fromProfile: false, message, fileName }, new Date());
      } catch (error) {
        if (fileName !== '') files.remove([fileName]);
        throw error;
      }
      announceReply(
        db,
        { id, profileId: ticket.profile_id, title: ticket.title },
        io,
        context.pushes,
      );
      io.out(`Ответ ${row.id} добавлен в обращение ${id}`);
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
