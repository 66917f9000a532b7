import { postRequest } from '@/api/client';
import { isId, isRecord, member } from '@/api/read';
import { readText } from '@/store/readMarks';
import type { ProfileId } from '@/store/types';

// The help form: its topics and the question it sends.

export interface FeedbackCategory {
  id: number | string;
  name: string;
}

export interface CategoriesReply {
  categories: FeedbackCategory[];
}

export interface FeedbackBody {
  profile_id: ProfileId | null;
  /** Empty text when no topic was chosen. */
  category_id: string;
  name: string;
  /** As shown in the masked field. */
  phone_mobile_local: string;
  email: string;
  content: string;
}

function readCategories(value: unknown): FeedbackCategory[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry) =>
    isRecord(entry) && isId(entry.id)
      ? [{ id: entry.id as FeedbackCategory['id'], name: readText(entry.name) }]
      : [],
  );
}

export const categoriesRequest = postRequest<void, CategoriesReply>(
  'feedback/api/feedback/feedback-categories',
  (reply) => ({ categories: readCategories(member(reply, 'categories')) }),
);

export const feedbackRequest = postRequest<FeedbackBody, undefined>(
  'feedback/api/feedback/feedback',
  () => undefined,
);
