import type { Db } from './db/open.js';
import { findProfile } from './db/profiles.js';
import { ApiError } from './errors.js';

// Certificates and payouts are open only to a seller whose tax questionnaire is approved.

export const GATE_TEXT = {
  noQuestionnaire: 'Заполните анкету НДФЛ: без неё заказ невозможен',
  underReview: 'Анкета НДФЛ на проверке: заказ станет доступен после её подтверждения',
  notEnoughPoints: 'На вашем счету недостаточно баллов',
} as const;

/** The seller's balance, once the questionnaire is approved; refuses otherwise. */
export function approvedBalance(db: Db, profileId: number): number {
  const row = findProfile(db, profileId);
  if (!row || row.account_status === null) throw new ApiError(400, GATE_TEXT.noQuestionnaire);
  if (row.account_status !== 'approved') throw new ApiError(400, GATE_TEXT.underReview);
  return Number(row.balance);
}
