import {
  blockVersion,
  checkStoreLink,
  checkVersion,
  DEFAULT_BLOCK_INFO,
  listBlockedVersions,
  unblockVersion,
} from '../db/versions.js';
import { refuse, refuseChecks, type StaffCommand } from './command.js';

// App versions too old to be used: the app shows their notice instead of its screens.

export const VERSION_COMMANDS: Readonly<Record<string, StaffCommand>> = {
  'block-version': {
    usage: 'block-version <version> [title] [text] [android_url] [ios_url]',
    args: [1, 5],
    run: (db, [versionText = '', title, text, androidUrl, iosUrl], io) => {
      const version = checkVersion(versionText);
      const android = checkStoreLink(androidUrl ?? DEFAULT_BLOCK_INFO.android_url);
      const ios = checkStoreLink(iosUrl ?? DEFAULT_BLOCK_INFO.ios_url);
      if (!version.ok || !android.ok || !ios.ok) return refuseChecks([version, android, ios], io);
      blockVersion(db, version.value, {
        title: title ?? DEFAULT_BLOCK_INFO.title,
        text: text ?? DEFAULT_BLOCK_INFO.text,
        android_url: android.value,
        ios_url: ios.value,
      });
      io.out(`Версия ${version.value} заблокирована`);
      return 0;
    },
  },
  'unblock-version': {
    usage: 'unblock-version <version>',
    args: [1, 1],
    run: (db, [versionText = ''], io) => {
      const version = checkVersion(versionText);
      if (!version.ok) return refuseChecks([version], io);
      if (!unblockVersion(db, version.value)) {
        return refuse(io, `Версия ${version.value} не была заблокирована`);
      }
      io.out(`Версия ${version.value} разблокирована`);
      return 0;
    },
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
