/*
 * Serves money payouts: the transfer types on offer, a quote for an amount, the creation of a
 * payout and a profile's payout history. The three routes that take a profile id require a login
 * and pass the id through assertOwnProfile before using it. Creation runs the submitted type,
 * amount and number through the pure helpers above the routes, compares the amount with the
 * approved balance, then hands the record to createPayment, which can still refuse it. Refusals
 * leave as ApiError with status 400, carrying either texts keyed by form field or one general
 * text.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { assertOwnProfile } from '../auth/plugin.js';
import type { Clock } from '../clock.js';
import type { Db } from '../db/open.js';
import { createPayment, paymentsOf } from '../db/payments.js';
import { ApiError } from '../errors.js';
import { ProfileId } from '../schemas/common.js';
import { PaymentReply } from '../schemas/payments.js';
import { approvedBalance, GATE_TEXT } from '../prizeGate.js';

export const PAYMENT_TEXT = {
  badType: 'Выберите тип перевода',
  badAmount: 'Сумма: целое число больше 0',
  badPhone: 'Укажите номер телефона полностью: +7 и 10 цифр',
  badCard: 'Номер карты: от 16 до 19 цифр, проверьте его',
  badAccount: 'Номер расчетного счета: 20 цифр',
} as const;

/** The transfer types on offer, in the order the form lists them. */
export const PAYMENT_TYPES = [
  { type: 'phone', title: 'Мобильный телефон' },
  { type: 'qiwi', title: 'QIWI кошелек' },
  { type: 'card', title: 'Банковская карта' },
  { type: 'rbs', title: 'Расчетный счет' },
] as const;

type PaymentTypeCode = (typeof PAYMENT_TYPES)[number]['type'];

/**
 * The body schema only bounds the length of type, so this guard is what narrows free text to a
 * known code before numberRefusal may be called.
 */
const isPaymentType = (type: string): type is PaymentTypeCode =>
  PAYMENT_TYPES.some((known) => known.type === type);

/** The Luhn check of a card number's digits. */
export function passesLuhn(digits: string): boolean {
  // For "18" the loop adds 8, then 1 doubled to 2, giving 10, so it passes; "19" gives 11 and
  // fails. An empty string sums to 0 and would pass, so the caller must check length and digits
  // first.
  let sum = 0;
  for (let i = 0; i < digits.length; i += 1) {
    // Digits are read from the right, because the doubling is counted from the last digit and card
    // lengths vary from 16 to 19.
    let digit = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      digit *= 2;
      // Taking 9 away equals adding the two digits of the product: 7 doubles to 14, and 14 - 9 = 5
      // = 1 + 4.
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  return sum % 10 === 0;
}

/** Whether a number is valid for its type; null when it is, else the refusal. */
export function numberRefusal(type: PaymentTypeCode, number: string): string | null {
  // The switch covers every PaymentTypeCode and has no default, so a type added to PAYMENT_TYPES
  // needs its own case here.
  switch (type) {
    case 'phone':
    case 'qiwi':
      // The number must arrive already normalized: "+79001234567" matches, while "89001234567" or
      // a number with spaces does not.
      return /^\+7\d{10}$/.test(number) ? null : PAYMENT_TEXT.badPhone;
    case 'card':
      // The pattern runs first, so passesLuhn sees nothing but digits.
      return /^\d{16,19}$/.test(number) && passesLuhn(number) ? null : PAYMENT_TEXT.badCard;
    case 'rbs':
      return /^\d{20}$/.test(number) ? null : PAYMENT_TEXT.badAccount;
  }
}

/** A positive whole amount, given as digits or a number; null otherwise. */
export function wholeAmount(value: string | number): number | null {
  // Text may hold one to nine digits and nothing else: "250" gives 250, while "1.5", "-5" and ""
  // become NaN and end as null. "0" parses but fails the test for being positive. A number skips
  // the pattern and is judged by the next line alone.
  const amount = typeof value === 'number' ? value : /^\d{1,9}$/.test(value) ? Number(value) : NaN;
  return Number.isSafeInteger(amount) && amount > 0 ? amount : null;
}

const Amount = Type.Union([Type.String({ maxLength: 20 }), Type.Number()]);

/** Money payouts: the types, the calculation, sending one and the seller's history. */
export const paymentRoutes: FastifyPluginAsyncTypebox<{ db: Db; clock: Clock }> = async (
  app,
  { db, clock },
) => {
  // The list is the same for everyone, so this route asks for no login. Each entry is copied,
  // which keeps the shared constant out of the reply object.
  app.post(
    '/payments/api-v3/settings/view',
    {
      schema: {
        response: {
          200: Type.Object({
            settings: Type.Array(Type.Object({ type: Type.String(), title: Type.String() })),
          }),
        },
      },
    },
    async () => ({ settings: PAYMENT_TYPES.map((t) => ({ ...t })) }),
  );

  app.post(
    '/payments/api-v3/payments/calculate',
    {
      preHandler: app.requireUser,
      schema: {
        body: Type.Object({
          profile_id: ProfileId,
          amount: Amount,
          type: Type.String({ maxLength: 40 }),
        }),
        response: {
          200: Type.Object({
            amount: Type.Integer(),
            commission: Type.Integer(),
            message: Type.String(),
          }),
        },
      },
    },
    async (request) => {
      assertOwnProfile(request, request.body.profile_id);
      const amount = wholeAmount(request.body.amount);
      if (amount === null) throw new ApiError(400, { amount: PAYMENT_TEXT.badAmount });
      // The commission is fixed at zero, so the sum announced in the message equals the amount
      // asked for.
      return { amount, commission: 0, message: `К зачислению ${amount} руб.` };
    },
  );

  app.post(
    '/payments/api-v3/payments/create',
    {
      preHandler: app.requireUser,
      schema: {
        body: Type.Object({
          profile_id: ProfileId,
          type: Type.String({ maxLength: 40 }),
          amount: Amount,
          parameters: Type.Object({
            phone_mobile_local: Type.String({ maxLength: 100 }),
            phone_mobile: Type.String({ maxLength: 100 }),
          }),
        }),
        response: { 200: Type.Object({ success: Type.Boolean(), nuv_payment_id: Type.String() }) },
      },
    },
    async (request) => {
      const id = assertOwnProfile(request, request.body.profile_id);
      const balance = approvedBalance(db, id);
      const { type, parameters } = request.body;
      // An unknown type is refused on its own, before the other fields, because the number's
      // format cannot be judged without it.
      if (!isPaymentType(type)) throw new ApiError(400, { type: PAYMENT_TEXT.badType });
      // Amount and number problems are gathered together so that one reply can mark both fields.
      const errors: Record<string, string> = {};
      const amount = wholeAmount(request.body.amount);
      if (amount === null) errors.amount = PAYMENT_TEXT.badAmount;
      const refusal = numberRefusal(type, parameters.phone_mobile);
      if (refusal !== null) errors.phone_mobile = refusal;
      // The test for null also narrows amount to a number for the comparison and the insert below.
      if (amount === null || Object.keys(errors).length > 0) throw new ApiError(400, errors);
      // Spending the whole balance is allowed: with 500 approved, 500 goes through and 501 is
      // refused.
      if (amount > balance) throw new ApiError(400, GATE_TEXT.notEnoughPoints);
      const paid = createPayment(
        db,
        id,
        {
          type,
          amount,
          phone_mobile: parameters.phone_mobile,
          phone_mobile_local: parameters.phone_mobile_local,
        },
        new Date(clock()),
      );
      // createPayment reports its own refusal through ok, and the seller gets the same text as for
      // the balance check above.
      if (!paid.ok) throw new ApiError(400, GATE_TEXT.notEnoughPoints);
      return { success: true, nuv_payment_id: String(paid.paymentId) };
    },
  );

  app.post(
    '/payments/api-v3/payments/by-profile',
    {
      preHandler: app.requireUser,
      schema: {
        body: Type.Object({ profile_id: ProfileId }),
        response: { 200: Type.Object({ payments: Type.Array(PaymentReply) }) },
      },
    },
    async (request) => {
      const id = assertOwnProfile(request, request.body.profile_id);
      // The flat rows are reshaped so that the numbers sit under parameters, as in the create
      // request, and the id becomes a string as in its reply.
      return {
        payments: paymentsOf(db, id).map((p) => ({
          nuv_payment_id: String(p.id),
          created_at: p.created_at,
          status: p.status,
          type: p.type,
          amount: p.amount,
          parameters: { phone_mobile: p.phone_mobile, phone_mobile_local: p.phone_mobile_local },
        })),
      };
    },
  );
};
