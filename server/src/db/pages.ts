import type { Db } from './open.js';

// Content pages kept by their key ("rules"): a title, a date as shown, and markup.

export interface Page {
  title: string;
  created_ad: string;
  content: string;
}

export function readPage(db: Db, url: string): Page | null {
  const row = db.prepare('SELECT title, created_ad, content FROM pages WHERE url = ?').get(url) as
    Page | undefined;
  return row ?? null;
}

export function writePage(db: Db, url: string, page: Page): void {
  db.prepare(
    `INSERT INTO pages (url, title, created_ad, content) VALUES (@url, @title, @created_ad, @content)
     ON CONFLICT(url) DO UPDATE SET title = excluded.title, created_ad = excluded.created_ad,
       content = excluded.content`,
  ).run({ url, ...page });
}
