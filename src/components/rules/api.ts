import { postRequest } from '@/api/client';
import { isRecord, member } from '@/api/read';
import { readText } from '@/store/readMarks';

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

export const pageRequest = postRequest<PageBody, PageReply>('pages/api/pages', (reply) => {
  const page = member(reply, 'page');
  return {
    page: isRecord(page)
      ? {
          title: readText(page.title),
          created_ad: readText(page.created_ad),
          content: readText(page.content),
        }
      : null,
  };
});
