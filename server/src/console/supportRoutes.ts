import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { profileName } from '../db/profiles.js';
import { findTicketForStaff, listTicketsForStaff, type MessageRow } from '../db/tickets.js';
import { ApiError } from '../errors.js';
import { decodeDocument, PICTURE_MAX_TEXT } from '../intake/documents.js';
import { DEFAULT_BODY_LIMIT } from '../limits.js';
import { replyToTicket } from '../staff/support.js';
import {
  actorOf,
  CONSOLE_TEXT,
  hidden,
  Id,
  idOf,
  IdParams,
  sessionOf,
  type ConsoleOptions,
} from './common.js';

// The support inbox: tickets waiting for an answer first, a conversation, and replies.

/** Tickets the inbox shows at once; the next ones come after the last of them. */
const INBOX_PAGE = 500;
// A reply carries at most one file of 10 MB (as a Base64 data URL) beside its text.
const REPLY_BODY_LIMIT = PICTURE_MAX_TEXT + DEFAULT_BODY_LIMIT;

/** A message's file as the console opens it: a picture shown in place, a PDF as a link. */
function fileOf(ticketId: number, message: MessageRow) {
  return {
    url: `/staff/api/tickets/${ticketId}/files/${message.id}`,
    picture: /\.(jpg|png)$/.test(message.file_name),
  };
}

export const supportRoutes: FastifyPluginAsyncTypebox<ConsoleOptions> = async (
  app,
  { db, files, staff },
) => {
  // Waiting tickets come first, in the staff listing's order; `after` continues it.
  app.get(
    '/staff/api/tickets',
    {
      schema: { ...hidden, querystring: Type.Object({ after: Type.Optional(Id) }) },
    },
    async (request) => {
      const { after } = request.query;
      const rows = listTicketsForStaff(db, {
        limit: INBOX_PAGE + 1,
        ...(after === undefined ? {} : { after: Number(after) }),
      });
      return {
        tickets: rows.slice(0, INBOX_PAGE).map((t) => ({
          id: t.id,
          profile_id: t.profile_id,
          seller: profileName(db, t.profile_id),
          title: t.title,
          created_at: t.created_at,
          messages_count: t.messages_count,
          waiting: t.waiting === 1,
        })),
        more: rows.length > INBOX_PAGE,
      };
    },
  );

  app.get(
    '/staff/api/tickets/:id',
    { schema: { ...hidden, params: IdParams } },
    async (request) => {
      const ticket = findTicketForStaff(db, idOf(request));
      if (!ticket) throw new ApiError(404, CONSOLE_TEXT.noTicket);
      return {
        id: ticket.id,
        title: ticket.title,
        contact: ticket.contact,
        created_at: ticket.created_at,
        seller: { profile_id: ticket.profile_id, full_name: profileName(db, ticket.profile_id) },
        messages: ticket.messages.map((m) => ({
          id: m.id,
          from_seller: m.from_profile === 1,
          message: m.message,
          created_at: m.created_at,
          file: m.file_name === '' ? null : fileOf(ticket.id, m),
        })),
      };
    },
  );

  app.get(
    '/staff/api/tickets/:id/files/:messageId',
    { schema: { ...hidden, params: Type.Object({ id: Id, messageId: Id }) } },
    async (request, reply) => {
      const ticket = findTicketForStaff(db, idOf(request));
      const message = ticket?.messages.find((m) => m.id === Number(request.params.messageId));
      const file = message && message.file_name !== '' ? files.read(message.file_name) : null;
      if (!file) throw new ApiError(404, CONSOLE_TEXT.noDocument);
      return reply.type(file.type).header('Cache-Control', 'private, no-store').send(file.bytes);
    },
  );

  app.post(
    '/staff/api/tickets/:id/reply',
    {
      bodyLimit: REPLY_BODY_LIMIT,
      schema: {
        ...hidden,
        params: IdParams,
        body: Type.Object({
          text: Type.String({ maxLength: 5000 }),
          // A JPEG picture or a PDF, as a data URL.
          file: Type.Optional(Type.String({ maxLength: PICTURE_MAX_TEXT })),
        }),
      },
    },
    async (request) => {
      const { text, file: sent } = request.body;
      const file = sent === undefined || sent === '' ? null : decodeDocument(sent);
      if (file && !file.ok) throw new ApiError(400, file.error);
      const outcome = replyToTicket(db, staff, actorOf(sessionOf(request)), {
        ticketId: idOf(request),
        text,
        file: file && { bytes: file.bytes, kind: file.kind },
      });
      if (!outcome.ok) throw new ApiError(outcome.status, outcome.text);
      return { success: true, message_id: outcome.messageId };
    },
  );
};
