/*
 * Answers one GET route with a numbered page of the staff audit log, filtered by actor, action and
 * UTC days. The reply joins the entries, the page's counts and the choices auditChoices reads.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { auditChoices, listAudit } from '../db/staffAudit.js';
import { Day, hidden, offsetOf, Page, pageMembers, type ConsoleOptions } from './common.js';

// The audit log, read by administrators only.

/** Milliseconds of the start of a UTC day "YYYY-MM-DD", or of the next day's start. */
function dayMs(day: string | undefined, next = false): number | undefined {
  if (day === undefined) return undefined;
  const ms = Date.parse(`${day}T00:00:00Z`);
  // With next set, "2024-03-05" gives the first millisecond of 2024-03-06, so the whole last day
  // fits under the bound. A day outside the calendar, such as "2024-13-01", matches Day's digit
  // pattern but parses to NaN and counts as no bound.
  return Number.isNaN(ms) ? undefined : ms + (next ? 24 * 60 * 60 * 1000 : 0);
}

export const auditRoutes: FastifyPluginAsyncTypebox<ConsoleOptions> = async (app, { db }) => {
  app.get(
    '/staff/api/audit',
    {
      schema: {
        ...hidden,
        querystring: Type.Object({
          actor: Type.Optional(Type.String({ maxLength: 64 })),
          action: Type.Optional(Type.String({ maxLength: 64 })),
          from: Type.Optional(Day),
          to: Type.Optional(Day),
          page: Type.Optional(Page),
        }),
      },
    },
    async (request) => {
      const { actor, action, from, to, page } = request.query;
      const paging = offsetOf(page);
      // An empty actor or action becomes undefined, the same as a filter left out.
      const { rows, total } = listAudit(db, {
        actor: actor || undefined,
        action: action || undefined,
        fromMs: dayMs(from),
        toMs: dayMs(to, true),
        offset: paging.offset,
        limit: paging.limit,
      });
      return {
        entries: rows.map(({ at_ms, ...row }) => ({ ...row, at: new Date(at_ms).toISOString() })),
        ...pageMembers(paging, total),
        ...auditChoices(db),
      };
    },
  );
};
