/**
 * Where the main thread's time went in the traces of the start-up benchmark (`TAVELO_BENCH_PROFILE`), from the
 * navigation to a mark: its tasks by kind (script, style, layout, paint, …), the JavaScript by source file
 * (through the build's source maps), and the same for a second set of traces to compare with:
 *
 *   npx tsx bench/startup/trace.ts <folder> [<case>=data] [<against>=empty] [<mark>=folder]
 *
 * Each figure is the median over the runs of the case, in ms of main-thread work at the benchmark's slowdown.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { basename, join } from 'node:path';
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';
import { median } from '../measure.ts';

/**
 * Times follow the Chrome trace format: `ts` and `dur` are in microseconds, while the marks and
 * every printed figure are in milliseconds, hence the factors of 1000 further down.
 */
interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: Record<string, unknown>;
}

/**
 * V8 counts `lineNumber` and `columnNumber` from 0. Time is charged to the sampled node alone,
 * never to its callers, so `parent` is not followed.
 */
interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

/** What one run spent, in ms, by kind of work and by source of its JavaScript. */
interface Spent {
  kinds: Map<string, number>;
  sources: Map<string, number>;
  busy: number;
  window: number;
}

/**
 * Trace event names to the kinds of the report. An event whose name is absent here takes the kind
 * of the event around it, or `other` at the top level, so a new entry moves time out of the
 * enclosing kind and leaves the total unchanged.
 */
const KINDS: Record<string, string> = {
  ParseHTML: 'parse HTML',
  ParseAuthorStyleSheet: 'parse CSS',
  UpdateLayoutTree: 'style',
  RecalculateStyles: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  UpdateLayer: 'paint',
  Commit: 'paint',
  PaintImage: 'paint',
  HitTest: 'hit test',
  MajorGC: 'GC',
  MinorGC: 'GC',
  'V8.GC_SCAVENGER': 'GC',
  'v8.compile': 'compile',
  'v8.compileModule': 'compile',
  'V8.CompileCode': 'compile',
  'v8.parseOnBackground': 'compile',
  'Decode Image': 'image decode',
  ImageDecodeTask: 'image decode',
  EvaluateScript: 'script',
  FunctionCall: 'script',
  'v8.run': 'script',
  'v8.callFunction': 'script',
  'v8.evaluateModule': 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  EventDispatch: 'script',
  RunMicrotasks: 'script',
  'V8.Execute': 'script',
};

/**
 * Parsed source maps by built file; null records that a file has no map, so the disk is not asked
 * again for each sample.
 */
const maps = new Map<string, SourceMapConsumer | null>();
function mapOf(folder: string, url: string): SourceMapConsumer | null {
  const file = join(folder, 'app', 'assets', basename(new URL(url).pathname));
  if (!maps.has(file)) {
    const map = `${file}.map`;
    maps.set(
      file,
      existsSync(map) ? new SourceMapConsumer(JSON.parse(readFileSync(map, 'utf8')) as RawSourceMap) : null,
    );
  }
  return maps.get(file)!;
}

/** The source file of a frame of the built app, as its source map tells; the URL's file for others. */
function sourceOf(folder: string, frame: ProfileNode['callFrame']): string {
  if (!frame.url) return frame.functionName || '(native)';
  if (!frame.url.startsWith('http')) return frame.url;
  const map = mapOf(folder, frame.url);
  if (!map) return basename(new URL(frame.url).pathname);
  // Source maps count lines from 1 but columns from 0, so only the line is shifted.
  const { source } = map.originalPositionFor({ line: frame.lineNumber + 1, column: frame.columnNumber });
  if (!source) return basename(new URL(frame.url).pathname);
  const dependency = /node_modules\/.*/.exec(source);
  // The app's own files from the checkout's root: the source maps name them from the build's folder.
  return dependency ? dependency[0] : source.replace(/^(\.\.\/)*(.*?\/)?src\//, 'src/');
}

const add = (map: Map<string, number>, key: string, ms: number) => map.set(key, (map.get(key) ?? 0) + ms);

/**
 * Reads `<name>.json` and `<name>.marks.json`. The result is null when the trace has no navigation
 * to an http page or the run never reached the mark; `summary` leaves such runs out.
 */
function spentIn(folder: string, name: string, mark: string): Spent | null {
  const marks = JSON.parse(readFileSync(join(folder, `${name}.marks.json`), 'utf8')) as Record<
    string,
    number
  >;
  const trace = JSON.parse(readFileSync(join(folder, `${name}.json`), 'utf8')) as
    { traceEvents: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(trace) ? trace : trace.traceEvents;
  // The first navigation to an http address sets the zero of the window, and its process and
  // thread are taken as the main thread; navigations to other schemes are passed over.
  const start = events.find(
    (e) =>
      e.name === 'navigationStart' &&
      String(
        (e.args?.data as { documentLoaderURL?: string } | undefined)?.documentLoaderURL ?? '',
      ).startsWith('http'),
  );
  if (!start || marks[mark] === undefined) return null;
  const from = start.ts;
  const to = from + marks[mark] * 1000;
  const { pid, tid } = start;
  const main = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.dur !== undefined);
  // An enclosing event must come before those nested in it, also when both start together, hence
  // the longer one first; the stack below relies on this order.
  main.sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const kinds = new Map<string, number>();
  let busy = 0;
  // Self time of each event: its span within the window less that of the events nested in it.
  const stack: { end: number; kind: string; event: TraceEvent }[] = [];
  // The part of a span, in microseconds, that falls between the navigation and the mark; 0 when it
  // lies wholly outside.
  const clip = (a: number, b: number) => Math.max(0, Math.min(b, to) - Math.max(a, from));
  const selfTimes = new Map<TraceEvent, number>();
  for (const event of main) {
    const end = event.ts + event.dur!;
    while (stack.length && stack[stack.length - 1].end <= event.ts) stack.pop();
    const parent = stack[stack.length - 1];
    const own = clip(event.ts, end);
    selfTimes.set(event, (selfTimes.get(event) ?? 0) + own);
    // Only the direct parent loses the time, since the levels above already lost it with that
    // parent. A 10 ms task holding a 6 ms script that holds a 2 ms layout gives 4 ms to the task,
    // 4 to the script and 2 to the layout, 10 in all. `busy` takes top-level tasks only, so a
    // nested task is not counted twice.
    if (parent) selfTimes.set(parent.event, (selfTimes.get(parent.event) ?? 0) - own);
    else if (event.name === 'RunTask' || event.name === 'ThreadControllerImpl::RunTask') busy += own;
    const kind = KINDS[event.name] ?? (parent ? parent.kind : 'other');
    stack.push({ end, kind, event });
    (event as TraceEvent & { kind?: string }).kind = kind;
  }
  for (const [event, self] of selfTimes)
    add(kinds, (event as TraceEvent & { kind: string }).kind, self / 1000);

  // The JavaScript by source file, from the samples of the main thread's CPU profile.
  const sources = new Map<string, number>();
  const nodes = new Map<number, ProfileNode>();
  const profile = events.find((e) => e.name === 'Profile' && e.pid === pid && e.tid === tid);
  if (profile) {
    // The deltas add up from the profile's start and run on across chunks: a start of 1000 with
    // deltas 100 and 150 puts samples at 1100 and 1250. Chunks must therefore be read in order.
    let time = (profile.args?.data as { startTime: number }).startTime;
    const samples: { node: number; ts: number }[] = [];
    for (const chunk of events.filter(
      (e) => e.name === 'ProfileChunk' && e.id === profile.id && e.pid === pid,
    )) {
      const data = chunk.args?.data as {
        cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
        timeDeltas?: number[];
      };
      for (const node of data.cpuProfile?.nodes ?? []) nodes.set(node.id, node);
      const ids = data.cpuProfile?.samples ?? [];
      const deltas = data.timeDeltas ?? [];
      for (let i = 0; i < ids.length; i += 1) {
        time += deltas[i] ?? 0;
        samples.push({ node: ids[i], ts: time });
      }
    }
    // Each sample lasts until the next one, so the last has no length and is not counted. This
    // runs after all chunks are read, when every node they declare is known.
    for (let i = 0; i + 1 < samples.length; i += 1) {
      const ms = clip(samples[i].ts, samples[i + 1].ts) / 1000;
      if (ms <= 0) continue;
      const node = nodes.get(samples[i].node);
      if (!node) continue;
      const frame = node.callFrame;
      if (['(idle)', '(program)', '(root)'].includes(frame.functionName)) continue;
      add(sources, sourceOf(folder, frame), ms);
    }
  }
  return { kinds, sources, busy: busy / 1000, window: marks[mark] };
}

/**
 * The pattern wants digits right before `.json`: `data-3.json` is a run, `data-3.marks.json` is
 * not.
 */
function summary(folder: string, name: string, mark: string): { runs: number; medians: Map<string, number> } {
  const runs = readdirSync(folder)
    .filter((file) => new RegExp(`^${name}-\\d+\\.json$`).test(file))
    .map((file) => spentIn(folder, file.replace(/\.json$/, ''), mark))
    .filter((spent): spent is Spent => spent !== null);
  const keys = new Set<string>(['window', 'busy']);
  for (const run of runs) {
    for (const key of run.kinds.keys()) keys.add(`kind: ${key}`);
    for (const key of run.sources.keys()) keys.add(`js: ${key}`);
  }
  const medians = new Map<string, number>();
  for (const key of keys) {
    // A kind or source absent from a run counts as 0 there, so one seen in a single run out of
    // three has a median of 0. Medians are taken key by key, so the kinds need not add up to
    // `busy`.
    const values = runs.map((run) =>
      key === 'window'
        ? run.window
        : key === 'busy'
          ? run.busy
          : key.startsWith('kind: ')
            ? (run.kinds.get(key.slice(6)) ?? 0)
            : (run.sources.get(key.slice(4)) ?? 0),
    );
    medians.set(key, median(values));
  }
  return { runs: runs.length, medians };
}

const [folder, name = 'data', against = 'empty', mark = 'folder'] = process.argv.slice(2);
if (!folder) {
  console.log('usage: tsx bench/startup/trace.ts <folder> [case] [against] [mark]');
  process.exit(2);
}
const one = summary(folder, name, mark);
const other = summary(folder, against, mark);
console.log(`${name} (${one.runs} runs) against ${against} (${other.runs} runs), navigation → ${mark}, ms`);
/**
 * The union of both sides, so that a source found in one case only still gets a row, with 0 for
 * the other.
 */
const keys = [...new Set([...one.medians.keys(), ...other.medians.keys()])];
const rows = keys
  .map((key) => ({ key, a: one.medians.get(key) ?? 0, b: other.medians.get(key) ?? 0 }))
  .filter((row) => row.a >= 2 || row.b >= 2)
  .sort((x, y) => {
    const order = (key: string) => (key.startsWith('js: ') ? 2 : key.startsWith('kind: ') ? 1 : 0);
    // Totals first, then kinds, then sources; within each group the largest excess of the first
    // case leads: 50 against 20 (+30) comes before 90 against 85 (+5), and negative differences
    // come last.
    return order(x.key) - order(y.key) || y.a - y.b - (x.a - x.b);
  });
for (const { key, a, b } of rows) {
  console.log(
    `${key.padEnd(64)} ${a.toFixed(1).padStart(8)} ${b.toFixed(1).padStart(8)} ${(a - b >= 0 ? '+' : '') + (a - b).toFixed(1)}`,
  );
}
