// npm run bench: first-screen size, start-up time against two floors (the framework
// alone and Vue alone) and an Ionic Vue app with the same two screens, and the cost of
// saving the state. It reports; it never fails the build.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { firstScreen, sumOf, type FirstScreen, type Sizes } from './sizes';
import { serveStatic, type StaticServer } from './server';
import { CPU_SLOWDOWN, launch, timeOnce } from './timing';
import { timeSave, type SaveCost, type WriteState } from './save';
import { median, quantile } from './stats';
import { reportLogins } from './logins';
import { reportSales } from './sales';
import { reportScan } from './scan';
import { ensureInstalled } from '../tools/install';

/**
 * The repository folder above bench. Builds run with it as their working directory, and the output
 * folders and source paths are joined to it.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const SUFFIX = process.env.PROMO_BUILD_SUFFIX ?? '';
// Single throttled loads on a shared machine vary by 10-20%; even over 31 rounds the median
// ratio of one build to itself moves by about ±0.07 from one run to the next.
const ROUNDS = Math.max(11, Number(process.env.BENCH_RUNS ?? 31) || 31);

const KB = 1024;
/**
 * Limits in bytes for the app's gzip sizes alone; the other pages are shown for comparison and not
 * judged. For scripts the limit is 105 * 1024 = 107,520 bytes.
 */
const BUDGET_GZIP = { js: 105 * KB, css: 32 * KB, fonts: 15 * KB };
/**
 * Inclusive: a median ratio of exactly 1.1 passes, whereas the Ionic goal below must be beaten,
 * not just met.
 */
const GOAL_FLOOR_RATIO = 1.1;
// The app is to start sooner than the Ionic Vue app in the same rounds.
const GOAL_IONIC_RATIO = 1;

/**
 * These names key the servers, the screens and the samples, so a new page needs an entry here, in
 * PAGES and in each sample record of measureTimes.
 */
type PageName = 'app' | 'floor' | 'bare' | 'ionic' | 'other';

/**
 * An empty buildArgs means the folder is already built: main then only checks that it holds an
 * index.html.
 */
interface BenchPage {
  name: PageName;
  label: string;
  outDir: string;
  buildArgs: string[];
  /** Count the login route's chunk as part of the first screen. */
  withLoginRoute: boolean;
}

// BENCH_OTHER=<built folder> times another build of the app (a what-if) in the same rounds.
const OTHER = process.env.BENCH_OTHER;

/**
 * The order here is the build order and the base order that roundOrder rotates. The floor, bare
 * and ionic builds get no --outDir, so their configs must arrive at the same folder names; Ionic's
 * does so by reading the same PROMO_BUILD_SUFFIX.
 */
const PAGES: BenchPage[] = [
  {
    name: 'app',
    label: 'App',
    outDir: join(root, `dist-bench${SUFFIX}`),
    buildArgs: ['--manifest', '--outDir', join(root, `dist-bench${SUFFIX}`), '--emptyOutDir'],
    withLoginRoute: true,
  },
  {
    name: 'floor',
    label: 'Framework7 + Vue floor',
    outDir: join(root, `dist-bench-floor${SUFFIX}`),
    buildArgs: ['bench/floor'],
    withLoginRoute: false,
  },
  {
    name: 'bare',
    label: 'Bare Vue',
    outDir: join(root, `dist-bench-bare${SUFFIX}`),
    buildArgs: ['bench/bare'],
    withLoginRoute: false,
  },
  {
    // What a developer would pick instead of Framework7; its login screen is in the entry.
    name: 'ionic',
    label: 'Ionic Vue app',
    outDir: join(root, `dist-bench-ionic${SUFFIX}`),
    buildArgs: ['bench/ionic'],
    withLoginRoute: false,
  },
  ...(OTHER
    ? [
        {
          name: 'other' as const,
          label: `Other (${OTHER})`,
          outDir: OTHER,
          buildArgs: [],
          withLoginRoute: true,
        },
      ]
    : []),
];

/**
 * Problems that must not stop the bench are gathered here by the functions below and printed at
 * the end of main. A note added after that print would not be seen.
 */
const notes: string[] = [];

/**
 * Runs one build to its end before returning, so builds do not overlap each other or the timing. A
 * failure becomes a note and false, which makes main leave the page out.
 */
function viteBuild(args: string[]): boolean {
  const run = spawnSync('npx', ['vite', 'build', ...args], { cwd: root, encoding: 'utf8' });
  if (run.status === 0) return true;
  // Only the last 15 lines of output are kept. When the process could not start there is no
  // output, and the note falls back to run.error.
  const log = `${run.stdout ?? ''}${run.stderr ?? ''}`.trim().split('\n').slice(-15).join('\n');
  notes.push(`vite build ${args.join(' ')} failed:\n${log || String(run.error)}`);
  return false;
}

/**
 * Covers synchronous work only: a promise returned by work would be passed on, and its later
 * rejection would not be caught here.
 */
function safely<T>(label: string, work: () => T): T | null {
  try {
    return work();
  } catch (error) {
    notes.push(`${label}: ${error instanceof Error ? error.message : String(error)}`);
    return null;
  }
}

type Samples = Record<PageName, number[]>;

/** The three loads of one round, in one context: cold, again, and with V8's code cache. */
const STARTS = ['cold', 'second', 'codeCached'] as const;
type Start = (typeof STARTS)[number];

interface Timing {
  samples: Record<Start, Samples>;
  browser: string;
  /** Content-Encodings the pages and their scripts and stylesheets were sent with. */
  encodings: Set<string>;
}

// Round r starts with page r mod n, so no page always goes first while the machine drifts.
export function roundOrder<T>(pages: T[], round: number): T[] {
  // With four pages, round 5 gives 5 % 4 = 1, so the order is floor, bare, ionic, app. The input
  // array is copied, not changed.
  const start = round % pages.length;
  return [...pages.slice(start), ...pages.slice(0, start)];
}

/**
 * Loads each page once per round and collects its three times. It returns null when no page was
 * built; a page that fails is dropped while the others go on.
 */
async function measureTimes(pages: BenchPage[]): Promise<Timing | null> {
  if (!pages.length) return null;
  const servers = new Map<PageName, StaticServer>();
  // Each page has its own server and port, so the encodings a server records belong to one page
  // alone.
  for (const page of pages) servers.set(page.name, await serveStatic(page.outDir));
  const browser = await launch();
  const result: Timing = {
    samples: {
      cold: { app: [], floor: [], bare: [], ionic: [], other: [] },
      second: { app: [], floor: [], bare: [], ionic: [], other: [] },
      codeCached: { app: [], floor: [], bare: [], ionic: [], other: [] },
    },
    browser: browser.version(),
    encodings: new Set(),
  };
  const errors = new Set<string>();
  // A page put here is skipped in all later rounds but keeps the samples it has. Its list is then
  // shorter than the app's, which perRound notices and answers with null.
  const broken = new Set<PageName>();
  try {
    // Round 0 warms the disk cache, the servers' compression and the browser.
    for (let round = 0; round <= ROUNDS; round++) {
      for (const page of roundOrder(pages, round)) {
        const server = servers.get(page.name);
        if (!server || broken.has(page.name)) continue;
        try {
          const sample = await timeOnce(browser, server.url);
          sample.errors.forEach((e) => errors.add(`${page.name}: ${e}`));
          // Round 0 is run but not recorded, so 31 rounds mean 32 loads of a page. The three
          // pushes stay together so that index i means round i + 1 in each list, which the pairing
          // in main relies on.
          if (round > 0) {
            result.samples.cold[page.name].push(sample.ms);
            result.samples.second[page.name].push(sample.secondMs);
            result.samples.codeCached[page.name].push(sample.codeCachedMs);
          }
        } catch (error) {
          // A page that never shows the button would only repeat its time-out.
          broken.add(page.name);
          const message = error instanceof Error ? error.message.split('\n')[0] : String(error);
          notes.push(`${page.name}: #login-submit never became usable (${message})`);
        }
      }
    }
  } finally {
    await browser.close();
    for (const [name, server] of servers) {
      for (const [path, encoding] of server.encodings) {
        // Counts scripts, stylesheets, HTML files and folder addresses such as "/"; fonts and
        // images are left out because many of them are sent as they are.
        if (/(\.(m?js|css|html)|\/)$/.test(path)) result.encodings.add(encoding);
        if (encoding === 'identity' && /\.(m?js|css|html)$/.test(path))
          notes.push(`${name}: ${path} was sent uncompressed`);
      }
      await server.close();
    }
  }
  // The set has already merged repeats, so an error seen in every round gives one note per page.
  errors.forEach((e) => notes.push(`page error (${e})`));
  return result;
}

/**
 * Times the app's own writeState. A missing file or export gives a note and null, and the report
 * then simply has no save rows.
 */
async function measureSaves(): Promise<SaveCost[] | null> {
  const path = join(root, 'src', 'store', 'persist.ts');
  if (!existsSync(path)) {
    notes.push('src/store/persist.ts is missing: no save figures');
    return null;
  }
  // Imported at run time so that a missing module costs only these figures. The cast proves
  // nothing about the module, hence the typeof check that follows.
  const mod = (await import(pathToFileURL(path).href)) as { writeState?: WriteState };
  const writeState = mod.writeState;
  if (typeof writeState !== 'function') {
    notes.push('src/store/persist.ts exports no writeState');
    return null;
  }
  return [timeSave(writeState, 100 * KB, 400), timeSave(writeState, 1024 * KB, 60)];
}

const kb = (bytes: number) => `${(bytes / KB).toFixed(1)} KB`;
/**
 * Small values keep two decimals, since whole milliseconds would hide the cost of a save: 3.456
 * gives "3.46 ms" and 812.4 gives "812 ms".
 */
const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 0)} ms`;
const sizeCell = (s: Sizes | null) => (s ? `${kb(s.raw)} / ${kb(s.gzip)} / ${kb(s.br)}` : 'n/a');
/**
 * Null means not measured and must stay apart from false, or a page that failed to build would be
 * reported as over its budget.
 */
const verdict = (pass: boolean | null) => (pass === null ? 'n/a' : pass ? 'pass' : 'FAIL');

/**
 * Pads each column to its widest cell. The first row fixes the column count, and a row with fewer
 * cells would throw when its missing cell is measured. The rule's "-|-" is as wide as the " | "
 * between cells, so the bars line up.
 */
function table(rows: string[][]): string {
  const widths = rows[0]!.map((_, c) => Math.max(...rows.map((r) => r[c]!.length)));
  const line = (r: string[]) => r.map((cell, c) => cell.padEnd(widths[c]!)).join(' | ');
  const rule = widths.map((w) => '-'.repeat(w)).join('-|-');
  return [line(rows[0]!), rule, ...rows.slice(1).map(line)].join('\n');
}

function describeFiles(label: string, screen: FirstScreen): string[] {
  const list = [...screen.js, ...screen.css, ...screen.fonts].map(
    (f) => `    ${f.file}  ${kb(f.raw)} raw, ${kb(f.gzip)} gzip, ${kb(f.br)} br`,
  );
  return [`  ${label}:`, ...list];
}

/**
 * Builds, measures sizes, times loads, then times saves, one after another so that no step
 * competes with another for the processor. Each step may come back empty or null, and the table
 * shows "n/a" in its place.
 */
async function main(): Promise<void> {
  console.log('Building the app, the two floor pages and the Ionic Vue app...');
  // The filter does the building as it goes: a page stays in the list only if its folder is ready
  // to be served.
  const built = PAGES.filter((page) => {
    // The Ionic page has dependencies of its own, which must be in place before its build can
    // resolve them.
    if (page.name === 'ionic' && !ensureInstalled(join(root, 'bench/ionic'))) {
      notes.push('ionic: installing the dependencies of bench/ionic failed');
      return false;
    }
    if (page.buildArgs.length) return viteBuild(page.buildArgs);
    if (existsSync(join(page.outDir, 'index.html'))) return true;
    notes.push(`${page.name}: no index.html in ${page.outDir}`);
    return false;
  });
  const screens = new Map<PageName, FirstScreen>();
  for (const page of built) {
    // A page whose sizes cannot be read loses only its size cells; it remains in built and is
    // still timed.
    const screen = safely(`${page.name} sizes`, () =>
      firstScreen(page.outDir, page.withLoginRoute),
    );
    if (screen) screens.set(page.name, screen);
  }
  const app = screens.get('app') ?? null;
  if (app && !app.loginChunk) notes.push('no lazy login route chunk: the entry holds the login');

  console.log(`Timing ${ROUNDS} interleaved rounds of cold loads (CPU ${CPU_SLOWDOWN}x slower)...`);
  // Read directly around the timing. Being a one-minute average, the first value still carries
  // some of the load of the builds just finished.
  const loadBefore = loadavg()[0]!;
  const times = await measureTimes(built).catch((error: unknown) => {
    notes.push(`timing failed: ${error instanceof Error ? error.message : String(error)}`);
    return null;
  });
  const loadAfter = loadavg()[0]!;
  console.log('Timing state saves...');
  const saves = await measureSaves().catch((error: unknown) => {
    notes.push(`save timing failed: ${error instanceof Error ? error.message : String(error)}`);
    return null;
  });

  const kinds = ['js', 'css', 'fonts'] as const;
  const total = (name: PageName, kind: (typeof kinds)[number]) => {
    const screen = screens.get(name);
    return screen ? sumOf(screen[kind]) : null;
  };
  // An empty list gives null rather than a median of nothing, so the cells can tell "not measured"
  // from a number.
  const medianOf = (name: PageName, start: Start = 'cold') => {
    const samples = times?.samples[start][name] ?? [];
    return samples.length ? median(samples) : null;
  };
  const appMs = medianOf('app');
  const floorMs = medianOf('floor');
  const bareMs = medianOf('bare');
  const ionicMs = medianOf('ionic');
  // Each round loads every page once: pairing a round's loads cancels drift between rounds.
  const perRound = (
    name: PageName,
    combine: (app: number, other: number) => number,
    start: Start = 'cold',
  ) => {
    // Entries with the same index come from the same round. If the machine slows down, app times
    // of 880, 1100 and 1320 ms against 800, 1000 and 1200 still give about 1.1 in each round.
    // Lists of unequal length cannot be paired that way and give null.
    const app = times?.samples[start].app ?? [];
    const other = times?.samples[start][name] ?? [];
    if (!app.length || app.length !== other.length) return null;
    return app.map((a, i) => combine(a, other[i]!));
  };
  // This is the median of the per-round results, which can differ from the ratio or difference of
  // the two medians shown in the navigation row.
  const paired = (
    name: PageName,
    combine: (app: number, other: number) => number,
    start: Start = 'cold',
  ) => {
    const values = perRound(name, combine, start);
    return values === null ? null : median(values);
  };
  const ratio = (app: number, other: number) => app / other;
  const floorRatios = perRound('floor', ratio);
  // Null passes straight through the && and ends as "n/a"; an array, being truthy, goes on to
  // median.
  const overFloor = floorRatios && median(floorRatios);
  const overBare = paired('bare', ratio);
  const ionicRatios = perRound('ionic', ratio);
  const overIonic = ionicRatios && median(ionicRatios);
  const otherMs = medianOf('other');
  // Other minus app, so a positive number means the other build started later than the app.
  const otherDiff = paired('other', (app, other) => other - app);
  // Rounding is for show only, as verdict compares the full value: a ratio of 1.104 prints as
  // 1.10x and still fails the 1.10x goal.
  const times2 = (value: number | null) => (value === null ? 'n/a' : `${value.toFixed(2)}x`);
  // How far single rounds spread: the middle half of the per-round ratios.
  const spread = (values: number[] | null) =>
    values === null
      ? ''
      : ` (middle half ${quantile(values, 0.25).toFixed(2)}-${quantile(values, 0.75).toFixed(2)})`;
  const msCell = (value: number | null) => (value === null ? 'n/a' : ms(value));
  const signed = (value: number | null) =>
    value === null ? 'n/a' : `${value > 0 ? '+' : ''}${value.toFixed(0)} ms`;
  // The later starts of each round: each page's median, the app's ratio to the floor and,
  // with another build, that build's difference in the same rounds.
  const laterStart = (start: Start, label: string) => {
    // The floor's samples come from the same kind of start, so a warm app is compared with a warm
    // floor and not with a cold one.
    const ratios = perRound('floor', ratio, start);
    const other = OTHER
      ? `; other ${msCell(medianOf('other', start))}, ${signed(paired('other', (a, o) => o - a, start))}`
      : '';
    return [
      label,
      `${msCell(medianOf('app', start))}, ${times2(ratios && median(ratios))} floor${spread(ratios)}${other}`,
      msCell(medianOf('floor', start)),
      msCell(medianOf('bare', start)),
      msCell(medianOf('ionic', start)),
      '',
      '',
    ];
  };

  const KIND_LABEL = { js: 'JS', css: 'CSS', fonts: 'fonts' };
  // Each row must have the seven cells of the header, which is why unused columns are filled with
  // empty strings.
  const rows: string[][] = [
    ['Measure', 'App', 'Framework7 + Vue floor', 'Bare Vue', 'Ionic Vue app', 'Budget', 'Result'],
    ...kinds.map((kind) => {
      // When the app's sizes are missing, this null reaches verdict through the && and gives "n/a"
      // instead of a failure.
      const appSize = total('app', kind);
      return [
        `First screen ${KIND_LABEL[kind]} (raw / gzip / br)`,
        sizeCell(appSize),
        sizeCell(total('floor', kind)),
        sizeCell(total('bare', kind)),
        sizeCell(total('ionic', kind)),
        `gzip <= ${kb(BUDGET_GZIP[kind])}`,
        verdict(appSize && appSize.gzip <= BUDGET_GZIP[kind]),
      ];
    }),
    [
      `Navigation to usable login button (median of ${ROUNDS})`,
      appMs === null ? 'n/a' : ms(appMs),
      floorMs === null ? 'n/a' : ms(floorMs),
      bareMs === null ? 'n/a' : ms(bareMs),
      ionicMs === null ? 'n/a' : ms(ionicMs),
      '',
      '',
    ],
    [
      'App / framework floor (median of rounds)',
      `${times2(overFloor)}${spread(floorRatios)}`,
      '',
      '',
      '',
      `<= ${GOAL_FLOOR_RATIO.toFixed(2)}x`,
      verdict(overFloor === null ? null : overFloor <= GOAL_FLOOR_RATIO),
    ],
    ['App / bare Vue (median of rounds)', times2(overBare), '', '', '', '', ''],
    [
      'App / Ionic Vue (median of rounds)',
      `${times2(overIonic)}${spread(ionicRatios)}`,
      '',
      '',
      '',
      `< ${GOAL_IONIC_RATIO.toFixed(2)}x`,
      verdict(overIonic === null ? null : overIonic < GOAL_IONIC_RATIO),
    ],
    ...(OTHER
      ? [
          [
            'Other build: navigation; other - app (median of rounds)',
            `${msCell(otherMs)}, ${signed(otherDiff)}`,
            '',
            '',
            '',
            '',
            '',
          ],
        ]
      : []),
    laterStart('second', 'Second start in the same context (median)'),
    laterStart('codeCached', 'Third start, V8 code cache warm (median)'),
    ...(saves ?? []).map((s) => [
      `State save, ${kb(s.bytes)} (median of ${s.iterations})`,
      `${ms(s.medianMs)} (p90 ${ms(s.p90Ms)})${s.ok ? '' : ' write failed'}`,
      '',
      '',
      '',
      '',
      '',
    ]),
  ];

  console.log('');
  console.log(`QuorvelPromo bench, ${new Date().toISOString()}`);
  if (times) {
    console.log(`Chromium ${times.browser}, Pixel 7 profile, CPU ${CPU_SLOWDOWN}x slower`);
    console.log(`Pages, scripts and stylesheets sent as: ${[...times.encodings].join(', ')}`);
    // Other work on the machine moves the milliseconds; the ratios of one run hold better.
    console.log(
      `Load average (1 min): ${loadBefore.toFixed(1)} before the timing, ${loadAfter.toFixed(1)} after`,
    );
  }
  console.log('');
  console.log(table(rows));
  console.log('');
  console.log('Files counted as the first screen (gzip level 9, brotli quality 11, each alone):');
  // Goes through PAGES rather than the screens map to keep the table's order; pages without sizes
  // are left out.
  const details = PAGES.flatMap((page) => {
    const screen = screens.get(page.name);
    if (!screen) return [];
    const login = page.withLoginRoute && screen.loginChunk ? ` (with ${screen.loginChunk})` : '';
    return describeFiles(`${page.label}${login}`, screen);
  });
  console.log(details.join('\n'));
  if (times) {
    // The raw samples let a reader see outliers the medians hide. A page that was never timed
    // shows an empty list.
    const list = (v: number[]) => v.map((x) => x.toFixed(0)).join(', ');
    for (const start of STARTS) {
      const samples = PAGES.map((p) => `${p.name} [${list(times.samples[start][p.name])}]`);
      console.log(`Load samples (${start}), ms: ${samples.join('; ')}`);
    }
  }
  if (notes.length) console.log(`\nNotes:\n${notes.map((n) => `- ${n}`).join('\n')}`);
}

// The other reports start only once main has finished, so their load does not disturb the page
// timings. A rejection in one of them skips those after it.
main()
  .then(reportLogins)
  .then(reportSales)
  .then(reportScan)
  .catch((error: unknown) => {
    console.error('bench stopped:', error);
  })
  .finally(() => {
    // Set after success and failure alike, so a build script that calls the bench goes on. Setting
    // exitCode instead of calling process.exit lets pending output be written first.
    process.exitCode = 0;
  });
