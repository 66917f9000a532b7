import type { Checked } from '../db/checked.js';
import type { Db } from '../db/open.js';
import type { StaffActor } from '../db/staffAudit.js';
import { idOf } from '../intake/ids.js';
import type { StaffContext } from './context.js';

// What every staff command is made of, and the argument checks they share.

export interface StaffIo {
  out: (line: string) => void;
  err: (line: string) => void;
}

export interface StaffCommand {
  usage: string;
  /** Accepted argument counts. */
  args: [min: number, max: number];
  run: (db: Db, args: readonly string[], io: StaffIo, context: StaffContext) => number;
}

/** What a staff action answers, wherever it was asked: done, or refused, with the staff's text. */
export type StaffOutcome = { ok: true; text: string } | { ok: false; text: string };

/** The staff on the server host, acting through the command line: no console account. */
export const COMMAND_LINE: StaffActor = { staffId: null, name: 'командная строка' };

/** A record's number as the staff type it: digits only, at most 12 of them. */
export const idArg = (text: string): number | null => idOf(text);

/** Writes the reasons a command refuses; the command's exit code. */
export function refuse(io: StaffIo, ...reasons: readonly string[]): 1 {
  for (const reason of reasons) io.err(reason);
  return 1;
}

/** Writes the error of every failed check; the command's exit code. */
export function refuseChecks(checks: readonly Checked<unknown>[], io: StaffIo): 1 {
  for (const check of checks) if (!check.ok) io.err(check.error);
  return 1;
}

/** Writes what an action answered, or every reason it refused; the command's exit code. */
export function report(
  io: StaffIo,
  outcome: StaffOutcome | { ok: true; text: string } | { ok: false; texts: readonly string[] },
): number {
  if (!outcome.ok) return refuse(io, ...('texts' in outcome ? outcome.texts : [outcome.text]));
  io.out(outcome.text);
  return 0;
}
