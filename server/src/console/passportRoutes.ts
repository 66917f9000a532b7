/*
 * Serves the questionnaire desk under /staff/api/passports. The list and the export read through
 * the same listPassports call, where a row whose texts cannot be opened comes back with null
 * fields instead of failing the request. The single view hands out photo links, and the photo
 * route opens one document per request through the passports store. A verdict carries back the
 * updated_at that the view replied with, so judgePassport can tell which saved text the reviewer
 * had on screen. Handlers take the session from the request, so the plugin has to be registered
 * inside the guarded scope that sets it.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  findPassportForReview,
  listPassports,
  PASSPORT_STATUS_LABELS,
  type PassportListed,
} from '../db/passports.js';
import { profileName } from '../db/profiles.js';
import { recordAudit } from '../db/staffAudit.js';
import { ApiError } from '../errors.js';
import { judgePassport } from '../staff/passports.js';
import {
  actorOf,
  answerOf,
  auditExport,
  CONSOLE_TEXT,
  everyRow,
  hidden,
  Id,
  idOf,
  IdParams,
  listingQuery,
  listPageOf,
  pageOf,
  sessionOf,
  statesOf,
  type ConsoleOptions,
} from './common.js';
import { csvLines, sendCsv } from './csv.js';
import { staffMayReach } from './roles.js';

// Tax questionnaires: the review by state, each questionnaire's texts, its passport photos
// (for those who may see them, each look written in the audit log), the verdicts, and the
// export for the tax report, opened in memory and streamed, never written on the server.

const ListQuery = listingQuery(statesOf(PASSPORT_STATUS_LABELS));

/**
 * The reason in a refused verdict picks the HTTP status: bad input gives 400, an absent
 * questionnaire 404, and one that has changed 409, which lets the console tell a reload from a
 * correction.
 */
const VERDICT_REFUSED = { input: 400, missing: 404, changed: 409 } as const;

/**
 * Takes the place of the state label in an export row whose fields are null, so the row stays in
 * the file and says why it is empty.
 */
const UNREADABLE = 'не читается: другой ключ PROMO_PASSPORT_KEY';

/**
 * Ten columns, in the order exportRow builds them: the profile id, seven texts, the state and the
 * time of change. A column added here needs its value at the same place there.
 */
const EXPORT_HEADER = [
  'Профиль',
  'Фамилия',
  'Имя',
  'Отчество',
  'Дата рождения',
  'Серия и номер паспорта',
  'ИНН',
  'Адрес',
  'Состояние анкеты',
  'Изменена',
];

/**
 * Turns one listed questionnaire into the cells of a CSV row. Every value is a string, so the
 * numeric profile id is converted as well.
 */
function exportRow(p: PassportListed): string[] {
  const f = p.fields;
  // The seven empty strings keep an unreadable row as wide as a readable one. With a shorter array
  // the state would slide from the ninth column to an earlier one, such as under the surname.
  const texts = f
    ? [
        f.last_name,
        f.first_name,
        f.middle_name,
        f.birthday_on_local,
        f.document_series_and_number,
        f.inn,
        f.address,
      ]
    : ['', '', '', '', '', '', ''];
  const state = f ? PASSPORT_STATUS_LABELS[p.status] : UNREADABLE;
  return [String(p.profile_id), ...texts, state, p.updated_at];
}

export const passportRoutes: FastifyPluginAsyncTypebox<ConsoleOptions> = async (
  app,
  { db, staff, passports, sealer },
) => {
  // A null in fields does not drop the row: the name then comes from the profile, and readable
  // turns false so the console can mark it.
  app.get(
    '/staff/api/passports',
    { schema: { ...hidden, querystring: ListQuery } },
    async (request) => {
      // The request's own query is spread last and wins over the default: no status lists the new
      // ones, while status=approved replaces 'new'.
      const query = { status: 'new', ...request.query };
      const rows = listPassports(db, sealer, listPageOf(query));
      // pageOf gets the profile id as each row's key. Its shown rows become the list, and whatever
      // else it returns goes into the reply as the paging members.
      const { shown, ...paging } = pageOf(rows, (p) => p.profile_id);
      return {
        passports: shown.map((p) => ({
          profile_id: p.profile_id,
          status: p.status,
          status_label: PASSPORT_STATUS_LABELS[p.status],
          updated_at: p.updated_at,
          full_name: p.fields
            ? [p.fields.last_name, p.fields.first_name, p.fields.middle_name].join(' ')
            : profileName(db, p.profile_id),
          readable: p.fields !== null,
        })),
        ...paging,
      };
    },
  );

  // Registered before "/:id", which takes digits only anyway.
  app.get(
    '/staff/api/passports/export',
    { schema: { ...hidden, querystring: ListQuery } },
    async (request, reply) => {
      // The tax report starts from approved questionnaires, unlike the list, which starts from new
      // ones; a status in the query still overrides it.
      const query = { status: 'approved', ...request.query };
      // Called before any row is asked for, so an export that breaks off halfway has already been
      // reported to the audit.
      auditExport(request, { db, staff }, 'passport.export', 'анкеты НДФЛ', query);
      const rows = everyRow(
        (page) => listPassports(db, sealer, page),
        query,
        (p) => p.profile_id,
      );
      const lines = csvLines(
        EXPORT_HEADER,
        (function* () {
          // The generator builds a row when the CSV writer pulls it, so the finished rows are not
          // gathered in an array first.
          for (const p of rows) yield exportRow(p);
        })(),
      );
      return sendCsv(reply, 'ankety-ndfl.csv', lines);
    },
  );

  app.get(
    '/staff/api/passports/:id',
    { schema: { ...hidden, params: IdParams } },
    async (request) => {
      const profileId = idOf(request);
      const passport = findPassportForReview(db, sealer, profileId);
      if (!passport) throw new ApiError(404, CONSOLE_TEXT.noPassport);
      // The route itself is open to the passports area, which includes moderators, so the photos
      // need this second, narrower check. A moderator gets documents_shown false and an empty
      // list; finance gets the links. The flag separates "not for you" from "no photos sent".
      const photos = staffMayReach('taxData', sessionOf(request).role);
      return {
        profile_id: passport.profile_id,
        status: passport.status,
        status_label: PASSPORT_STATUS_LABELS[passport.status],
        created_at: passport.created_at,
        updated_at: passport.updated_at,
        seller: profileName(db, profileId),
        fields: passport.fields,
        comments: passport.comments.map((c) => ({
          created_at: c.created_at,
          note: c.note,
          status_label: PASSPORT_STATUS_LABELS[c.status_new],
        })),
        documents_shown: photos,
        documents: photos
          ? passport.documents.map((d) => ({
              which: d.which,
              name: d.name,
              kind: d.kind,
              url: `/staff/api/passports/${profileId}/documents/${d.which}`,
            }))
          : [],
      };
    },
  );

  app.get(
    '/staff/api/passports/:id/documents/:which',
    {
      schema: {
        ...hidden,
        params: Type.Object({ id: Id, which: Type.Union([Type.Literal('1'), Type.Literal('2')]) }),
      },
    },
    async (request, reply) => {
      const profileId = idOf(request);
      // The schema admits just '1' and '2', so the cast holds and which - 1 is index 0 or 1.
      const which = Number(request.params.which) as 1 | 2;
      let document;
      try {
        document = passports.find(profileId)?.documents[which - 1];
      } catch {
        // A lost file or another key: nothing to show.
        document = undefined;
      }
      // An unknown profile, an absent document and a file that would not open all end in the same
      // 404.
      if (!document) throw new ApiError(404, CONSOLE_TEXT.noDocument);
      // Written once the document is in hand and before it is sent: a 404 leaves no record of a
      // look, and if the record cannot be written the error stops the photo from going out.
      recordAudit(
        db,
        actorOf(sessionOf(request)),
        {
          action: 'passport.document.view',
          target: `анкета профиля ${profileId}, документ ${which}`,
          before: null,
          after: null,
        },
        staff.clock(),
      );
      // Any kind other than 'pdf' is sent as JPEG. The no-store header keeps browsers and proxies
      // from storing a copy of the photo.
      return reply
        .type(document.kind === 'pdf' ? 'application/pdf' : 'image/jpeg')
        .header('Cache-Control', 'private, no-store')
        .send(document.bytes);
    },
  );

  app.post(
    '/staff/api/passports/:id/verdict',
    {
      schema: {
        ...hidden,
        params: IdParams,
        body: Type.Object({
          status: Type.Union([
            Type.Literal('approved'),
            Type.Literal('redo'),
            Type.Literal('declined'),
          ]),
          comment: Type.String({ maxLength: 4000 }),
          // When the questionnaire on screen was saved, as its reply said.
          seen: Type.String({ maxLength: 32 }),
        }),
      },
    },
    async (request) => {
      const outcome = judgePassport(db, staff, actorOf(sessionOf(request)), {
        profileId: idOf(request),
        status: request.body.status,
        comment: request.body.comment,
        seen: request.body.seen,
      });
      // answerOf gets a function here because the status depends on the reason for refusal;
      // 'changed', for example, is looked up as 409.
      return answerOf(outcome, (refused) => VERDICT_REFUSED[refused.refused]);
    },
  );
};
