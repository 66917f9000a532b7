import type { Statement } from 'better-sqlite3';
import type { Db } from './open.js';

// Statements that every request or every sale report runs, prepared once per connection:
// preparing the receipt look-up costs more than running it. Only for statements run with
// get, all or run; one that is plucked or iterated keeps state and is prepared where it is used.

const statements = new WeakMap<Db, Map<string, Statement<unknown[]>>>();

export function prepared(db: Db, sql: string): Statement<unknown[]> {
  let known = statements.get(db);
  if (!known) statements.set(db, (known = new Map()));
  let statement = known.get(sql);
  if (!statement) known.set(sql, (statement = db.prepare(sql)));
  return statement;
}
