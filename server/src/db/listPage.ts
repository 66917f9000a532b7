// One page of a staff listing: at most `limit` rows, those after a row the staff were shown,
// narrowed by state, day and profile. Every listing keeps its own order; `after` continues it.

export interface ListPage {
  limit: number;
  /** The id of the last row of the page before: the rows that follow it in the listing's order. */
  after?: number;
  /** One of the listing's own states. */
  status?: string;
  /** Rows of this day (UTC, 'YYYY-MM-DD', as stored) and later. */
  from?: string;
  /** Rows before this day: the day after the last one asked for. */
  until?: string;
  profileId?: number;
}

/** The conditions a listing puts together, with their named parameters. */
export interface PageQuery {
  where: string[];
  params: Record<string, string | number>;
}

/** The conditions on the day column and, where the listing has one, the profile column. */
export function pageQuery(page: ListPage, columns: { day: string; profile?: string }): PageQuery {
  const query: PageQuery = { where: [], params: { limit: page.limit } };
  if (page.from !== undefined) {
    query.where.push(`${columns.day} >= @from`);
    query.params.from = page.from;
  }
  if (page.until !== undefined) {
    query.where.push(`${columns.day} < @until`);
    query.params.until = page.until;
  }
  if (page.profileId !== undefined && columns.profile !== undefined) {
    query.where.push(`${columns.profile} = @profileId`);
    query.params.profileId = page.profileId;
  }
  return query;
}

/** Adds a condition with its parameter. */
export function narrow(query: PageQuery, condition: string, name: string, value: string | number) {
  query.where.push(condition);
  query.params[name] = value;
}

/** `WHERE …` of the conditions, empty for none. */
export function whereOf(query: PageQuery): string {
  return query.where.length === 0 ? '' : `WHERE ${query.where.join(' AND ')}`;
}
