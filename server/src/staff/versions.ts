/*
 * Blocks app versions, lifts blocks and lists the blocked ones. Input is checked before any
 * transaction starts; then the current block is read, the change is made and the audit entry is
 * written in one immediate transaction, so the recorded earlier state is the one replaced.
 * Failures carry a list of texts, because a block request can be wrong in several places at once.
 * The commands pass their outcome to said, which prints it and gives the exit code.
 */
import type { Db } from '../db/open.js';
import { recordAudit, type StaffActor } from '../db/staffAudit.js';
import {
  blockVersion,
  checkStoreLink,
  checkVersion,
  DEFAULT_BLOCK_INFO,
  listBlockedVersions,
  unblockVersion,
  versionBlock,
  type BlockedInfo,
} from '../db/versions.js';
import { COMMAND_LINE, refuse, type StaffCommand } from './command.js';
import type { StaffContext } from './context.js';

// App versions too old to be used: the app shows their notice instead of its screens.

export type VersionChange = { ok: true; text: string } | { ok: false; texts: string[] };

/** What the staff give for a block; the notice's parts not given take the defaults. */
export interface VersionBlockRequest {
  version: string;
  title?: string;
  text?: string;
  android_url?: string;
  ios_url?: string;
}

/** Blocks a version (or changes its notice), with its audit entry. */
export function blockAppVersion(
  db: Db,
  context: StaffContext,
  actor: StaffActor,
  request: VersionBlockRequest,
): VersionChange {
  const version = checkVersion(request.version);
  // Only an omitted link takes the default, and the default goes through the same check as a link
  // the staff gave.
  const android = checkStoreLink(request.android_url ?? DEFAULT_BLOCK_INFO.android_url);
  const ios = checkStoreLink(request.ios_url ?? DEFAULT_BLOCK_INFO.ios_url);
  // All three checks have run by now, so every error is reported together: a bad version with a
  // bad iOS link gives two texts, in the order version, Android, iOS.
  if (!version.ok || !android.ok || !ios.ok) {
    return { ok: false, texts: [version, android, ios].flatMap((c) => (c.ok ? [] : [c.error])) };
  }
  const info: BlockedInfo = {
    title: request.title ?? DEFAULT_BLOCK_INFO.title,
    text: request.text ?? DEFAULT_BLOCK_INFO.text,
    android_url: android.value,
    ios_url: ios.value,
  };
  db.transaction(() => {
    // Blocking an already blocked version replaces its notice, and the audit entry then keeps the
    // old notice as before. For a version not yet blocked, before is null.
    const before = versionBlock(db, version.value);
    blockVersion(db, version.value, info);
    recordAudit(
      db,
      actor,
      {
        action: 'version.block',
        target: `версия ${version.value}`,
        before: before.blocked ? before.info : null,
        after: info,
      },
      context.clock(),
    );
  }).immediate();
  return { ok: true, text: `Версия ${version.value} заблокирована` };
}

/** Lifts a version's block, with its audit entry. */
export function unblockAppVersion(
  db: Db,
  context: StaffContext,
  actor: StaffActor,
  versionText: string,
): VersionChange {
  const version = checkVersion(versionText);
  if (!version.ok) return { ok: false, texts: [version.error] };
  // Holds the transaction function, not its result; it runs at lifted.immediate() below, which
  // returns the boolean.
  const lifted = db.transaction(() => {
    // The notice must be read before the block is removed, since the audit entry records it. If
    // there was no block to lift, false is returned and no entry is written.
    const before = versionBlock(db, version.value);
    if (!unblockVersion(db, version.value)) return false;
    recordAudit(
      db,
      actor,
      {
        action: 'version.unblock',
        target: `версия ${version.value}`,
        before: before.info,
        after: null,
      },
      context.clock(),
    );
    return true;
  });
  if (!lifted.immediate()) {
    return { ok: false, texts: [`Версия ${version.value} не была заблокирована`] };
  }
  return { ok: true, text: `Версия ${version.value} разблокирована` };
}

/**
 * Turns an outcome into an exit code: 0 after printing the success text, or whatever refuse
 * returns after receiving each error as its own argument.
 */
function said(outcome: VersionChange, io: Parameters<StaffCommand['run']>[2]): number {
  if (!outcome.ok) return refuse(io, ...outcome.texts);
  io.out(outcome.text);
  return 0;
}

export const VERSION_COMMANDS: Readonly<Record<string, StaffCommand>> = {
  'block-version': {
    usage: 'block-version <version> [title] [text] [android_url] [ios_url]',
    args: [1, 5],
    // The notice's parts are positional, and those left off the end stay undefined and take the
    // defaults. With a version and a title only, the text and both links are the default ones;
    // giving an iOS link means giving everything before it.
    run: (db, [version = '', title, text, android_url, ios_url], io, context) =>
      said(
        blockAppVersion(db, context, COMMAND_LINE, { version, title, text, android_url, ios_url }),
        io,
      ),
  },
  'unblock-version': {
    usage: 'unblock-version <version>',
    args: [1, 1],
    run: (db, [version = ''], io, context) =>
      said(unblockAppVersion(db, context, COMMAND_LINE, version), io),
  },
  'list-versions': {
    usage: 'list-versions',
    args: [0, 0],
    run: (db, _args, io) => {
      for (const v of listBlockedVersions(db)) io.out(`${v.version} | ${v.title}`);
      return 0;
    },
  },
};
