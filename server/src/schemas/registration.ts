/*
 * The reply with the two documents reuses one title-and-content shape for both, and the token
 * reply stands alone.
 */
import { Type } from '@fastify/type-provider-typebox';

// What registration and password recovery answer beside a login.

const DocumentReply = Type.Object({ title: Type.String(), content: Type.String() });

/**
 * The profile key is required, with null where there is no profile.
 */
export const InfoReply = Type.Object({
  pageRules: DocumentReply,
  pagePers: DocumentReply,
  profile: Type.Union([
    Type.Object({
      acl_role: Type.String(),
      first_name: Type.String(),
      last_name: Type.String(),
      middle_name: Type.String(),
      email: Type.String(),
    }),
    Type.Null(),
  ]),
});

export const TokenReply = Type.Object({ token: Type.String() });
