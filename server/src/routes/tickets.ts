/*
 * Serves a seller's support tickets: listing them, marking them read, adding a message and opening
 * a new ticket. Each handler first gets the caller's id from assertOwnProfile, and a ticket named
 * in the body is then looked up under that id by ownTicket. Stored rows become replies through
 * ticketReply, which builds each message with messageReply, so listed and newly opened tickets
 * have the same shape. Adding a message also ties together a picture file, a database row and a
 * stored reply for repeated requests, and there the order of steps matters.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { assertOwnProfile } from '../auth/plugin.js';
import type { Clock } from '../clock.js';
import type { DocumentFiles } from '../db/documents.js';
import type { Db } from '../db/open.js';
import { profileName } from '../db/profiles.js';
import {
  addMessage,
  CONTACTS,
  createTicket,
  findOwnTicket,
  listOwnTickets,
  listTopics,
  markTicketRead,
  topicExists,
  type Contact,
  type MessageRow,
  type TicketWithMessages,
} from '../db/tickets.js';
import { findReply, requestKey, storeOnce } from '../db/requestIds.js';
import { ApiError } from '../errors.js';
import { documentPath, origin } from '../intake/addresses.js';
import { decodePicture, PICTURE_MAX_TEXT } from '../intake/documents.js';
import { idOf } from '../intake/ids.js';
import { DEFAULT_BODY_LIMIT } from '../limits.js';
import { ProfileId, RequestId, SuccessReply } from '../schemas/common.js';
import { MessageReply, TicketReply, TicketsReply } from '../schemas/tickets.js';

export interface TicketOptions {
  db: Db;
  files: DocumentFiles;
  clock: Clock;
}

export const STAFF_NAME = 'Поддержка';
/**
 * Applied by the handlers to trimmed text, not by the schemas, so an overlong text is answered
 * with an error under its own field. 5000 characters pass, 5001 do not.
 */
const TEXT_MAX = 5000;
const JPEG_PREFIX = 'data:image/jpeg;base64,';
// A message carries at most one picture of 10 MB (as Base64) beside its text.
const MESSAGE_BODY_LIMIT = PICTURE_MAX_TEXT + DEFAULT_BODY_LIMIT;

const TEXTS = {
  notFound: 'Обращение не найдено',
  empty: 'Напишите сообщение или приложите фотографию',
  file: 'Фотография должна быть в формате JPEG',
  tooLong: `Сообщение длиннее ${TEXT_MAX} символов`,
  title: 'Укажите название обращения',
  comment: 'Напишите текст обращения',
  topic: 'Такой темы нет',
  contact: 'Выберите вид связи: чат, e-mail или звонок',
} as const;

/**
 * Ids may come as numbers or as text; idOf turns them into a number, or null when it cannot.
 */
const Id = Type.Union([Type.Integer(), Type.String({ maxLength: 20 })]);

/** Staff messages are signed by the support desk as a whole. */
const STAFF_ID = 1;

export const TicketBody = Type.Object({ profile_id: ProfileId, ticket_id: Id });

/** The sellers' side of support tickets: their tickets, new ones, messages and read marks. */
export const ticketRoutes: FastifyPluginAsyncTypebox<TicketOptions> = async (
  app,
  { db, files, clock },
) => {
  const own = { preHandler: app.requireUser };

  // Exactly one of profile_id and admin_id is set, depending on from_profile. The seller's id and
  // name are passed in by the caller, and a message without a picture has an empty file_url.
  function messageReply(request: FastifyRequest, row: MessageRow, sellerId: number, name: string) {
    return {
      id: row.id,
      ticket_id: row.ticket_id,
      message: row.message,
      created: row.created_at,
      userFromName: row.from_profile ? name : STAFF_NAME,
      profile_id: row.from_profile ? sellerId : null,
      admin_id: row.from_profile ? null : STAFF_ID,
      file_url: row.file_name === '' ? '' : origin(request) + documentPath(row.file_name),
    };
  }

  // lastMessage is simply the last element, so it relies on the store returning messages oldest
  // first; a ticket without messages gets null.
  function ticketReply(request: FastifyRequest, ticket: TicketWithMessages, name: string) {
    const messages = ticket.messages.map((m) => messageReply(request, m, ticket.profile_id, name));
    return {
      id: ticket.id,
      title: ticket.title,
      topic_id: ticket.topic_id,
      contact: ticket.contact,
      created: ticket.created_at,
      messages,
      lastMessage: messages.at(-1) ?? null,
      counter_profile: ticket.unread,
    };
  }

  /** The seller's own ticket; another seller's is answered as if it did not exist. */
  function ownTicket(profileId: number, ticketId: number | string): TicketWithMessages {
    const id = idOf(ticketId);
    // An unreadable id skips the query and ends in the same 404 as a ticket that was not found.
    const ticket = id === null ? null : findOwnTicket(db, profileId, id);
    if (!ticket) throw new ApiError(404, TEXTS.notFound);
    return ticket;
  }

  app.post(
    '/tickets/api/no-log/get-my-tickets',
    {
      ...own,
      schema: {
        body: Type.Object({ profile_id: ProfileId }),
        response: {
          200: TicketsReply,
        },
      },
    },
    async (request) => {
      const profileId = assertOwnProfile(request, request.body.profile_id);
      // Read once here and shared by all the tickets in the reply.
      const name = profileName(db, profileId);
      return {
        tickets: listOwnTickets(db, profileId).map((t) => ticketReply(request, t, name)),
        topic_options: listTopics(db),
      };
    },
  );

  // Opening a ticket and seeing new messages in it mark the same thing: the staff's messages.
  for (const path of [
    '/tickets/api/tickets/readed-by-profile',
    '/tickets/api/messages/readed-by-profile',
  ]) {
    app.post(
      path,
      { ...own, schema: { body: TicketBody, response: { 200: SuccessReply } } },
      async (request) => {
        const profileId = assertOwnProfile(request, request.body.profile_id);
        // The lookup comes before the marking, so a ticket that is not the seller's ends in 404
        // and nothing is marked.
        const ticket = ownTicket(profileId, request.body.ticket_id);
        return { success: markTicketRead(db, profileId, ticket.id) };
      },
    );
  }

  app.post(
    '/tickets/api/messages/add',
    {
      ...own,
      bodyLimit: MESSAGE_BODY_LIMIT,
      schema: {
        body: Type.Object({
          profile_id: ProfileId,
          ticket_id: Id,
          message: Type.Optional(Type.Union([Type.String(), Type.Null()])),
          file: Type.Optional(Type.String()),
          request_id: RequestId,
        }),
        response: { 200: MessageReply },
      },
    },
    async (request) => {
      const profileId = assertOwnProfile(request, request.body.profile_id);
      const key = requestKey(profileId, 'message', request.body.request_id);
      // A repeat is answered with the stored reply before any checking or file writing, so it adds
      // neither a second message nor a second picture.
      const earlier = findReply<MessageReply>(db, key);
      if (earlier) return earlier;
      const ticket = ownTicket(profileId, request.body.ticket_id);
      // A missing, null or blank message becomes an empty string, which is accepted only together
      // with a picture.
      const text = (request.body.message ?? '').trim();
      const file = request.body.file ?? '';
      if (text.length > TEXT_MAX) throw new ApiError(400, { message: TEXTS.tooLong });
      if (text === '' && file === '') throw new ApiError(400, { message: TEXTS.empty });
      let bytes: Buffer | null = null;
      if (file !== '') {
        // Without the JPEG prefix the picture is null and the general format error is used; a
        // picture that fails to decode reports decodePicture's own error.
        const picture = file.startsWith(JPEG_PREFIX) ? decodePicture(file) : null;
        if (!picture?.ok) throw new ApiError(400, { file: picture?.error ?? TEXTS.file });
        bytes = picture.bytes;
      }
      // The file is written first because the row needs its name. Nothing is awaited between the
      // lookup of an earlier reply and storeOnce, so no other request in this process can run in
      // between; adding an await here would end that.
      const fileName = bytes ? files.write(bytes, 'jpg') : '';
      const at = new Date(clock());
      try {
        return storeOnce(db, key, at, () => {
          const row = addMessage(db, ticket.id, { fromProfile: true, message: text, fileName }, at);
          const message = messageReply(request, row, profileId, profileName(db, profileId));
          return { recordId: row.id, reply: { message } };
        });
      } catch (error) {
        // If storing fails, the file is removed so that it does not stay behind without a message;
        // the original error still reaches the caller.
        if (fileName !== '') files.remove([fileName]);
        throw error;
      }
    },
  );

  app.post(
    '/tickets/api/tickets/send-ticket',
    {
      ...own,
      schema: {
        body: Type.Object({
          profile_id: ProfileId,
          topic_id: Type.Optional(Type.Union([Id, Type.Null()])),
          title: Type.Optional(Type.String()),
          comment: Type.Optional(Type.String()),
          contact: Type.Optional(Type.String({ maxLength: 20 })),
        }),
        response: { 200: TicketReply },
      },
    },
    async (request) => {
      const profileId = assertOwnProfile(request, request.body.profile_id);
      const { topic_id: topicText, title = '', comment = '', contact = 'chat' } = request.body;
      const errors: Record<string, string> = {};
      // A missing, null or empty topic means a ticket without one. This is kept apart from an id
      // that idOf cannot read: both leave topicId null, but only the second is an error.
      const noTopic = topicText === undefined || topicText === null || topicText === '';
      const topicId = noTopic ? null : idOf(topicText);
      if (!noTopic && (topicId === null || !topicExists(db, topicId)))
        errors.topic_id = TEXTS.topic;
      // Errors are gathered per field rather than thrown at the first, so one reply names
      // everything to correct. The title limit counts trimmed text: 200 characters pass, 201 do
      // not.
      const cleanTitle = title.trim();
      if (cleanTitle === '') errors.title = TEXTS.title;
      else if (cleanTitle.length > 200) errors.title = 'Название длиннее 200 символов';
      const cleanComment = comment.trim();
      if (cleanComment === '') errors.comment = TEXTS.comment;
      else if (cleanComment.length > TEXT_MAX) errors.comment = TEXTS.tooLong;
      // This check is what justifies the cast to Contact when the ticket is created. A missing
      // contact has already become 'chat'.
      if (!(CONTACTS as readonly string[]).includes(contact)) errors.contact = TEXTS.contact;
      if (Object.keys(errors).length > 0) throw new ApiError(400, errors);
      const id = createTicket(
        db,
        profileId,
        { topicId, title: cleanTitle, comment: cleanComment, contact: contact as Contact },
        new Date(clock()),
      );
      // The ticket is read back so that the reply shows it as stored, with its messages.
      const ticket = ownTicket(profileId, id);
      return { ticket: ticketReply(request, ticket, profileName(db, profileId)) };
    },
  );
};
