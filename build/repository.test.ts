/*
 * Keeps checked-in files in step with one another: the notices with the lock file they are
 * generated from, the editor settings with Prettier's, and Renovate's limit with the
 * better-sqlite3 version in package.json. The grouping by licence is tried on a small made-up lock
 * first, then on the real one. Paths are resolved from this module, so the working directory does
 * not matter.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { licenceGroups, NOTICES_FILE, readLock, thirdPartyNotices, type Lock } from './notices';

const root = (path: string) => fileURLToPath(new URL(`../${path}`, import.meta.url));
const json = (path: string): unknown => JSON.parse(readFileSync(root(path), 'utf8'));

/** The settings of one section of .editorconfig. */
function editorSection(name: string): Record<string, string> {
  const text = readFileSync(root('.editorconfig'), 'utf8');
  // A capturing group in split keeps the section names, giving [preamble, name, body, name, body,
  // ...]; the body of a section is therefore the element after its name.
  const body = text.split(/^\[(.+)\]$/m);
  const index = body.indexOf(name);
  const settings: Record<string, string> = {};
  for (const line of (body[index + 1] ?? '').split('\n')) {
    // Blank lines and comments starting with # do not match, so they add no setting.
    const match = /^(\w+)\s*=\s*(.+)$/.exec(line.trim());
    if (match?.[1] && match[2]) settings[match[1]] = match[2];
  }
  return settings;
}

describe('third-party notices', () => {
  // Each entry tries one rule: the empty path is the project itself, the nested fastify repeats
  // the outer one, eslint is a development tool, and odd has a licence that is not a string.
  const lock: Lock = {
    packages: {
      '': { license: 'UNLICENSED' },
      'node_modules/fastify': { license: 'MIT' },
      'node_modules/@img/sharp-libvips-linux-x64': { license: 'LGPL-3.0-or-later' },
      'node_modules/a/node_modules/fastify': { license: 'MIT' },
      'node_modules/eslint': { license: 'MIT', dev: true },
      'node_modules/odd': { license: { type: 'MIT' } },
    },
  };

  it('group the shipped packages by licence, once each, without the tools or the project', () => {
    expect([...licenceGroups(lock)]).toEqual([
      ['LGPL-3.0-or-later', ['@img/sharp-libvips-linux-x64']],
      ['MIT', ['fastify']],
      ['not stated', ['odd']],
    ]);
  });

  it('are the ones the lock file gives (npm run notices writes them)', () => {
    // The comparison is exact, so a changed dependency fails here until the notices are written
    // again.
    expect(readFileSync(NOTICES_FILE, 'utf8')).toBe(thirdPartyNotices(readLock()));
  });

  it('state a licence for every shipped package and name libvips under the LGPL', () => {
    const groups = licenceGroups(readLock());
    expect(groups.get('not stated')).toBeUndefined();
    expect(groups.get('LGPL-3.0-or-later')).toContain('@img/sharp-libvips-linux-x64');
    expect(groups.get('(CC-BY-4.0 AND OFL-1.1 AND MIT)')).toEqual([
      '@fortawesome/fontawesome-free',
    ]);
  });
});

describe('repository settings', () => {
  it("the editor settings match Prettier's", () => {
    const prettier = json('.prettierrc.json') as { printWidth: number; useTabs?: boolean };
    expect(editorSection('*')).toMatchObject({
      indent_style: prettier.useTabs ? 'tab' : 'space',
      indent_size: '2',
      end_of_line: 'lf',
      max_line_length: String(prettier.printWidth),
    });
  });

  it('Renovate pins versions and keeps better-sqlite3 on the installed major', () => {
    const renovate = json('renovate.json') as {
      rangeStrategy: string;
      packageRules: { matchPackageNames?: string[]; allowedVersions?: string }[];
    };
    const manifest = json('package.json') as { dependencies: Record<string, string> };
    // This relies on a pinned version: "12.4.1" gives "12", while a range such as "^12.4.1" would
    // give "^12" and fail the last expectation.
    const installedMajor = manifest.dependencies['better-sqlite3']?.split('.')[0];
    expect(renovate.rangeStrategy).toBe('pin');
    const rule = renovate.packageRules.find((r) => r.matchPackageNames?.includes('better-sqlite3'));
    expect(rule?.allowedVersions).toBe(`${installedMajor}.x`);
    expect(installedMajor).toBe('12');
  });
});
