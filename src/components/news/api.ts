/*
 * Joins each news and instruction endpoint to its body type and to a reader of its reply. Both
 * lists pass through readEntries, which supplies the read marks, while the two read reports
 * discard what the server answers.
 */
import { postRequest } from '@/api/client';
import { ignoreReply, member, text } from '@/api/read';
import { readEntries, type ReadMarked } from '@/api/readMarks';
import type { ProfileId } from '@/store/types';
import type { InstructionEntry, NewsEntry } from './types';

// News and instructions, and the read marks the app reports for them.

export interface OwnBody {
  profile_id: ProfileId;
}

/**
 * Reports one entry per request, unlike the notifications, which go as a list of ids.
 */
export interface NewsReadBody {
  profile_id: ProfileId;
  news_id: number;
}

export interface InstructionReadBody {
  profile_id: ProfileId;
  instruction_id: number;
}

export interface NewsReply {
  news: NewsEntry[];
}

export interface InstructionsReply {
  instructions: InstructionEntry[];
}

/**
 * The marks arrive already worked out and are copied in; only the texts are read here.
 */
function readNewsEntry(entry: Record<string, unknown>, marks: ReadMarked): NewsEntry {
  return {
    ...marks,
    title: text(entry.title),
    anons: text(entry.anons),
    content: text(entry.content),
    created_at: text(entry.created_at),
    image_preview_url: text(entry.image_preview_url),
  };
}

/**
 * An instruction is a news entry with a presentation added, so a field added to readNewsEntry
 * appears in both lists.
 */
const readInstruction = (entry: Record<string, unknown>, marks: ReadMarked): InstructionEntry => ({
  ...readNewsEntry(entry, marks),
  pdf_file_url: text(entry.pdf_file_url),
});

export const newsRequest = postRequest<OwnBody, NewsReply>('news/api/news', (reply) => ({
  news: readEntries(member(reply, 'news'), readNewsEntry),
}));

export const newsReadRequest = postRequest<NewsReadBody, undefined>(
  'news/api/news/readed',
  ignoreReply,
);

export const instructionsRequest = postRequest<OwnBody, InstructionsReply>(
  'news/api/instructions',
  (reply) => ({ instructions: readEntries(member(reply, 'instructions'), readInstruction) }),
);

export const instructionReadRequest = postRequest<InstructionReadBody, undefined>(
  'news/api/instructions/readed',
  ignoreReply,
);
