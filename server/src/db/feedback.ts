/*
 * Stores help-form questions and pages through them for the staff. A listing starts from the
 * shared day and profile conditions, adds its own cursor, and binds the values as named
 * parameters.
 */
import { narrow, pageQuery, whereOf, type ListPage } from './listPage.js';
import { nowText, type Db } from './open.js';

// One-off questions to support from the app's help form; the staff read them on the command line.

export interface CategoryRow {
  id: number;
  name: string;
}

export interface NewFeedback {
  categoryId: number | null;
  name: string;
  phone: string;
  email: string;
  content: string;
}

export interface FeedbackRow {
  id: number;
  /**
   * Null once the profile is deleted: the foreign key clears it and the feedback stays.
   */
  profile_id: number | null;
  category: string | null;
  name: string;
  phone: string;
  email: string;
  content: string;
  created_at: string;
}

export function listCategories(db: Db): CategoryRow[] {
  return db.prepare('SELECT id, name FROM feedback_categories ORDER BY id').all() as CategoryRow[];
}

export function categoryExists(db: Db, id: number): boolean {
  return db.prepare('SELECT 1 FROM feedback_categories WHERE id = ?').get(id) !== undefined;
}

export function addFeedback(db: Db, profileId: number, feedback: NewFeedback, at: Date): number {
  // profileId and at come after the spread, so a property of the same name in feedback cannot
  // replace them.
  const result = db
    .prepare(
      `INSERT INTO feedback (profile_id, category_id, name, phone, email, content, created_at)
       VALUES (@profileId, @categoryId, @name, @phone, @email, @content, @at)`,
    )
    .run({ ...feedback, profileId, at: nowText(at) });
  return Number(result.lastInsertRowid);
}

/** A page of feedback, newest first. */
export function listFeedback(db: Db, page: ListPage): FeedbackRow[] {
  const query = pageQuery(page, { day: 'f.created_at', profile: 'f.profile_id' });
  // Ids descend, so the next page lies below the cursor: after 40 continues with 39 or lower.
  if (page.after !== undefined) narrow(query, 'f.id < @after', 'after', page.after);
  // The left join keeps feedback sent without a category; an inner join would drop those rows from
  // the listing.
  return db
    .prepare(
      `SELECT f.id, f.profile_id, c.name AS category, f.name, f.phone, f.email, f.content,
              f.created_at
       FROM feedback f LEFT JOIN feedback_categories c ON c.id = f.category_id
       ${whereOf(query)} ORDER BY f.id DESC LIMIT @limit`,
    )
    .all(query.params) as FeedbackRow[];
}
