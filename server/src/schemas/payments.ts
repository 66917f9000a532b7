import { Type } from '@fastify/type-provider-typebox';

// What the money payout routes answer.

export const PaymentReply = Type.Object({
  nuv_payment_id: Type.String(),
  created_at: Type.String(),
  status: Type.String(),
  type: Type.String(),
  amount: Type.Integer(),
  parameters: Type.Object({ phone_mobile: Type.String(), phone_mobile_local: Type.String() }),
});
