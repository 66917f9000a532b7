/*
 * Lists the topics of the help form and stores the messages sent with it. Both routes require a
 * login. A message is trimmed, checked field by field with the failures gathered in one object,
 * and stored only when that object stays empty, so the app can mark every wrong field after a
 * single request.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { assertOwnProfile } from '../auth/plugin.js';
import type { Clock } from '../clock.js';
import { addFeedback, categoryExists, listCategories } from '../db/feedback.js';
import type { Db } from '../db/open.js';
import { ApiError } from '../errors.js';
import { isEmail, isPhoneText } from '../intake/contacts.js';
import { ProfileId, SuccessReply } from '../schemas/common.js';

export interface FeedbackOptions {
  db: Db;
  clock: Clock;
}

/**
 * Counted by string length after trimming: 5000 characters pass, 5001 do not. The body schema sets
 * no bound on content, which lets the handler answer with its own message for that field.
 */
const TEXT_MAX = 5000;

const TEXTS = {
  name: 'Укажите имя',
  contact: 'Укажите номер телефона или e-mail',
  email: 'Неверный e-mail адрес',
  phone: 'Номер телефона должен быть в виде +7 (XXX) XXX-XXXX',
  content: 'Напишите сообщение',
  tooLong: `Сообщение длиннее ${TEXT_MAX} символов`,
  category: 'Такой темы нет',
} as const;

/** The help form: its topics and the questions sent with it. */
export const feedbackRoutes: FastifyPluginAsyncTypebox<FeedbackOptions> = async (
  app,
  { db, clock },
) => {
  const own = { preHandler: app.requireUser };

  app.post(
    '/feedback/api/feedback/feedback-categories',
    {
      ...own,
      schema: {
        response: {
          200: Type.Object({
            categories: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() })),
          }),
        },
      },
    },
    async () => ({ categories: listCategories(db) }),
  );

  app.post(
    '/feedback/api/feedback/feedback',
    {
      ...own,
      schema: {
        body: Type.Object({
          profile_id: ProfileId,
          category_id: Type.Optional(
            Type.Union([Type.Integer(), Type.String({ maxLength: 20 }), Type.Null()]),
          ),
          name: Type.Optional(Type.String({ maxLength: 200 })),
          phone_mobile_local: Type.Optional(Type.String({ maxLength: 40 })),
          email: Type.Optional(Type.String({ maxLength: 200 })),
          content: Type.Optional(Type.String()),
        }),
        response: { 200: SuccessReply },
      },
    },
    async (request) => {
      const profileId = assertOwnProfile(request, request.body.profile_id);
      const body = request.body;
      // The text fields are optional in the schema, so a missing one arrives here as undefined,
      // becomes '' and gets the same message as one holding only spaces.
      const name = (body.name ?? '').trim();
      const phone = (body.phone_mobile_local ?? '').trim();
      const email = (body.email ?? '').trim();
      const content = (body.content ?? '').trim();
      // A number, digits as text, null and a missing value are brought to one form: 3 and "3" both
      // become "3", null becomes ''.
      const categoryText = String(body.category_id ?? '');
      const noCategory = categoryText === '';
      // Null has two meanings from here on, told apart by noCategory: no topic chosen, which is
      // allowed and stored as null, or text that is no id, such as "12a" or "-3", which is refused
      // below.
      const categoryId = /^\d{1,9}$/.test(categoryText) ? Number(categoryText) : null;
      const errors: Record<string, string> = {};
      if (name === '') errors.name = TEXTS.name;
      // One way of contact is enough. When both are missing, the message is put on the phone
      // field; when both are given, both must be valid.
      if (phone === '' && email === '') errors.phone_mobile_local = TEXTS.contact;
      if (phone !== '' && !isPhoneText(phone)) errors.phone_mobile_local = TEXTS.phone;
      if (email !== '' && !isEmail(email)) errors.email = TEXTS.email;
      if (content === '') errors.content = TEXTS.content;
      else if (content.length > TEXT_MAX) errors.content = TEXTS.tooLong;
      // The null test has to come first: it keeps categoryExists from being called without a
      // number.
      if (!noCategory && (categoryId === null || !categoryExists(db, categoryId)))
        errors.category_id = TEXTS.category;
      if (Object.keys(errors).length > 0) throw new ApiError(400, errors);
      addFeedback(db, profileId, { categoryId, name, phone, email, content }, new Date(clock()));
      return { success: true };
    },
  );
};
