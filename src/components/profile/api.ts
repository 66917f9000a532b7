import { postRequest } from '@/api/client';
import { isRecord, member } from '@/api/read';
import type { Profile, ProfileId } from '@/store/types';
import type { SurveyAnswerOption, SurveyQuestion, SurveyRecord, TransactionRecord } from './types';

// The profile area's requests. The readers never throw: a member of a wrong type becomes its
// empty value, and a list entry without a usable id is left out.

export interface ProfileIdBody {
  profile_id: ProfileId;
}

/** One question's answer: the chosen answer's id (0 for none), or the ticked ids in order. */
export interface QuestionAnswer {
  id: number;
  checked: number | number[];
  user_comment: string;
}

export interface SurveyAnswerBody {
  profile_id: ProfileId;
  survey_id: number;
  type: 'answer';
  questions: QuestionAnswer[];
}

export interface SurveyAnswerReply {
  message: string;
}

export interface SurveysReply {
  /** Null when the reply holds no list: what is shown stays. */
  surveys: SurveyRecord[] | null;
}

export interface TransactionsReply {
  /** Null when the reply holds no list: the held list stays. */
  transactions: TransactionRecord[] | null;
}

function readId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) return Number(value);
  return null;
}

const readText = (value: unknown): string => (typeof value === 'string' ? value : '');

const readNumber = (value: unknown): number => readId(value) ?? 0;

function readAmount(value: unknown): number | string {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  return typeof value === 'string' ? value : 0;
}

const readFlag = (value: unknown): boolean => value === true || value === 1;

function readList<T>(value: unknown, read: (entry: Record<string, unknown>) => T | null): T[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry) => {
    const item = isRecord(entry) ? read(entry) : null;
    return item === null ? [] : [item];
  });
}

function readOption(entry: Record<string, unknown>): SurveyAnswerOption | null {
  const id = readId(entry.id);
  return id === null ? null : { id, title: readText(entry.title) };
}

function readQuestion(entry: Record<string, unknown>): SurveyQuestion | null {
  const id = readId(entry.id);
  if (id === null) return null;
  return {
    id,
    title: readText(entry.title),
    multiple: readFlag(entry.multiple),
    custom: readFlag(entry.custom),
    answers: readList(entry.answers, readOption),
  };
}

export function readSurvey(entry: Record<string, unknown>): SurveyRecord | null {
  const id = readId(entry.id);
  if (id === null) return null;
  return {
    id,
    enabled: readFlag(entry.enabled),
    frequency_hours: readNumber(entry.frequency_hours),
    title: readText(entry.title),
    image_url: readText(entry.image_url),
    bonuses: readAmount(entry.bonuses),
    content: readText(entry.content),
    questions: readList(entry.questions, readQuestion),
  };
}

function readTransaction(entry: Record<string, unknown>): TransactionRecord {
  return {
    type: readText(entry.type),
    amount: readAmount(entry.amount),
    created_at: readText(entry.created_at),
    title: readText(entry.title),
  };
}

const listOrNull = <T>(value: unknown, read: (entry: Record<string, unknown>) => T | null) =>
  Array.isArray(value) ? readList(value, read) : null;

export const surveysListRequest = postRequest<ProfileIdBody, SurveysReply>(
  'survey/api/surveys/surveys-list',
  (reply) => ({ surveys: listOrNull(member(reply, 'surveys'), readSurvey) }),
);

export const surveyAnswerRequest = postRequest<SurveyAnswerBody, SurveyAnswerReply>(
  'survey/api/surveys/survey-answer',
  (reply) => ({ message: readText(member(reply, 'message')) }),
);

export const transactionsRequest = postRequest<ProfileIdBody, TransactionsReply>(
  'profiles/api/transaction/list',
  (reply) => ({ transactions: listOrNull(member(reply, 'transactions'), readTransaction) }),
);

/** The whole held profile record with the edited members; the reply is not used. */
export const profileEditRequest = postRequest<Profile, undefined>(
  'profiles/api/auth/profile-edit',
  () => undefined,
);

export const menuTrainingDoneRequest = postRequest<ProfileIdBody, undefined>(
  'profiles/api/profiles/complete-menu-training',
  () => undefined,
);
