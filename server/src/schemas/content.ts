/*
 * The record schemas come first, and the reply schemas at the end wrap them under one named key,
 * as a list or a single object. Static derives each TypeScript type from its schema, so changing a
 * field here changes the runtime shape and the compile-time type together.
 */
import { Type, type Static } from '@fastify/type-provider-typebox';

// What the news, instructions, pages and notification centre answer.

export const Publication = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  anons: Type.String(),
  content: Type.String(),
  created_at: Type.String(),
  image_preview_url: Type.String(),
  readed: Type.Boolean(),
});

/**
 * Spreading the properties copies the publication's fields in, so a field added to Publication
 * appears here too.
 */
export const Instruction = Type.Object({
  ...Publication.properties,
  pdf_file_url: Type.String(),
});

export const Notification = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  body: Type.String(),
  created_at: Type.String(),
  icon_url: Type.String(),
  fa: Type.String(),
  readed: Type.Boolean(),
  // Present when it tells of a support ticket: the app opens that ticket from it.
  ticket_id: Type.Optional(Type.Integer()),
});

/**
 * The key is spelled created_ad in the seeded rules page as well, so a rename has to cover both.
 */
export const Page = Type.Object({
  title: Type.String(),
  created_ad: Type.String(),
  content: Type.String(),
});

export type Publication = Static<typeof Publication>;
export type Instruction = Static<typeof Instruction>;
export type Notification = Static<typeof Notification>;

export const NewsReply = Type.Object({ news: Type.Array(Publication) });
export const InstructionsReply = Type.Object({ instructions: Type.Array(Instruction) });
export const PageReply = Type.Object({ page: Page });
export const NotificationsReply = Type.Object({ notifications: Type.Array(Notification) });
