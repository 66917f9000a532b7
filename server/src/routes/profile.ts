/*
 * Lets a logged-in seller edit their own profile, read their points history and mark the menu tour
 * as done. An edit runs through checkEdits, which compares the body with the stored row and splits
 * it into values to store and errors by field. One error is enough to store nothing; otherwise the
 * edits are written and the row is read again for the reply. Each route confirms through
 * assertOwnProfile that the profile id is the caller's before touching the database.
 */
import { Type, type FastifyPluginAsyncTypebox, type Static } from '@fastify/type-provider-typebox';
import { assertOwnProfile } from '../auth/plugin.js';
import type { Clock } from '../clock.js';
import type { Db } from '../db/open.js';
import {
  findByEmail,
  findProfile,
  profileReply,
  setMenuTrainingDone,
  updateProfileEdits,
  type ProfileEdits,
  type ProfileRow,
} from '../db/profiles.js';
import { listTransactions } from '../db/transactions.js';
import { ApiError, TEXT } from '../errors.js';
import { isEmail } from '../intake/contacts.js';
import { dateOf, EARLIEST_YEAR } from '../intake/dates.js';
import { ProfileId, ProfileReply, SuccessReply } from '../schemas/common.js';
import { Transaction } from '../schemas/profile.js';

export const EDIT_TEXT = {
  emptyName: 'Заполните поле',
  badEmail: 'Введите e-mail в виде name@example.ru',
  takenEmail: 'Этот e-mail уже используется другим участником',
  badDate: 'Введите дату в виде ДД.ММ.ГГГГ',
  futureDate: 'Дата рождения не может быть в будущем',
} as const;

const Name = Type.String({ maxLength: 100 });

// The consent screen sends its flags as "1" or "0".
const Consent = Type.Union([Type.Boolean(), Type.Literal('1'), Type.Literal('0')]);

// The app sends its whole held profile record; only these members are taken from it.
const EditBody = Type.Object({
  profile_id: ProfileId,
  last_name: Type.Optional(Name),
  first_name: Type.Optional(Name),
  middle_name: Type.Optional(Name),
  email: Type.Optional(Type.String({ maxLength: 254 })),
  birthday_on: Type.Optional(Type.String({ maxLength: 10 })),
  push_news: Type.Optional(Consent),
  push_sales: Type.Optional(Consent),
  push_warranty: Type.Optional(Consent),
});

/** Why a DD.MM.YYYY birthday is refused, or null; "01.01.1970" is the date not given. */
export function birthdayProblem(text: string, now: Date): string | null {
  // "31.12.2999" reads as a date but lies ahead of now, so it gets futureDate; text that dateOf
  // cannot read, or a year before EARLIEST_YEAR, gets badDate. Now is passed in, so the result
  // depends on the caller's clock.
  const date = dateOf(text);
  if (date === null || date.getUTCFullYear() < EARLIEST_YEAR) return EDIT_TEXT.badDate;
  return date.getTime() > now.getTime() ? EDIT_TEXT.futureDate : null;
}

type NameField = 'last_name' | 'first_name' | 'middle_name';
/**
 * Typing the list by NameField lets one loop index the body, the stored row and the edits with the
 * same key.
 */
const NAME_FIELDS: readonly NameField[] = ['last_name', 'first_name', 'middle_name'];

/** The edits to store, trimmed, or the errors by field; a member left blank as it was passes. */
function checkEdits(
  db: Db,
  row: ProfileRow,
  body: Static<typeof EditBody>,
  now: Date,
): { edits: ProfileEdits; errors: Record<string, string> } {
  const edits: ProfileEdits = {};
  const errors: Record<string, string> = {};
  for (const field of NAME_FIELDS) {
    const value = body[field]?.trim();
    // A member that was not sent stays out of the edits, which differs from one sent blank.
    if (value === undefined) continue;
    // A name may stay blank but may not be cleared: with "Иван" stored, "  " is an error, while
    // with "" stored the same input passes.
    if (value === '' && row[field] !== '') errors[field] = EDIT_TEXT.emptyName;
    else edits[field] = value;
  }
  const email = body.email?.trim();
  // A blank e-mail is skipped when none is stored, because the app sends its whole record back.
  // Clearing a stored one falls through to the format check.
  if (email !== undefined && !(email === '' && row.email === '')) {
    // The lookup runs only for a well-formed address. Finding the seller's own row is no conflict,
    // so sending back an unchanged e-mail passes.
    const owner = isEmail(email) ? findByEmail(db, email) : undefined;
    if (!isEmail(email)) errors.email = EDIT_TEXT.badEmail;
    else if (owner && owner.id !== row.id) errors.email = EDIT_TEXT.takenEmail;
    else edits.email = email;
  }
  if (body.birthday_on !== undefined) {
    const problem = birthdayProblem(body.birthday_on, now);
    if (problem) errors.birthday_on = problem;
    else edits.birthday_on = body.birthday_on;
  }
  for (const flag of ['push_news', 'push_sales', 'push_warranty'] as const) {
    const value = body[flag];
    // The comparison is explicit because the text "0" is truthy in JavaScript. True and "1" store
    // true, false and "0" store false, and a missing flag is left out of the edits.
    if (value !== undefined) edits[flag] = value === true || value === '1';
  }
  return { edits, errors };
}

/** A seller's own profile: edits, the points history, the menu tour's completion. */
export const profileRoutes: FastifyPluginAsyncTypebox<{ db: Db; clock: Clock }> = async (
  app,
  { db, clock },
) => {
  // A login can outlast its profile row; the caller then gets the same 401 as for a bad token, and
  // the routes can rely on having a row.
  const ownRow = (id: number): ProfileRow => {
    const row = findProfile(db, id);
    if (!row) throw new ApiError(401, TEXT.badBearer);
    return row;
  };

  app.post(
    '/profiles/api/auth/profile-edit',
    {
      preHandler: app.requireUser,
      schema: { body: EditBody, response: { 200: ProfileReply } },
    },
    async (request) => {
      const id = assertOwnProfile(request, request.body.profile_id);
      const { edits, errors } = checkEdits(db, ownRow(id), request.body, new Date(clock()));
      // Errors from all fields are sent together, and this stands before the update so that valid
      // fields are not stored beside refused ones.
      if (Object.keys(errors).length) throw new ApiError(400, errors);
      updateProfileEdits(db, id, edits);
      // The row is fetched again because the one given to checkEdits holds the values from before
      // the update.
      return { profile: profileReply(db, ownRow(id)) };
    },
  );

  app.post(
    '/profiles/api/transaction/list',
    {
      preHandler: app.requireUser,
      schema: {
        body: Type.Object({ profile_id: ProfileId }),
        response: { 200: Type.Object({ transactions: Type.Array(Transaction) }) },
      },
    },
    async (request) => {
      const id = assertOwnProfile(request, request.body.profile_id);
      return { transactions: listTransactions(db, id) };
    },
  );

  app.post(
    '/profiles/api/profiles/complete-menu-training',
    {
      preHandler: app.requireUser,
      schema: { body: Type.Object({ profile_id: ProfileId }), response: { 200: SuccessReply } },
    },
    async (request) => {
      const id = assertOwnProfile(request, request.body.profile_id);
      // Called only for its 401 when the row is missing; the returned row is not needed.
      ownRow(id);
      setMenuTrainingDone(db, id);
      return { success: true };
    },
  );
};
