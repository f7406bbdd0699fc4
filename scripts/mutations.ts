/**
 * `npm run mutations`: the write-order faults the tests exist to catch, each made in the app as a small change
 * of its source, and the tests run against each one. For every mutation it prints which unit tests and which
 * cut-off test caught it, and exits non-zero when a mutation passes the cut-off tests (the unit tests, for
 * the one fault no browser test can see), or when one no longer applies to the source (the table must follow
 * the code).
 *
 * Each mutation runs in a copy of the checkout (the files git knows, as they are in the working tree, beside
 * the same node_modules), so the checkout itself is never changed. The browser tests take the block of ports
 * after this checkout's own (TAVELO_TEST_PORTS + 10 for the first job, + 20 for the second, …), start only
 * the local web service and the live app, and stop at the first failure unless `--all` is given.
 *
 *   npm run mutations                 every mutation, two at a time
 *   npm run mutations -- --jobs 3     three at a time
 *   npm run mutations -- ids resend   only the mutations whose name holds one of these words
 */
import { spawn, spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';

interface Mutation {
  name: string;
  /** What the mutation does to the app, in a few words. */
  fault: string;
  file: string;
  /** Each text found exactly once in the file, and what it becomes. */
  edits: [string, string][];
  /**
   * Why no browser test can see this fault, when none can: the mutation must then fail a unit test, and the
   * cut-off tests are not run against it.
   */
  unitOnly?: string;
}

export const MUTATIONS: Mutation[] = [
  {
    name: 'sending-unawaited-invoice',
    fault: "a sending does not wait for its sent invoice's write",
    file: 'src/transmission/sending.ts',
    edits: [['(await scorfseordo.writeThrough()) &&', '(void scorfseordo.writeThrough(), true) &&']],
  },
  {
    name: 'recovery-invoice-first',
    fault: 'the recovery writes the sent invoice before its sent pieces',
    file: 'src/transmission/recovery.ts',
    edits: [
      ['  await scorfsepiece.writeThrough();\n  const failedNumbers', '  const failedNumbers'],
      [
        '  await scorfseordo.writeThrough();\n  return cut.length;',
        '  await scorfseordo.writeThrough();\n  await scorfsepiece.writeThrough();\n  return cut.length;',
      ],
    ],
  },
  {
    name: 'switch-unawaited-reset',
    fault: 'the account switch does not wait for its reset',
    file: 'src/account/login.ts',
    edits: [
      [
        'const complete = await app.ruri.reset_all();',
        'const complete = true;\n      void app.ruri.reset_all();',
      ],
    ],
  },
  {
    name: 'reset-unawaited-writes',
    fault: "the reset does not wait for its stores' writes",
    file: 'src/ruri/ruri.ts',
    edits: [
      [
        'const written = await Promise.all([...emptied, seeded]);',
        'const written = [true];\n    void Promise.all([...emptied, seeded]);',
      ],
    ],
  },
  {
    name: 'outcome-not-written',
    fault: "an upload's outcome is not written through",
    file: 'src/transmission/pieceuploads.ts',
    edits: [
      [
        "      scorfsepiece.set(piece, 'status', outcome);\n      await scorfsepiece.writeThrough();",
        "      scorfsepiece.set(piece, 'status', outcome);",
      ],
      ['    const written = scorfseordo.writeThrough();', '    const written = Promise.resolve(true);'],
    ],
  },
  {
    name: 'double-tap-guard',
    fault: 'the guard against a second tap on "OK" removed',
    file: 'src/transmission/sending.ts',
    edits: [['    if (this.sendingNow) return;\n', '']],
    unitOnly:
      'in the page, a tap under the mask is dropped before it reaches the app, and the sending shows the mask before its first wait',
  },
  {
    name: 'delete-file-first',
    fault: 'the delete removes the file before the record',
    file: 'src/folder/folderactions.ts',
    edits: [
      [
        '    folder.remove(record);\n    if (!(await folder.writeThrough())) {',
        '    const fileGone = await new Promise<FileErrorInfo | null>((resolve) => {\n' +
          "      this.app.global.deleteFile(record.url_ordonnance ?? '', (...result) => resolve(result[0] ? null : result[1]));\n" +
          '    });\n' +
          '    void fileGone;\n' +
          '    folder.remove(record);\n' +
          '    if (!(await folder.writeThrough())) {',
      ],
    ],
  },
  {
    name: 'ids-restart',
    fault: 'sequential ids start again from 0 at each start',
    file: 'src/core/store/bookkeeping.ts',
    edits: [['this.lastId = Math.max(this.lastId, loaded.lastId);', 'this.lastId = 0;']],
  },
  {
    name: 'resend-unawaited-writes',
    fault: "the resend does not wait for its records' writes",
    file: 'src/transmission/retransmission.ts',
    edits: [
      [
        'const written = (await scorfseordo.writeThrough()) && (await scorfsepiece.writeThrough());',
        'const written = true;\n    void scorfseordo.writeThrough();\n    void scorfsepiece.writeThrough();',
      ],
    ],
  },
];

/** The mutated text of `source`, or why the mutation no longer applies. */
export function mutate(source: string, mutation: Mutation): string {
  let text = source;
  for (const [find, replace] of mutation.edits) {
    const at = text.indexOf(find);
    if (at < 0 || text.indexOf(find, at + 1) >= 0) {
      throw new Error(
        `${mutation.name}: "${find.split('\n')[0]}" is not found exactly once in ${mutation.file}`,
      );
    }
    text = text.slice(0, at) + replace + text.slice(at + find.length);
  }
  return text;
}

interface Caught {
  mutation: Mutation;
  unit: string[];
  cutoff: string[];
  error?: string;
}

const ROOT = process.cwd();

/** A copy of the checkout's files beside its node_modules, for one job. */
function copyCheckout(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tavelo-mutations-'));
  const listed = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  for (const file of listed.stdout.split('\0').filter(Boolean)) {
    if (!existsSync(join(ROOT, file))) continue;
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    cpSync(join(ROOT, file), join(dir, file));
  }
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
  return dir;
}

function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd, env: { ...process.env, ...env }, stdio: 'ignore' });
    child.on('exit', (code) => resolve(code ?? 1));
  });
}

/** The full names of the failed tests of Vitest's JSON report; null when the run left none. */
export function vitestFailures(report: string): string[] | null {
  if (!existsSync(report)) return null;
  const { testResults } = JSON.parse(readFileSync(report, 'utf8')) as {
    testResults: { name: string; assertionResults: { status: string; fullName: string }[] }[];
  };
  // The table's own check, that each mutation still applies to the source, fails by construction.
  return testResults
    .filter((file) => !file.name.endsWith('scripts/mutations.test.ts'))
    .flatMap((file) =>
      file.assertionResults
        .filter((test) => test.status === 'failed')
        .map((test) => `${file.name.replace(/^.*?\/src\//, 'src/')}: ${test.fullName}`),
    );
}

interface PlaywrightSuite {
  title: string;
  specs?: { title: string; ok: boolean; tests: { results: { status: string }[] }[] }[];
  suites?: PlaywrightSuite[];
}

/**
 * The failed tests of Playwright's JSON report (a test stopped by the first failure is not one); null when
 * the run left none.
 */
export function playwrightFailures(report: string): string[] | null {
  if (!existsSync(report)) return null;
  const { suites } = JSON.parse(readFileSync(report, 'utf8')) as { suites: PlaywrightSuite[] };
  const failed: string[] = [];
  const walk = (suite: PlaywrightSuite, path: string): void => {
    for (const spec of suite.specs ?? []) {
      const statuses = spec.tests.flatMap((test) => test.results.map((result) => result.status));
      if (statuses.some((status) => status === 'failed' || status === 'timedOut')) {
        failed.push(`${path} › ${spec.title}`);
      }
    }
    for (const child of suite.suites ?? []) walk(child, child.title.endsWith('.ts') ? child.title : path);
  };
  for (const suite of suites) walk(suite, suite.title);
  return failed;
}

/** What caught the mutation: the first cut-off test, or the unit tests for a fault no browser test can see. */
function caughtBy({ mutation, unit, cutoff }: Caught): string {
  if (mutation.unitOnly !== undefined) {
    return unit.length > 0 ? `caught by ${unit.length} unit test(s): ${unit[0]}` : 'NOT CAUGHT';
  }
  return cutoff.length > 0 ? `caught by ${cutoff[0]}` : 'NOT CAUGHT';
}

async function runMutation(mutation: Mutation, dir: string, ports: number, all: boolean): Promise<Caught> {
  const file = join(dir, mutation.file);
  const original = readFileSync(file, 'utf8');
  try {
    writeFileSync(file, mutate(original, mutation));
  } catch (error) {
    return { mutation, unit: [], cutoff: [], error: (error as Error).message };
  }
  try {
    const unitReport = join(dir, 'mutation-unit.json');
    const cutoffReport = join(dir, 'mutation-cutoff.json');
    rmSync(unitReport, { force: true });
    rmSync(cutoffReport, { force: true });
    await run(
      process.execPath,
      ['node_modules/vitest/vitest.mjs', 'run', '--reporter=json', `--outputFile=${unitReport}`],
      dir,
      {},
    );
    const unit = vitestFailures(unitReport);
    // A run that ended without its report (a crash, a port taken) caught nothing: the mutation is missed.
    if (unit === null) return { mutation, unit: [], cutoff: [], error: 'the unit tests left no report' };
    if (mutation.unitOnly !== undefined) return { mutation, unit, cutoff: [] };
    const stop = all ? [] : ['--max-failures=1'];
    await run(
      process.execPath,
      [
        'node_modules/@playwright/test/cli.js',
        'test',
        '--project=cutoff',
        '--no-deps',
        '--fully-parallel',
        '--workers=3',
        '--reporter=json',
        ...stop,
      ],
      dir,
      {
        TAVELO_TEST_PORTS: String(ports),
        TAVELO_E2E_SERVERS: 'service,live',
        PLAYWRIGHT_JSON_OUTPUT_NAME: cutoffReport,
        CI: '',
      },
    );
    const cutoff = playwrightFailures(cutoffReport);
    if (cutoff === null) return { mutation, unit, cutoff: [], error: 'the cut-off tests left no report' };
    return { mutation, unit, cutoff };
  } finally {
    writeFileSync(file, original);
  }
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const jobsAt = args.indexOf('--jobs');
  const jobs = jobsAt >= 0 ? Math.max(1, Number(args[jobsAt + 1])) : 2;
  const all = args.includes('--all');
  const words = args.filter((arg, i) => !arg.startsWith('--') && (jobsAt < 0 || i !== jobsAt + 1));
  const chosen = MUTATIONS.filter((m) => words.length === 0 || words.some((word) => m.name.includes(word)));
  const shift = Number(process.env.TAVELO_TEST_PORTS ?? 0);
  const queue = [...chosen];
  const results: Caught[] = [];
  const started = Date.now();
  await Promise.all(
    Array.from({ length: Math.min(jobs, queue.length) }, async (_, job) => {
      const dir = copyCheckout();
      try {
        for (let next = queue.shift(); next !== undefined; next = queue.shift()) {
          const result = await runMutation(next, dir, shift + 10 * (job + 1), all);
          results.push(result);
          const cut = result.error ?? caughtBy(result);
          console.log(`[mutations] ${next.name}: ${cut} (${Math.round((Date.now() - started) / 1000)} s)`);
        }
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    }),
  );
  results.sort((a, b) => chosen.indexOf(a.mutation) - chosen.indexOf(b.mutation));
  console.log('\n| mutation | fault | unit tests that failed | cut-off test that caught it |');
  console.log('|---|---|---|---|');
  for (const { mutation, unit, cutoff, error } of results) {
    const units =
      unit.length === 0
        ? 'none'
        : `${unit.length}: ${unit.slice(0, 2).join('; ')}${unit.length > 2 ? '; …' : ''}`;
    const browser =
      mutation.unitOnly === undefined ? cutoff.join('; ') || '**none**' : `not run: ${mutation.unitOnly}`;
    console.log(`| ${mutation.name} | ${mutation.fault} | ${units} | ${error ?? browser} |`);
  }
  const missed = results.filter((r) => r.error !== undefined || caughtBy(r) === 'NOT CAUGHT');
  if (missed.length > 0) {
    console.log(
      `\n${missed.length} mutation(s) not caught where they must be: ${missed.map((r) => r.mutation.name).join(', ')}`,
    );
    process.exitCode = 1;
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
