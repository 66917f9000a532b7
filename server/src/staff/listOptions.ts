import type { Checked } from '../db/checked.js';
import type { ListPage } from '../db/listPage.js';
import { dayOf } from '../intake/dates.js';
import type { Db } from '../db/open.js';
import { idArg, refuseChecks, type StaffCommand, type StaffIo } from './command.js';

// The options every staff listing takes: --limit, --after, --from, --to, and --status and
// --profile where the listing has them.

export const DEFAULT_LIMIT = 50;
export const MOST_LIMIT = 1000;

const OPTIONS: readonly string[] = [
  '--limit',
  '--after',
  '--from',
  '--to',
  '--status',
  '--profile',
];

export interface ListingOptions {
  /** The states `--status` takes; none: the listing has no states. */
  statuses?: readonly string[];
  /** The state listed without `--status`; none: every state. */
  defaultStatus?: string;
  /** The listing has rows of a profile. */
  profile?: boolean;
}

/** The options of the listing, for its usage line. */
export function listingUsage(name: string, options: ListingOptions): string {
  return [
    name,
    `[--limit N (${DEFAULT_LIMIT}, до ${MOST_LIMIT})]`,
    '[--after <id>]',
    ...(options.statuses ? [`[--status ${options.statuses.join('|')}]`] : []),
    '[--from ДД.ММ.ГГГГ] [--to ДД.ММ.ГГГГ]',
    ...(options.profile ? ['[--profile <profile_id>]'] : []),
  ].join(' ');
}

/** 'YYYY-MM-DD' of a day `days` after the epoch. */
const isoDay = (days: number) => new Date(days * 86_400_000).toISOString().slice(0, 10);

function refused(error: string): Checked<ListPage> {
  return { ok: false, error };
}

/** The page the options ask for, or why they are refused. */
export function parseListOptions(
  args: readonly string[],
  options: ListingOptions,
): Checked<ListPage> {
  const page: ListPage = { limit: DEFAULT_LIMIT };
  if (options.defaultStatus !== undefined) page.status = options.defaultStatus;
  let toDay: number | undefined;
  let fromDay: number | undefined;
  for (let i = 0; i < args.length; i += 2) {
    const [name = '', value] = [args[i], args[i + 1]];
    if (!OPTIONS.includes(name)) return refused(`Неизвестный параметр ${name}`);
    if (value === undefined) return refused(`После ${name} нужно значение`);
    const id = idArg(value);
    const day = dayOf(value);
    switch (name) {
      case '--limit':
        if (id === null || id < 1 || id > MOST_LIMIT)
          return refused(`--limit: число от 1 до ${MOST_LIMIT}`);
        page.limit = id;
        break;
      case '--after':
        if (id === null) return refused('--after: номер строки из прошлого списка');
        page.after = id;
        break;
      case '--from':
      case '--to':
        if (day === null) return refused(`${name}: дата ДД.ММ.ГГГГ`);
        if (name === '--from') fromDay = day;
        else toDay = day;
        break;
      case '--status':
        if (!options.statuses) return refused(`${name}: у этого списка нет состояний`);
        if (!options.statuses.includes(value))
          return refused(`--status: одно из ${options.statuses.join(', ')}`);
        page.status = value;
        break;
      case '--profile':
        if (!options.profile) return refused(`${name}: этот список не по профилям`);
        if (id === null) return refused('--profile: номер профиля');
        page.profileId = id;
        break;
    }
  }
  if (fromDay !== undefined && toDay !== undefined && fromDay > toDay)
    return refused('--from позже --to');
  if (fromDay !== undefined) page.from = isoDay(fromDay);
  if (toDay !== undefined) page.until = isoDay(toDay + 1);
  return { ok: true, value: page };
}

/** Prints one page's rows; gives the ids it listed, in order. */
export type ListRows = (db: Db, page: ListPage, io: StaffIo) => readonly number[];

/**
 * A listing command: its options checked, one page printed and, after a full page, how to ask
 * for the next one. A listing that reported a failure exits 1.
 */
export function listingCommand(
  name: string,
  options: ListingOptions,
  list: ListRows,
): StaffCommand {
  return {
    usage: listingUsage(name, options),
    args: [0, 12],
    run: (db, args, io) => {
      const page = parseListOptions(args, options);
      if (!page.ok) return refuseChecks([page], io);
      let failed = false;
      const watched: StaffIo = {
        out: io.out,
        err: (line) => {
          failed = true;
          io.err(line);
        },
      };
      const ids = list(db, page.value, watched);
      const last = ids.at(-1);
      if (ids.length === page.value.limit && last !== undefined) {
        io.out(`… показаны ${ids.length}; дальше: --after ${last}`);
      }
      return failed ? 1 : 0;
    },
  };
}
