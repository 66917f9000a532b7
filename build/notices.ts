// THIRD_PARTY_NOTICES.md from the licence fields package-lock.json records: the packages the
// app and the server ship with (development tools left out), grouped by licence, after the
// attributions some of those licences ask for. `npm run notices` writes it.

import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

interface LockedPackage {
  license?: unknown;
  dev?: unknown;
}

/** The parts of package-lock.json this reads; anything else in it is ignored. */
export interface Lock {
  packages?: Record<string, LockedPackage>;
}

const ATTRIBUTIONS = `## Attributions

- **Font Awesome Free** (\`@fortawesome/fontawesome-free\`), Copyright (c) Fonticons, Inc.
  (https://fontawesome.com): icons under CC BY 4.0, fonts under the SIL Open Font License 1.1
  (Reserved Font Name "Font Awesome"), code under MIT. Font Awesome Free by @fontawesome -
  https://fontawesome.com. The app embeds subsets of its web fonts that hold only the icons it
  shows; they remain under the SIL Open Font License 1.1, whose text is in the package's
  LICENSE.txt.
- **libvips**, through \`sharp\` (Apache-2.0), which the server reads receipt photos with: the
  prebuilt libvips and the libraries it links (\`@img/sharp-libvips-*\`) are under the GNU Lesser
  General Public License 3.0 or later. They stay separate shared libraries loaded at run time;
  sharp also runs with a libvips built and installed on the machine instead, so they can be
  replaced.
- **SQLite**, inside \`better-sqlite3\` (MIT), is in the public domain.
- **DOMPurify** is offered under MPL-2.0 or Apache-2.0; it is used here under Apache-2.0.
`;

/** The package name of a lock entry's path ("node_modules/a/node_modules/@b/c" is "@b/c"). */
function packageName(path: string): string {
  return path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length);
}

/** The shipped packages by licence expression, each list sorted and without repeats. */
export function licenceGroups(lock: Lock): Map<string, string[]> {
  const groups = new Map<string, Set<string>>();
  for (const [path, entry] of Object.entries(lock.packages ?? {})) {
    if (!path.includes('node_modules/') || entry.dev === true) continue;
    const licence = typeof entry.license === 'string' ? entry.license : 'not stated';
    const names = groups.get(licence) ?? new Set<string>();
    names.add(packageName(path));
    groups.set(licence, names);
  }
  const sorted = [...groups].sort(([a], [b]) => a.localeCompare(b, 'en'));
  return new Map(sorted.map(([licence, names]) => [licence, [...names].sort()]));
}

export function thirdPartyNotices(lock: Lock): string {
  const sections = [...licenceGroups(lock)].map(
    ([licence, names]) => `### ${licence}\n\n${names.map((name) => `- ${name}`).join('\n')}\n`,
  );
  return [
    '# Third-party notices\n',
    'QuorvelPromo is built with the open-source packages below, each under its own licence, whose',
    'full text ships inside the package. This file is generated from the licence fields in',
    'package-lock.json by `npm run notices`; development tools are left out.\n',
    ATTRIBUTIONS,
    '## Packages by licence\n',
    sections.join('\n'),
  ].join('\n');
}

export const NOTICES_FILE = fileURLToPath(new URL('../THIRD_PARTY_NOTICES.md', import.meta.url));
export const LOCK_FILE = fileURLToPath(new URL('../package-lock.json', import.meta.url));

export function readLock(): Lock {
  return JSON.parse(readFileSync(LOCK_FILE, 'utf8')) as Lock;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  writeFileSync(NOTICES_FILE, thirdPartyNotices(readLock()));
}
