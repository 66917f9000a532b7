import { Type } from '@fastify/type-provider-typebox';

// What the profile routes answer beside the profile itself.

export const Transaction = Type.Object({
  type: Type.String(),
  amount: Type.Number(),
  created_at: Type.String(),
  title: Type.String(),
});
