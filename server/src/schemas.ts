import { Type } from '@fastify/type-provider-typebox';

// Request and reply pieces that more than one route uses.

/** A profile id as the app sends it: a number, or its digits as text. */
export const ProfileId = Type.Union([Type.Integer(), Type.String({ maxLength: 20 })]);

/** A short device or version text. */
export const Short = Type.String({ maxLength: 200 });

export const SuccessReply = Type.Object({ success: Type.Literal(true) });
