/*
 * Carries a sale through its review: the filtered queue, the full sale with links to its receipt
 * photos, the photo bytes, and the verdict. The view replies with the sale's revision, and the
 * verdict must send one back, so judgeSale knows which state of the sale the reviewer judged.
 * Photo links are built here from the sale and document ids and are served by the photo route,
 * which looks the sale up again. Reads and photos change nothing; the decision is left to
 * judgeSale, which gets the actor from the guard's session.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { findSaleForReview, listReviewQueue } from '../db/reviewQueue.js';
import { salePoints, STATUS_LABELS } from '../db/sales.js';
import { ApiError } from '../errors.js';
import { judgeSale } from '../staff/sales.js';
import {
  actorOf,
  answerOf,
  CONSOLE_TEXT,
  Day,
  hidden,
  Id,
  idOf,
  IdParams,
  offsetOf,
  Page,
  pageMembers,
  sessionOf,
  statesOf,
  type ConsoleOptions,
} from './common.js';
import { visionProposal } from './vision.js';

// The sales review: the queue, a sale with its receipt photos, and the verdicts.

export const saleReviewRoutes: FastifyPluginAsyncTypebox<ConsoleOptions> = async (
  app,
  { db, files, staff },
) => {
  app.get(
    '/staff/api/sales',
    {
      schema: {
        ...hidden,
        querystring: Type.Object({
          status: Type.Optional(statesOf(STATUS_LABELS)),
          from: Type.Optional(Day),
          to: Type.Optional(Day),
          seller: Type.Optional(Type.String({ maxLength: 100 })),
          page: Type.Optional(Page),
        }),
      },
    },
    async (request) => {
      // Without a status the queue shows the sales waiting in adminReview; status=... in the query
      // replaces that. The other filters have no default and go on as undefined when left out.
      const { status = 'adminReview', from, to, seller, page } = request.query;
      const paging = offsetOf(page);
      // The same paging value supplies offset and limit here and the page members below, so the
      // rows match the page they are reported as.
      const { rows, total } = listReviewQueue(db, {
        status,
        fromDay: from,
        toDay: to,
        seller,
        offset: paging.offset,
        limit: paging.limit,
      });
      // The row is passed on whole, with the readable label added beside the status code, so a
      // column added to the queue query also appears in this reply.
      return {
        sales: rows.map((row) => ({ ...row, status_label: STATUS_LABELS[row.status] })),
        ...pageMembers(paging, total),
      };
    },
  );

  app.get('/staff/api/sales/:id', { schema: { ...hidden, params: IdParams } }, async (request) => {
    const sale = findSaleForReview(db, idOf(request));
    if (!sale) throw new ApiError(404, CONSOLE_TEXT.noSale);
    // Unlike the queue, this reply picks its members by name. The points are worked out by
    // salePoints from the loaded sale, and the stored vision_products go through visionProposal
    // before they are shown.
    return {
      id: sale.id,
      revision: sale.revision,
      status: sale.status,
      status_label: STATUS_LABELS[sale.status],
      sold_on_local: sale.sold_on_local,
      number: sale.number,
      serial_number: sale.serial_number,
      created_at: sale.created_at,
      points: salePoints(sale),
      seller: { profile_id: sale.profile_id, ...sale.seller },
      positions: sale.positions.map(({ product_id, name, quantity, bonuses }) => ({
        product_id,
        name,
        quantity,
        bonuses,
      })),
      documents: sale.documents.map((d) => ({
        id: d.id,
        name: d.name,
        url: `/staff/api/sales/${sale.id}/documents/${d.id}`,
      })),
      vision: visionProposal(sale.vision_products),
      history: sale.history.map(({ created_at, note, comment }) => ({
        created_at,
        note,
        comment,
      })),
    };
  });

  app.get(
    '/staff/api/sales/:id/documents/:documentId',
    { schema: { ...hidden, params: Type.Object({ id: Id, documentId: Id }) } },
    async (request, reply) => {
      const sale = findSaleForReview(db, idOf(request));
      // The document is searched for among this sale's own, so an id belonging to another sale
      // finds nothing: if document 40 is listed under sale 12, asking for it under sale 13 gives a
      // 404.
      const document = sale?.documents.find((d) => d.id === Number(request.params.documentId));
      // The name on disk comes from the stored row and not from the request. A null from the file
      // store is treated like an unknown document.
      const file = document ? files.read(document.file_name) : null;
      if (!file) throw new ApiError(404, CONSOLE_TEXT.noDocument);
      // Receipt photos are for the signed-in reviewer, so shared caches may not hold them and the
      // browser may not store them.
      return reply.type(file.type).header('Cache-Control', 'private, no-store').send(file.bytes);
    },
  );

  // The schema settles the shape: one of three actions, a whole revision from 1 up, and a comment
  // that must be present but may be empty. Whether an action needs a comment is for judgeSale to
  // say.
  app.post(
    '/staff/api/sales/:id/verdict',
    {
      schema: {
        ...hidden,
        params: IdParams,
        body: Type.Object({
          action: Type.Union([
            Type.Literal('approve'),
            Type.Literal('decline'),
            Type.Literal('return'),
          ]),
          revision: Type.Integer({ minimum: 1 }),
          comment: Type.String({ maxLength: 1000 }),
        }),
      },
    },
    async (request) => {
      const { action, revision, comment } = request.body;
      const outcome = judgeSale(
        db,
        staff,
        actorOf(sessionOf(request)),
        { id: idOf(request), action, revision, comment },
        'очереди',
      );
      // Bad input gives 400 and every other reason 409. There is no separate 404 as in the
      // questionnaire verdict, so a new reason added to judgeSale would also come out as 409
      // unless it is given a case here.
      return answerOf(outcome, (refused) => (refused.refused === 'input' ? 400 : 409));
    },
  );
};
