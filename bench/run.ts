// npm run bench: first-screen size, start-up time against a bare Vue floor, and the
// cost of saving the state. It reports; it never fails the build.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { firstScreen, sumOf, type FirstScreen } from './sizes';
import { serveStatic } from './server';
import { CPU_SLOWDOWN, launch, timeOnce } from './timing';
import { timeSave, type SaveCost, type WriteState } from './save';
import { median } from './stats';

const root = fileURLToPath(new URL('..', import.meta.url));
const APP_OUT = join(root, 'dist-bench');
const BARE_OUT = join(root, 'dist-bench-bare');
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 7));

const BUDGET_JS_GZIP = 120 * 1024;
const BUDGET_CSS_GZIP = 40 * 1024;
const BUDGET_TIME_RATIO = 1.5;

const notes: string[] = [];

function viteBuild(args: string[]): boolean {
  const run = spawnSync('npx', ['vite', 'build', ...args], { cwd: root, encoding: 'utf8' });
  if (run.status === 0) return true;
  const log = `${run.stdout ?? ''}${run.stderr ?? ''}`.trim().split('\n').slice(-15).join('\n');
  notes.push(`vite build ${args.join(' ')} failed:\n${log || String(run.error)}`);
  return false;
}

function safely<T>(label: string, work: () => T): T | null {
  try {
    return work();
  } catch (error) {
    notes.push(`${label}: ${error instanceof Error ? error.message : String(error)}`);
    return null;
  }
}

interface Timing {
  app: number[];
  bare: number[];
  browser: string;
}

async function measureTimes(appBuilt: boolean, bareBuilt: boolean): Promise<Timing | null> {
  if (!appBuilt && !bareBuilt) return null;
  const servers = await Promise.all([
    appBuilt ? serveStatic(APP_OUT) : null,
    bareBuilt ? serveStatic(BARE_OUT) : null,
  ]);
  const [appServer, bareServer] = servers;
  const browser = await launch();
  const result: Timing = { app: [], bare: [], browser: browser.version() };
  const errors = new Set<string>();
  const broken = new Set<string>();
  try {
    // Run 0 warms the disk cache and the server; app and bare alternate so drift hits both.
    for (let run = 0; run <= RUNS; run++) {
      const order = run % 2 ? (['app', 'bare'] as const) : (['bare', 'app'] as const);
      for (const which of order) {
        const server = which === 'app' ? appServer : bareServer;
        if (!server || broken.has(which)) continue;
        try {
          const sample = await timeOnce(browser, server.url);
          sample.errors.forEach((e) => errors.add(`${which}: ${e}`));
          if (run > 0) result[which].push(sample.ms);
        } catch (error) {
          // A page that never shows the button would only repeat its time-out.
          broken.add(which);
          const message = error instanceof Error ? error.message.split('\n')[0] : String(error);
          notes.push(`${which}: no visible #login-submit (${message})`);
        }
      }
    }
  } finally {
    await browser.close();
    await Promise.all(servers.map((s) => s?.close()));
  }
  errors.forEach((e) => notes.push(`page error (${e})`));
  return result;
}

async function measureSaves(): Promise<SaveCost[] | null> {
  const path = join(root, 'src', 'store', 'persist.ts');
  if (!existsSync(path)) {
    notes.push('src/store/persist.ts is missing: no save figures');
    return null;
  }
  const mod = (await import(pathToFileURL(path).href)) as { writeState?: WriteState };
  const writeState = mod.writeState;
  if (typeof writeState !== 'function') {
    notes.push('src/store/persist.ts exports no writeState');
    return null;
  }
  return [timeSave(writeState, 100 * 1024, 400), timeSave(writeState, 1024 * 1024, 60)];
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 0)} ms`;
const sizePair = (files: FileSizes | null) =>
  files ? `${kb(files.raw)} / ${kb(files.gzip)}` : 'n/a';
type FileSizes = { raw: number; gzip: number };
const verdict = (pass: boolean | null) => (pass === null ? 'n/a' : pass ? 'pass' : 'FAIL');

function table(rows: string[][]): string {
  const widths = rows[0]!.map((_, c) => Math.max(...rows.map((r) => r[c]!.length)));
  const line = (r: string[]) => r.map((cell, c) => cell.padEnd(widths[c]!)).join(' | ');
  const rule = widths.map((w) => '-'.repeat(w)).join('-|-');
  return [line(rows[0]!), rule, ...rows.slice(1).map(line)].join('\n');
}

function describeFiles(label: string, screen: FirstScreen | null): string[] {
  if (!screen) return [];
  const list = [...screen.js, ...screen.css].map(
    (f) => `    ${f.file}  ${kb(f.raw)} raw, ${kb(f.gzip)} gzip`,
  );
  return [`  ${label}:`, ...list];
}

async function main(): Promise<void> {
  console.log('Building the app and the bare Vue page...');
  const appBuilt = viteBuild(['--manifest', '--outDir', APP_OUT, '--emptyOutDir']);
  const bareBuilt = viteBuild(['bench/bare']);

  const app = appBuilt ? safely('app sizes', () => firstScreen(APP_OUT, true)) : null;
  const bare = bareBuilt ? safely('bare sizes', () => firstScreen(BARE_OUT, false)) : null;
  if (app && !app.loginChunk) notes.push('no login route chunk in the manifest: entry only');

  console.log(`Timing ${RUNS} cold loads of each page (CPU ${CPU_SLOWDOWN}x slower)...`);
  const times = await measureTimes(appBuilt, bareBuilt).catch((error: unknown) => {
    notes.push(`timing failed: ${error instanceof Error ? error.message : String(error)}`);
    return null;
  });
  console.log('Timing state saves...');
  const saves = await measureSaves().catch((error: unknown) => {
    notes.push(`save timing failed: ${error instanceof Error ? error.message : String(error)}`);
    return null;
  });

  const appJs = app ? sumOf(app.js) : null;
  const appCss = app ? sumOf(app.css) : null;
  const bareJs = bare ? sumOf(bare.js) : null;
  const bareCss = bare ? sumOf(bare.css) : null;
  const appMs = times?.app.length ? median(times.app) : null;
  const bareMs = times?.bare.length ? median(times.bare) : null;
  const limitMs = bareMs === null ? null : bareMs * BUDGET_TIME_RATIO;

  const rows: string[][] = [
    ['Measure', 'App', 'Bare Vue', 'Budget', 'Result'],
    [
      'First screen JS (raw / gzip)',
      sizePair(appJs),
      sizePair(bareJs),
      `gzip <= ${kb(BUDGET_JS_GZIP)}`,
      verdict(appJs && appJs.gzip <= BUDGET_JS_GZIP),
    ],
    [
      'First screen CSS (raw / gzip)',
      sizePair(appCss),
      sizePair(bareCss),
      `gzip <= ${kb(BUDGET_CSS_GZIP)}`,
      verdict(appCss && appCss.gzip <= BUDGET_CSS_GZIP),
    ],
    [
      `Navigation to login button (median of ${RUNS})`,
      appMs === null ? 'n/a' : ms(appMs),
      bareMs === null ? 'n/a' : ms(bareMs),
      limitMs === null
        ? `<= ${BUDGET_TIME_RATIO}x bare`
        : `<= ${BUDGET_TIME_RATIO}x bare (${ms(limitMs)})`,
      verdict(appMs === null || limitMs === null ? null : appMs <= limitMs),
    ],
    ...(saves ?? []).map((s) => [
      `State save, ${kb(s.bytes)} (median of ${s.iterations})`,
      `${ms(s.medianMs)} (p90 ${ms(s.p90Ms)})${s.ok ? '' : ' write failed'}`,
      '',
      '',
      '',
    ]),
  ];

  console.log('');
  console.log(`QuorvelPromo bench, ${new Date().toISOString()}`);
  if (times) console.log(`Chromium ${times.browser}, Pixel 7 profile, CPU ${CPU_SLOWDOWN}x slower`);
  console.log('');
  console.log(table(rows));
  console.log('');
  console.log('Files counted as the first screen (each gzipped at level 9):');
  const details = [
    ...describeFiles(`app${app?.loginChunk ? ` (with ${app.loginChunk})` : ''}`, app),
    ...describeFiles('bare Vue', bare),
  ];
  console.log(details.join('\n'));
  if (times) {
    const list = (v: number[]) => v.map((x) => x.toFixed(0)).join(', ');
    console.log(`Load samples, ms: app [${list(times.app)}]; bare [${list(times.bare)}]`);
  }
  if (notes.length) console.log(`\nNotes:\n${notes.map((n) => `- ${n}`).join('\n')}`);
}

main()
  .catch((error: unknown) => {
    console.error('bench stopped:', error);
  })
  .finally(() => {
    process.exitCode = 0;
  });
