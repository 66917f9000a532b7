import type { Db } from './open.js';

// The audit log of staff actions: written once, read by administrators, never changed (the
// schema's triggers refuse updates and removals).

/** Who acted: a console account, or the command line on the server host. */
export interface StaffActor {
  staffId: number | null;
  name: string;
}

export interface AuditEntry {
  action: string;
  /** What was acted on, e.g. "продажа 12". */
  target: string;
  before: unknown;
  after: unknown;
}

export interface AuditRow {
  id: number;
  at_ms: number;
  actor: string;
  action: string;
  target: string;
  before: unknown;
  after: unknown;
}

export interface AuditFilter {
  actor?: string;
  action?: string;
  fromMs?: number;
  toMs?: number;
  offset: number;
  limit: number;
}

export function recordAudit(db: Db, actor: StaffActor, entry: AuditEntry, now: number): void {
  db.prepare(
    `INSERT INTO staff_audit (at_ms, staff_id, actor, action, target, before_json, after_json)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    now,
    actor.staffId,
    actor.name,
    entry.action,
    entry.target,
    entry.before === undefined ? null : JSON.stringify(entry.before),
    entry.after === undefined ? null : JSON.stringify(entry.after),
  );
}

function parsed(text: string | null): unknown {
  return text === null ? null : (JSON.parse(text) as unknown);
}

/** Entries matching the filter, newest first, and how many match in all. */
export function listAudit(db: Db, filter: AuditFilter): { rows: AuditRow[]; total: number } {
  const where: string[] = [];
  const params: (string | number)[] = [];
  if (filter.actor) {
    where.push('actor = ?');
    params.push(filter.actor);
  }
  if (filter.action) {
    where.push('action = ?');
    params.push(filter.action);
  }
  if (filter.fromMs !== undefined) {
    where.push('at_ms >= ?');
    params.push(filter.fromMs);
  }
  if (filter.toMs !== undefined) {
    where.push('at_ms < ?');
    params.push(filter.toMs);
  }
  const clause = where.length ? `WHERE ${where.join(' AND ')}` : '';
  const { total } = db
    .prepare(`SELECT count(*) AS total FROM staff_audit ${clause}`)
    .get(...params) as { total: number };
  const rows = db
    .prepare(
      `SELECT id, at_ms, actor, action, target, before_json, after_json FROM staff_audit
       ${clause} ORDER BY id DESC LIMIT ? OFFSET ?`,
    )
    .all(...params, filter.limit, filter.offset) as (Omit<AuditRow, 'before' | 'after'> & {
    before_json: string | null;
    after_json: string | null;
  })[];
  return {
    total,
    rows: rows.map(({ before_json, after_json, ...row }) => ({
      ...row,
      before: parsed(before_json),
      after: parsed(after_json),
    })),
  };
}

/** The names and actions the log holds, for the filters' choices. */
export function auditChoices(db: Db): { actors: string[]; actions: string[] } {
  const column = (name: 'actor' | 'action') =>
    (
      db.prepare(`SELECT DISTINCT ${name} AS v FROM staff_audit ORDER BY v`).all() as {
        v: string;
      }[]
    ).map((r) => r.v);
  return { actors: column('actor'), actions: column('action') };
}
