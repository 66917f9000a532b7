import type { ReadMarked } from '@/api/readMarks';

export interface NewsEntry extends ReadMarked {
  /** Markup in the list, plain text on the publication screen. */
  title: string;
  anons: string;
  content: string;
  created_at: string;
  /** Empty when the entry has no picture. */
  image_preview_url: string;
}

export interface InstructionEntry extends NewsEntry {
  /** The presentation; empty when there is none. */
  pdf_file_url: string;
}

export interface NewsState {
  news: NewsEntry[];
  /** The news entry opened last. */
  publication: NewsEntry | null;
  instructions: InstructionEntry[];
  /** The instruction opened last. */
  instruction: InstructionEntry | null;
}
