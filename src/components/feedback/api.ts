import { postRequest } from '@/api/client';
import { id, ignoreReply, member, recordList, text } from '@/api/read';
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

function readCategory(entry: Record<string, unknown>): FeedbackCategory | null {
  const found = id(entry.id);
  return found === null ? null : { id: found, name: text(entry.name) };
}

export const categoriesRequest = postRequest<void, CategoriesReply>(
  'feedback/api/feedback/feedback-categories',
  (reply) => ({ categories: recordList(member(reply, 'categories'), readCategory) }),
);

export const feedbackRequest = postRequest<FeedbackBody, undefined>(
  'feedback/api/feedback/feedback',
  ignoreReply,
);
