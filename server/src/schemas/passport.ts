/*
 * The questionnaire is one flat record with two document slots of the same shape, and the reply
 * wraps it so that null can stand for its absence. The Form type is derived from the schema, so
 * the two cannot drift apart.
 */
import { Type, type Static } from '@fastify/type-provider-typebox';

// What the tax questionnaire routes answer.

const ReplySlot = Type.Object({ url: Type.String(), file: Type.String(), name: Type.String() });

/**
 * No key is optional, and address_data accepts nothing but null, yet has to be present.
 */
export const Form = Type.Object({
  last_name: Type.String(),
  first_name: Type.String(),
  middle_name: Type.String(),
  birthday_on_local: Type.String(),
  document_series_and_number: Type.String(),
  inn: Type.String(),
  address: Type.String(),
  address_data: Type.Null(),
  comments: Type.Array(
    Type.Object({ created_at: Type.String(), note: Type.String(), status_new: Type.String() }),
  ),
  document1_api: ReplySlot,
  document2_api: ReplySlot,
  status: Type.String(),
  status_html: Type.String(),
  status_label: Type.String(),
});
export type Form = Static<typeof Form>;

/** The seller's questionnaire, or null before the first one is sent. */
export const PassportReply = Type.Object({ form: Type.Union([Form, Type.Null()]) });
