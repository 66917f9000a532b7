// npm run cap -- <capacitor command>: the Capacitor command line, after the checks and the
// Firebase file copies of capPreflight.
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { firebasePlan, webBuildFindings, type Finding } from './capPreflight';

/**
 * Taken from this module's own location, so the command works from any current folder.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const CLI = join(ROOT, 'node_modules/@capacitor/cli/bin/capacitor');
const WEB_DIR = join(ROOT, 'dist-native');

function fail(message: string): never {
  console.error(`cap: ${message}`);
  process.exit(1);
}

/**
 * Prints every finding before it decides, so several errors show up in one run. Warnings alone let
 * the command go on.
 */
function report(findings: Finding[]): void {
  for (const finding of findings) console.error(`cap: ${finding.level}: ${finding.text}`);
  if (findings.some((finding) => finding.level === 'error')) process.exit(1);
}

function builtScripts(): string[] {
  const assets = join(WEB_DIR, 'assets');
  if (!existsSync(assets)) return [];
  return readdirSync(assets)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(assets, name), 'utf8'));
}

function main(args: string[]): void {
  // A relative path counts from the project root; an absolute one is kept as it is.
  const exists = (path: string) => existsSync(resolve(ROOT, path));
  report(
    webBuildFindings(args, process.env.VITE_BASE_URL, {
      built: existsSync(join(WEB_DIR, 'index.html')),
      // Read only by the commands that copy the build.
      contains: (text) => builtScripts().some((script) => script.includes(text)),
    }),
  );
  const firebase = firebasePlan(args, process.env, exists);
  // Comes before the copying, so an error here ends the process with the native projects
  // untouched.
  report(firebase.findings);
  for (const copy of firebase.copies) {
    copyFileSync(resolve(ROOT, copy.from), resolve(ROOT, copy.to));
    console.error(`cap: copied ${copy.from} to ${copy.to}`);
  }

  // Runs the command line with the same Node and without a shell, so the arguments arrive
  // unchanged.
  const run = spawnSync(process.execPath, [CLI, ...args], { cwd: ROOT, stdio: 'inherit' });
  if (run.error) fail(run.error.message);
  // The status is null when a signal ended the child, which then counts as a failure with code 1.
  process.exit(run.status ?? 1);
}

main(process.argv.slice(2));
