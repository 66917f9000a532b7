/*
 * Lets staff find participants, open one with its points history, block or unblock it, and credit
 * or debit points. The reads query the database directly and shape the reply here, while both
 * changes go through the staff commands with the actor taken from the session. Paged replies
 * compute one paging value and use it twice, for the query and for the page members, so the rows
 * and the page numbers agree. The role table gives the reads, the block and the points change
 * three different areas, so a role that opens a profile may still be refused a change.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { findProfile, searchProfiles } from '../db/profiles.js';
import { pageTransactions } from '../db/transactions.js';
import { ApiError } from '../errors.js';
import { changePoints } from '../staff/profileCommands.js';
import { setProfileBlock } from '../staff/profiles.js';
import {
  actorOf,
  answerOf,
  CONSOLE_TEXT,
  hidden,
  idOf,
  IdParams,
  offsetOf,
  Page,
  pageMembers,
  sessionOf,
  type ConsoleOptions,
} from './common.js';

// The participants' profiles: search, a profile with its points history, blocks and points.

export const profileRoutes: FastifyPluginAsyncTypebox<ConsoleOptions> = async (
  app,
  { db, staff },
) => {
  app.get(
    '/staff/api/profiles',
    {
      schema: {
        ...hidden,
        querystring: Type.Object({
          q: Type.Optional(Type.String({ maxLength: 100 })),
          page: Type.Optional(Page),
        }),
      },
    },
    async (request) => {
      const paging = offsetOf(request.query.page);
      // A missing search text is passed on as an empty string, so the search takes a string in
      // both cases.
      const { rows, total, capped } = searchProfiles(db, request.query.q ?? '', paging);
      // The list swaps the time of the block for a plain yes or no: a null blocked_at becomes
      // blocked false, and any time becomes true. The single profile below keeps the time itself.
      return {
        profiles: rows.map(({ blocked_at, ...row }) => ({ ...row, blocked: blocked_at !== null })),
        total_capped: capped,
        ...pageMembers(paging, total),
      };
    },
  );

  app.get(
    '/staff/api/profiles/:id',
    { schema: { ...hidden, params: IdParams } },
    async (request) => {
      const p = findProfile(db, idOf(request));
      if (!p) throw new ApiError(404, CONSOLE_TEXT.noProfile);
      // The members are named one by one, so a column added to the profile row does not reach the
      // console until it is added here too.
      return {
        id: p.id,
        full_name: p.full_name,
        phone_mobile: p.phone_mobile,
        email: p.email,
        acl_role: p.acl_role,
        role: p.role,
        specialty: p.specialty,
        city_local: p.city_local,
        outlet_name: p.outlet_name,
        outlet_place_name: p.outlet_place_name,
        outlet_address: p.outlet_address,
        balance: p.balance,
        blocked_at: p.blocked_at,
        created_at: p.created_at,
      };
    },
  );

  app.get(
    '/staff/api/profiles/:id/points',
    {
      schema: {
        ...hidden,
        params: IdParams,
        querystring: Type.Object({ page: Type.Optional(Page) }),
      },
    },
    async (request) => {
      const id = idOf(request);
      // Checked before the history is read, so an unknown profile gets a 404, while a known one
      // without entries gets an ordinary reply with an empty list.
      if (!findProfile(db, id)) throw new ApiError(404, CONSOLE_TEXT.noProfile);
      const paging = offsetOf(request.query.page);
      const { rows, total } = pageTransactions(db, id, paging);
      // The entry's id is renamed to entryId while unpacking, since id already names the profile
      // in this handler.
      return {
        entries: rows.map(({ id: entryId, type, amount, title, created_at }) => ({
          id: entryId,
          type,
          amount,
          title,
          created_at,
        })),
        ...pageMembers(paging, total),
      };
    },
  );

  // The body states the wanted condition and is not a toggle: sending blocked true twice asks for
  // a blocked profile both times. Support may read profiles but lacks the blocks area, so the
  // guard refuses it here.
  app.post(
    '/staff/api/profiles/:id/block',
    {
      schema: {
        ...hidden,
        params: IdParams,
        body: Type.Object({ blocked: Type.Boolean() }),
      },
    },
    async (request) =>
      answerOf(
        setProfileBlock(
          db,
          staff,
          actorOf(sessionOf(request)),
          idOf(request),
          request.body.blocked,
        ),
        404,
      ),
  );

  // Open to the points area, administrators and finance; a moderator can block a profile but not
  // reach this. The amount arrives as text of up to 20 characters, and the schema does not check
  // that it is a number: that is left to changePoints.
  app.post(
    '/staff/api/profiles/:id/points/change',
    {
      schema: {
        ...hidden,
        params: IdParams,
        body: Type.Object({
          kind: Type.Union([Type.Literal('credit'), Type.Literal('debit')]),
          amount: Type.String({ maxLength: 20 }),
          reason: Type.String({ maxLength: 1000 }),
        }),
      },
    },
    async (request) => {
      const outcome = changePoints(db, staff, actorOf(sessionOf(request)), {
        profileId: idOf(request),
        ...request.body,
      });
      // The command chooses its own status for a refusal, so this route does not go through
      // answerOf. A success returns the new balance along with the message.
      if (!outcome.ok) throw new ApiError(outcome.status, outcome.text);
      return { success: true, message: outcome.text, balance: outcome.balance };
    },
  );
};
