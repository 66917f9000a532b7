import { postRequest } from '@/api/client';
import { member, record, text } from '@/api/read';

// A content page of the server, fetched by its key.

export interface PageBody {
  url: string;
}

export interface ContentPage {
  title: string;
  /** The page's date as shown; empty when it has none. */
  created_ad: string;
  /** Markup. */
  content: string;
}

export interface PageReply {
  /** Null when the reply holds no page. */
  page: ContentPage | null;
}

export const RULES_PAGE = 'rules';

export const pageRequest = postRequest<PageBody, PageReply>('pages/api/pages', (reply) => ({
  page: record(member(reply, 'page'), (page) => ({
    title: text(page.title),
    created_ad: text(page.created_ad),
    content: text(page.content),
  })),
}));
