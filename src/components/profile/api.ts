import { postRequest } from '@/api/client';
import {
  amount,
  flag,
  ignoreReply,
  member,
  numericId,
  recordList,
  recordListOrNull,
  text,
} from '@/api/read';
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

const readNumber = (value: unknown): number => numericId(value) ?? 0;

function readOption(entry: Record<string, unknown>): SurveyAnswerOption | null {
  const id = numericId(entry.id);
  return id === null ? null : { id, title: text(entry.title) };
}

function readQuestion(entry: Record<string, unknown>): SurveyQuestion | null {
  const id = numericId(entry.id);
  if (id === null) return null;
  return {
    id,
    title: text(entry.title),
    multiple: flag(entry.multiple),
    custom: flag(entry.custom),
    answers: recordList(entry.answers, readOption),
  };
}

export function readSurvey(entry: Record<string, unknown>): SurveyRecord | null {
  const id = numericId(entry.id);
  if (id === null) return null;
  return {
    id,
    enabled: flag(entry.enabled),
    frequency_hours: readNumber(entry.frequency_hours),
    title: text(entry.title),
    image_url: text(entry.image_url),
    bonuses: amount(entry.bonuses),
    content: text(entry.content),
    questions: recordList(entry.questions, readQuestion),
  };
}

function readTransaction(entry: Record<string, unknown>): TransactionRecord {
  return {
    type: text(entry.type),
    amount: amount(entry.amount),
    created_at: text(entry.created_at),
    title: text(entry.title),
  };
}

export const surveysListRequest = postRequest<ProfileIdBody, SurveysReply>(
  'survey/api/surveys/surveys-list',
  (reply) => ({ surveys: recordListOrNull(member(reply, 'surveys'), readSurvey) }),
);

export const surveyAnswerRequest = postRequest<SurveyAnswerBody, SurveyAnswerReply>(
  'survey/api/surveys/survey-answer',
  (reply) => ({ message: text(member(reply, 'message')) }),
);

export const transactionsRequest = postRequest<ProfileIdBody, TransactionsReply>(
  'profiles/api/transaction/list',
  (reply) => ({ transactions: recordListOrNull(member(reply, 'transactions'), readTransaction) }),
);

/** The whole held profile record with the edited members; the reply is not used. */
export const profileEditRequest = postRequest<Profile, undefined>(
  'profiles/api/auth/profile-edit',
  ignoreReply,
);

export const menuTrainingDoneRequest = postRequest<ProfileIdBody, undefined>(
  'profiles/api/profiles/complete-menu-training',
  ignoreReply,
);
