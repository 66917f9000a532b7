/*
 * Reads and saves the passport questionnaire of the logged-in seller. A save passes the body
 * schema, which bounds the text fields, then checkPassport, which trims and checks everything and
 * decodes both documents, and only a complete result reaches the store. Reading goes the other
 * way: formReply turns a stored passport into the form the app shows, with documents as data URLs
 * that a later save accepts unchanged. The order of the two documents is the same in both
 * directions.
 */
import { Type, type FastifyPluginAsyncTypebox, type Static } from '@fastify/type-provider-typebox';
import { assertOwnProfile } from '../auth/plugin.js';
import type { Clock } from '../clock.js';
import {
  PASSPORT_STATUS_LABELS,
  type Passport,
  type PassportDocument,
  type PassportFields,
  type PassportStore,
} from '../db/passports.js';
import { ApiError } from '../errors.js';
import { DAY_MS, dayOf, EARLIEST_YEAR } from '../intake/dates.js';
import { decodeDocument, PICTURE_MAX_TEXT } from '../intake/documents.js';
import { ProfileId, SuccessReply } from '../schemas/common.js';
import { PassportReply } from '../schemas/passport.js';

// The tax questionnaire: the seller reads and sends their own only. Stored documents come back
// inside the reply as data URLs, so no address of a passport picture exists that could leak
// through a log, a history or a shared link; the owner's bearer token is the only way to them.

export interface PassportOptions {
  passports: PassportStore;
  clock: Clock;
}

/**
 * Room for two documents of the longest accepted text, plus 65,536 bytes for the other fields and
 * the JSON around them. A form with more documents would need a higher factor.
 */
const BODY_LIMIT = 2 * PICTURE_MAX_TEXT + 64 * 1024;

/**
 * The schema bounds only the name. The size of url and file is held by the body limit of the save
 * route and by the decoding.
 */
const Slot = Type.Object({
  url: Type.Optional(Type.String()),
  file: Type.Optional(Type.String()),
  name: Type.Optional(Type.String({ maxLength: 200 })),
});

/**
 * The limit applies to the text as sent, before checkPassport trims it, so surrounding spaces
 * count.
 */
const Text = (maxLength: number) => Type.Optional(Type.String({ maxLength }));

/**
 * Everything but profile_id is optional, so that a missing field gets its own message from
 * checkPassport instead of a schema error. The tight limits follow the formats: 10 characters for
 * a date, 11 for four digits, a space and six digits, 12 for the longer INN.
 */
export const SavePassportBody = Type.Object({
  profile_id: ProfileId,
  last_name: Text(100),
  first_name: Text(100),
  middle_name: Text(100),
  birthday_on_local: Text(10),
  document_series_and_number: Text(11),
  inn: Text(12),
  address: Text(500),
  document1_api: Type.Optional(Slot),
  document2_api: Type.Optional(Slot),
});
export type SavePassportBody = Static<typeof SavePassportBody>;

export const PASSPORT_TEXTS = {
  last_name: 'Укажите фамилию',
  first_name: 'Укажите имя',
  middle_name: 'Укажите отчество',
  birthdayMissing: 'Укажите дату рождения',
  birthdayFormat: 'Дата рождения должна быть настоящей датой в виде ДД.ММ.ГГГГ',
  birthdayFuture: 'Дата рождения должна быть в прошлом',
  series: 'Серия и номер паспорта: четыре цифры, пробел и шесть цифр',
  inn: 'ИНН: 10 или 12 цифр с верными контрольными цифрами',
  address: 'Укажите адрес',
  document1_api: 'Приложите фотографию разворота паспорта',
  document2_api: 'Приложите фотографию страницы регистрации',
} as const;

/**
 * Weights go by position, so their order matters. n10 covers the first 9 digits of a short number,
 * n11 the first 10 of a long one, and n12 the first 11, which include the check digit that n11 has
 * just confirmed.
 */
const INN_WEIGHTS = {
  n10: [2, 4, 10, 3, 5, 9, 4, 6, 8],
  n11: [7, 2, 4, 10, 3, 5, 9, 4, 6, 8],
  n12: [3, 7, 2, 4, 10, 3, 5, 9, 4, 6, 8],
};

/**
 * Walks over the weights, not the digits, so the whole number can be passed in: digits beyond the
 * weights are ignored.
 */
function checkDigit(digits: readonly number[], weights: readonly number[]): number {
  const sum = weights.reduce((total, weight, i) => total + weight * (digits[i] ?? 0), 0);
  // A remainder of 10 does not fit in one digit and becomes 0; the others stay as they are.
  return (sum % 11) % 10;
}

/** A taxpayer number of an organisation (10 digits) or a person (12), check digits included. */
export function isValidInn(text: string): boolean {
  if (!/^(\d{10}|\d{12})$/.test(text)) return false;
  const d = [...text].map(Number);
  // For 1234567894 the weighted sum of the first nine digits is 279, the remainder by 11 is 4, and
  // that matches the last digit.
  if (d.length === 10) return checkDigit(d, INN_WEIGHTS.n10) === d[9];
  // A long number has two check digits and both must hold. For 123456789047 the sums are 257 and
  // 282, with remainders 4 and 7.
  return checkDigit(d, INN_WEIGHTS.n11) === d[10] && checkDigit(d, INN_WEIGHTS.n12) === d[11];
}

/** "01.01.1970" is how the app writes a date not given. */
const NO_DATE = '01.01.1970';

function birthdayError(text: string, nowMs: number): string | null {
  if (text === '' || text === NO_DATE) return PASSPORT_TEXTS.birthdayMissing;
  const day = dayOf(text);
  // The slice takes the year out of DD.MM.YYYY: "23.12.1985" gives 1985. It is read only after
  // dayOf has accepted the text, thanks to the order of the two tests.
  if (day === null || Number(text.slice(6)) < EARLIEST_YEAR) return PASSPORT_TEXTS.birthdayFormat;
  // Compares whole days counted in UTC, so today's date is refused like a later one.
  return day >= Math.floor(nowMs / DAY_MS) ? PASSPORT_TEXTS.birthdayFuture : null;
}

function slotDocument(
  slot: Static<typeof Slot> | undefined,
  missing: string,
): { ok: true; value: PassportDocument } | { ok: false; error: string } {
  // A new photo wins over the stored one; a stored one comes back as the data URL it was sent as.
  const dataUrl = slot?.url || slot?.file || '';
  // An empty string counts as absent because of the || above. This matters for stored documents,
  // which replySlot sends out with an empty url and the data in file.
  if (dataUrl === '') return { ok: false, error: missing };
  const decoded = decodeDocument(dataUrl);
  if (!decoded.ok) return decoded;
  return { ok: true, value: { bytes: decoded.bytes, kind: decoded.kind, name: slot?.name ?? '' } };
}

/**
 * The documents are a fixed pair: the passport spread first, the registration page second.
 * formReply reads them back by the same positions.
 */
export type PassportCheck =
  | { ok: true; fields: PassportFields; documents: [PassportDocument, PassportDocument] }
  | { ok: false; errors: Record<string, string> };

/** Checks every field; the errors name each one that fails and never quote what was sent. */
export function checkPassport(body: SavePassportBody, nowMs: number): PassportCheck {
  // Keys are the field names of the request, so the app can place each message beside its field.
  const errors: Record<string, string> = {};
  const text = (value: string | undefined) => (value ?? '').trim();
  const fields: PassportFields = {
    last_name: text(body.last_name),
    first_name: text(body.first_name),
    middle_name: text(body.middle_name),
    birthday_on_local: text(body.birthday_on_local),
    document_series_and_number: text(body.document_series_and_number),
    inn: text(body.inn),
    address: text(body.address),
  };
  for (const name of ['last_name', 'first_name', 'middle_name', 'address'] as const) {
    if (fields[name] === '') errors[name] = PASSPORT_TEXTS[name];
  }
  const birthday = birthdayError(fields.birthday_on_local, nowMs);
  if (birthday) errors.birthday_on_local = birthday;
  if (!/^\d{4} \d{6}$/.test(fields.document_series_and_number))
    errors.document_series_and_number = PASSPORT_TEXTS.series;
  // The INN may be left empty; it is checked only when something was entered.
  if (fields.inn !== '' && !isValidInn(fields.inn)) errors.inn = PASSPORT_TEXTS.inn;
  // Both documents are decoded even when a text field has already failed, so one reply names all
  // the problems.
  const first = slotDocument(body.document1_api, PASSPORT_TEXTS.document1_api);
  const second = slotDocument(body.document2_api, PASSPORT_TEXTS.document2_api);
  if (!first.ok) errors.document1_api = first.error;
  if (!second.ok) errors.document2_api = second.error;
  // A failed document has already left an entry in errors; testing ok again is what lets
  // TypeScript see that both values exist below.
  if (!first.ok || !second.ok || Object.keys(errors).length > 0) return { ok: false, errors };
  return { ok: true, fields, documents: [first.value, second.value] };
}

const MEDIA_TYPES = { jpg: 'image/jpeg', pdf: 'application/pdf' } as const;

/**
 * Base64 turns every 3 bytes into 4 characters, so the reply is about a third larger than the
 * stored documents.
 */
const replySlot = (doc: PassportDocument) => ({
  url: '',
  file: `data:${MEDIA_TYPES[doc.kind]};base64,${doc.bytes.toString('base64')}`,
  name: doc.name,
});

function formReply(passport: Passport) {
  const label = PASSPORT_STATUS_LABELS[passport.status];
  return {
    ...passport.fields,
    address_data: null,
    comments: passport.comments,
    document1_api: replySlot(passport.documents[0]),
    document2_api: replySlot(passport.documents[1]),
    status: passport.status,
    status_html: label,
    status_label: label,
  };
}

export const passportRoutes: FastifyPluginAsyncTypebox<PassportOptions> = async (
  app,
  { passports, clock },
) => {
  const own = { preHandler: app.requireUser };

  app.post(
    '/taxes/api/ndfl/ndfl-info',
    {
      ...own,
      schema: {
        body: Type.Object({ profile_id: ProfileId }),
        response: { 200: PassportReply },
      },
    },
    async (request) => {
      const id = assertOwnProfile(request, request.body.profile_id);
      const passport = passports.find(id);
      // A seller who has not saved a passport yet gets a null form, not an error.
      return { form: passport ? formReply(passport) : null };
    },
  );

  app.post(
    '/taxes/api/ndfl/save-passport',
    {
      ...own,
      bodyLimit: BODY_LIMIT,
      schema: { body: SavePassportBody, response: { 200: SuccessReply } },
    },
    async (request) => {
      const id = assertOwnProfile(request, request.body.profile_id);
      const checked = checkPassport(request.body, clock());
      if (!checked.ok) throw new ApiError(400, checked.errors);
      // Awaited so that success is reported only once the store has finished; a failed save
      // rejects and becomes an error reply.
      await passports.save(id, checked.fields, checked.documents);
      return { success: true };
    },
  );
};
