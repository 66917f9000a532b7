// What `npm run cap` decides before the Capacitor command line runs: whether the phone build
// it would copy is fit for the command, and which Firebase files it copies into the native
// projects first.

/** The commands that copy the phone build into the native projects. */
const COPYING = new Set(['sync', 'copy', 'run', 'build']);

export interface Finding {
  level: 'error' | 'warning';
  text: string;
}

export interface WebBuild {
  /** Whether dist-native holds a built page. */
  built: boolean;
  /** Whether the built scripts contain the given text. */
  contains: (text: string) => boolean;
}

/**
 * The phone app is served from https://localhost, so it reaches the API only at the
 * address it was built with (VITE_BASE_URL). A release build without one, or a build
 * made for another address than the one set now, is refused; a development sync without
 * one is only warned about.
 */
export function webBuildFindings(
  args: readonly string[],
  baseUrl: string | undefined,
  web: WebBuild,
): Finding[] {
  const command = args[0] ?? '';
  if (!COPYING.has(command)) return [];
  if (!web.built) {
    return [{ level: 'error', text: 'dist-native has no build: run npm run build:native first.' }];
  }
  if (!baseUrl) {
    const text =
      'VITE_BASE_URL is not set: the phone app would send its requests to https://localhost, ' +
      'where no API answers. Build with VITE_BASE_URL=https://<api server> npm run build:native ' +
      'and run this command with the same setting.';
    return [{ level: command === 'build' ? 'error' : 'warning', text }];
  }
  if (!web.contains(baseUrl)) {
    return [
      {
        level: 'error',
        text:
          `dist-native was built for another API server than VITE_BASE_URL=${baseUrl}: ` +
          'run npm run build:native again with this setting.',
      },
    ];
  }
  return [];
}

/** A Firebase settings file named by an environment variable and where its project wants it. */
export interface FirebaseFile {
  variable: string;
  /** The native project folder the file belongs in; absent until that project exists. */
  projectDir: string;
  target: string;
}

export const FIREBASE_FILES: readonly FirebaseFile[] = [
  {
    variable: 'PROMO_GOOGLE_SERVICES_JSON',
    projectDir: 'android',
    target: 'android/app/google-services.json',
  },
  {
    variable: 'PROMO_GOOGLE_SERVICE_INFO_PLIST',
    projectDir: 'ios',
    target: 'ios/App/App/GoogleService-Info.plist',
  },
];

export interface Copy {
  from: string;
  to: string;
}

/**
 * The copies to make before the command runs. A release build without the platform's file
 * is refused, since its push messages could never arrive; otherwise a missing one is
 * warned about.
 */
export function firebasePlan(
  args: readonly string[],
  env: Record<string, string | undefined>,
  exists: (path: string) => boolean,
): { copies: Copy[]; findings: Finding[] } {
  const [command = '', platform] = args;
  const copies: Copy[] = [];
  const findings: Finding[] = [];
  if (!COPYING.has(command)) return { copies, findings };
  for (const file of FIREBASE_FILES) {
    if (!exists(file.projectDir) || (platform && platform !== file.projectDir)) continue;
    const from = env[file.variable];
    if (from) {
      if (exists(from)) copies.push({ from, to: file.target });
      else findings.push({ level: 'error', text: `${file.variable}: no file at ${from}.` });
    } else if (!exists(file.target)) {
      findings.push({
        level: command === 'build' ? 'error' : 'warning',
        text:
          `${file.target} is missing, so push messages will not arrive: name the file from ` +
          `the Firebase console in ${file.variable} or put it there.`,
      });
    }
  }
  return { copies, findings };
}
