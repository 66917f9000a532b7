/*
 * Builds the phone app and syncs it into the checkout's android folder once, then reads the
 * resulting files, so the tests of the first group depend on that hook and on the working tree. A
 * further web build goes to a temporary folder for comparison. The second group runs no commands:
 * it hands webBuildFindings and firebasePlan made-up builds, environments and file lists and
 * checks the findings and copies they return.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { firebasePlan, webBuildFindings, type WebBuild } from './capPreflight';

const root = fileURLToPath(new URL('..', import.meta.url));
const android = (path: string) => join(root, 'android', path);

interface Run {
  code: number;
  output: string;
}

function run(command: string, args: string[]): Promise<Run> {
  return new Promise((resolve) => {
    // Node stops a child whose output exceeds maxBuffer, 1 MiB by default; a build log may be
    // longer, hence 64 MiB.
    execFile(command, args, { cwd: root, maxBuffer: 64 * 1024 * 1024 }, (error, stdout, stderr) => {
      // A command that could not start, or was stopped, has no numeric code and counts as 1.
      const code = error ? (typeof error.code === 'number' ? error.code : 1) : 0;
      // All of stdout comes before stderr, so the text doesn't show the order in which the lines
      // were printed.
      resolve({ code, output: `${stdout}${stderr}` });
    });
  });
}

/** The installed packages with native Android code, read the way Capacitor finds plugins. */
function installedPlugins(): string[] {
  // Only `dependencies` are looked at; a plugin listed under devDependencies would not be expected
  // in the Android project.
  const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  return Object.keys(manifest.dependencies).filter((name) => {
    const pkg = JSON.parse(
      readFileSync(join(root, 'node_modules', name, 'package.json'), 'utf8'),
    ) as { capacitor?: { android?: unknown } };
    // The key's presence decides, so an empty `android` object counts as native code.
    return pkg.capacitor?.android !== undefined;
  });
}

/** The Gradle project name Capacitor gives a plugin package: "@scope/name" → "scope-name". */
function gradleName(pkg: string): string {
  return pkg.replace(/^@/, '').replace(/\//g, '-');
}

/**
 * Reads the scripts directly in assets, not those in folders below it.
 */
function scriptsIn(dir: string): string[] {
  return readdirSync(join(dir, 'assets'))
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(dir, 'assets', name), 'utf8'));
}

// Texts of Capacitor's runtime itself; the screen framework only names the global.
const CAPACITOR_RUNTIME = /Cannot register plugins twice|\[capacitor code\]/;

// The phone build, then the sync.
describe('the committed Android project', { timeout: 30_000 }, () => {
  let build: Run;
  let sync: Run;

  beforeAll(async () => {
    build = await run('npm', ['run', 'build:native']);
    // After a failed build the sync is skipped and takes over the build's result, so the first
    // test fails with the build's own output instead of an error about an undefined value.
    sync = build.code === 0 ? await run('npm', ['run', 'cap', '--', 'sync', 'android']) : build;
  }, 600_000);

  it('syncs the phone build without an error', () => {
    expect(build.code, build.output).toBe(0);
    expect(sync.code, sync.output).toBe(0);
    // Catches a sync that prints an error but still exits with 0.
    expect(sync.output).not.toMatch(/\[error\]|cap: error/);
    // Equal pages show that the sync copied this build and left no older one in place.
    expect(readFileSync(android('app/src/main/assets/public/index.html'), 'utf8')).toBe(
      readFileSync(join(root, 'dist-native/index.html'), 'utf8'),
    );
  });

  it('holds every installed plugin', () => {
    const plugins = installedPlugins();
    // Names one plugin that must be found; without it an empty list would pass the loop below
    // unnoticed.
    expect(plugins).toContain('@capacitor-firebase/messaging');
    const settings = readFileSync(android('capacitor.settings.gradle'), 'utf8');
    const registered = (
      JSON.parse(readFileSync(android('app/src/main/assets/capacitor.plugins.json'), 'utf8')) as {
        pkg: string;
      }[]
    ).map((plugin) => plugin.pkg);
    for (const pkg of plugins) {
      // The closing quote belongs to the match, so a project whose name merely begins the same way
      // doesn't count.
      expect(settings, pkg).toContain(`include ':${gradleName(pkg)}'`);
    }
    // Both lists are sorted because their order carries no meaning. Equality also catches a plugin
    // that stays registered after its package is gone.
    expect(registered.sort()).toEqual(plugins.sort());
  });

  // Relies on the sync in beforeAll. Porcelain status prints a line for each changed or untracked
  // file, so uncommitted edits of one's own under android fail this test too.
  it('is what the command line generates: the sync changed no committed file', async () => {
    const status = await run('git', ['status', '--porcelain', '--', 'android']);
    expect(status.code, status.output).toBe(0);
    expect(status.output).toBe('');
  });

  it('gives the push messages the system shows an icon of their own', () => {
    const manifest = readFileSync(android('app/src/main/AndroidManifest.xml'), 'utf8');
    const icon = /default_notification_icon"\s+android:resource="@drawable\/(\w+)"/.exec(manifest);
    // Fails here with a clear message rather than on reading a drawable called "undefined".
    expect(icon?.[1]).toBeDefined();
    const drawable = readFileSync(android(`app/src/main/res/drawable/${icon?.[1]}.xml`), 'utf8');
    expect(drawable).toContain('<vector');
  });

  it('asks for the permissions the plugins need and allows plain HTTP in debug builds only', () => {
    const manifest = readFileSync(android('app/src/main/AndroidManifest.xml'), 'utf8');
    for (const permission of ['CAMERA', 'ACCESS_FINE_LOCATION', 'POST_NOTIFICATIONS']) {
      expect(manifest).toContain(`android.permission.${permission}"`);
    }
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    const release = readFileSync(
      android('app/src/main/res/xml/network_security_config.xml'),
      'utf8',
    );
    expect(release).toContain('<base-config cleartextTrafficPermitted="false" />');
    // A single domain entry could still permit plain HTTP despite the base rule, so the whole file
    // is searched.
    expect(release).not.toContain('cleartextTrafficPermitted="true"');
    const debug = readFileSync(
      android('app/src/debug/res/xml/network_security_config.xml'),
      'utf8',
    );
    expect([...debug.matchAll(/<domain [^>]*>([^<]+)<\/domain>/g)].map((m) => m[1])).toEqual([
      '10.0.2.2',
      'localhost',
    ]);
  });

  it('gives the phone build Capacitor and the web build none of it', async () => {
    const web = mkdtempSync(join(tmpdir(), 'promo-web-'));
    try {
      // Vite doesn't empty an output folder outside the project root unless told to, hence
      // --emptyOutDir.
      const built = await run('npx', ['vite', 'build', '--outDir', web, '--emptyOutDir']);
      expect(built.code, built.output).toBe(0);
      // Proves first that the pattern still finds the runtime where it is present; otherwise the
      // empty result for the web build would mean nothing.
      expect(scriptsIn(join(root, 'dist-native')).some((s) => CAPACITOR_RUNTIME.test(s))).toBe(
        true,
      );
      expect(scriptsIn(web).filter((s) => CAPACITOR_RUNTIME.test(s))).toEqual([]);
    } finally {
      rmSync(web, { recursive: true, force: true });
    }
  }, 120_000);
});

describe('npm run cap', () => {
  const API = 'https://promo.example.ru';
  // null means no build at all, '' a build made without an address. Any other text is the one
  // address the fake build contains.
  const builtFor = (address: string | null): WebBuild => ({
    built: address !== null,
    contains: (text) => text === address,
  });

  // The same missing address is a warning for sync but an error for build.
  it.each([
    ['sync', undefined, builtFor(''), 'warning', /VITE_BASE_URL is not set/],
    ['build', undefined, builtFor(''), 'error', /VITE_BASE_URL is not set/],
    ['sync', API, builtFor('https://other.example.ru'), 'error', /built for another API server/],
    ['copy', API, builtFor(null), 'error', /run npm run build:native first/],
  ] as const)('%s with VITE_BASE_URL=%s: %s', (command, baseUrl, web, level, text) => {
    const findings = webBuildFindings([command, 'android'], baseUrl, web);
    expect(findings).toHaveLength(1);
    expect(findings[0]!.level).toBe(level);
    expect(findings[0]!.text).toMatch(text);
  });

  // open and add pass even with no web build, while sync passes because the built address equals
  // the configured one.
  it.each([
    ['sync', API, builtFor(API)],
    ['open', undefined, builtFor(null)],
    ['add', undefined, builtFor(null)],
  ] as const)('%s with VITE_BASE_URL=%s goes ahead', (command, baseUrl, web) => {
    expect(webBuildFindings([command, 'android'], baseUrl, web)).toEqual([]);
  });

  describe('Firebase files', () => {
    // A fake existence check: just the listed paths exist, and project folders have to be listed
    // as well as files.
    const only =
      (...paths: string[]) =>
      (path: string) =>
        paths.includes(path);

    it('copies the named files into the projects that exist, for the platform asked for', () => {
      const env = {
        PROMO_GOOGLE_SERVICES_JSON: '/secrets/google-services.json',
        PROMO_GOOGLE_SERVICE_INFO_PLIST: '/secrets/GoogleService-Info.plist',
      };
      const files = only('android', 'ios', ...Object.values(env));
      expect(firebasePlan(['sync'], env, files)).toEqual({
        copies: [
          { from: '/secrets/google-services.json', to: 'android/app/google-services.json' },
          { from: '/secrets/GoogleService-Info.plist', to: 'ios/App/App/GoogleService-Info.plist' },
        ],
        findings: [],
      });
      // Naming android drops the iOS copy, though both projects and both source files exist.
      expect(firebasePlan(['sync', 'android'], env, files).copies).toHaveLength(1);
      // Without an ios folder its file is left out silently, even though the environment still
      // names it.
      expect(
        firebasePlan(['sync'], env, only('android', env.PROMO_GOOGLE_SERVICES_JSON)).copies,
      ).toEqual([{ from: env.PROMO_GOOGLE_SERVICES_JSON, to: 'android/app/google-services.json' }]);
    });

    it.each([
      ['sync', {}, only('android'), 'warning', /google-services.json is missing/],
      ['build', {}, only('android'), 'error', /google-services.json is missing/],
      [
        'sync',
        { PROMO_GOOGLE_SERVICES_JSON: '/nowhere.json' },
        only('android'),
        'error',
        /no file at \/nowhere.json/,
      ],
    ] as const)('%s with %j: %s', (command, env, files, level, text) => {
      const plan = firebasePlan([command, 'android'], env, files);
      expect(plan.copies).toEqual([]);
      // toEqual on the whole array also demands that there is just one finding.
      expect(plan.findings).toEqual([{ level, text: expect.stringMatching(text) }]);
    });

    // The same command and empty environment give an error in the table above; the file at its
    // destination is what makes the difference.
    it('says nothing when the file is already in place', () => {
      expect(
        firebasePlan(['build', 'android'], {}, only('android', 'android/app/google-services.json')),
      ).toEqual({ copies: [], findings: [] });
    });
  });
});
