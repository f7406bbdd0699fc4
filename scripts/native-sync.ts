/**
 * Builds the web app and brings both native projects up to date with it (npm run native:sync).
 *
 * The Capacitor CLI needs Node.js 22 or newer, while the build and the tests run on the project's Node. The
 * script runs the CLI on the first Node 22+ it finds: TAVELO_NODE22 (the path of a node binary), the node on
 * PATH, or one fetched earlier into ~/.cache/tavelo/ (XDG_CACHE_HOME is honoured). When none is there, it
 * fetches the npm registry's node-<platform>-<arch> package of the 22 line into that cache (outside the
 * project's dependencies) and says so.
 *
 * Run it as often as wanted: a project that exists is synced (`cap sync`), only a missing one is added
 * (`cap add`), so what the native projects hold of their own (permissions, usage descriptions, backup rules,
 * icons) stays as committed. Plugins added to package.json reach both projects at the next run.
 *
 * Options: --skip-build (sync the dist/ as it is), --only android|ios.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { NATIVE_BUILD } from './native-build.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const NODE_LINE = 22;
const say = (line: string): void => console.log(`[native-sync] ${line}`);

function majorOf(node: string): number | null {
  const run = spawnSync(node, ['--version'], { encoding: 'utf8' });
  if (run.status !== 0) return null;
  const match = /^v(\d+)\./.exec(run.stdout.trim());
  return match ? Number(match[1]) : null;
}

function cacheDir(): string {
  return join(process.env.XDG_CACHE_HOME || join(homedir(), '.cache'), 'tavelo');
}

/** The node binaries fetched earlier into the cache, newest version first. */
function cachedNodes(): string[] {
  const dir = cacheDir();
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((name) => /^node-v\d+\.\d+\.\d+$/.test(name))
    .sort((a, b) => b.localeCompare(a, 'en', { numeric: true }))
    .map((name) => join(dir, name, 'package', 'bin', 'node'))
    .filter((node) => existsSync(node));
}

function fetchNode(): string {
  const pkg = `node-${process.platform === 'win32' ? 'win' : process.platform}-${process.arch}`;
  const version = execFileSync('npm', ['view', `${pkg}@${NODE_LINE}`, 'version', '--json'], {
    encoding: 'utf8',
  });
  const versions = JSON.parse(version) as string | string[];
  const latest = Array.isArray(versions) ? versions[versions.length - 1] : versions;
  if (!latest) throw new Error(`no ${pkg}@${NODE_LINE} on the npm registry`);
  const target = join(cacheDir(), `node-v${latest}`);
  say(`no Node.js ${NODE_LINE}+ found: fetching ${pkg}@${latest} from the npm registry into ${target}`);
  rmSync(target, { recursive: true, force: true });
  mkdirSync(target, { recursive: true });
  const packed = execFileSync('npm', ['pack', `${pkg}@${latest}`, '--silent', '--pack-destination', target], {
    encoding: 'utf8',
  })
    .trim()
    .split('\n')
    .pop();
  if (!packed) throw new Error(`npm pack ${pkg}@${latest} gave no file`);
  execFileSync('tar', ['-xzf', join(target, packed), '-C', target]);
  rmSync(join(target, packed));
  const node = join(target, 'package', 'bin', 'node');
  if ((majorOf(node) ?? 0) < NODE_LINE) throw new Error(`${node} does not run`);
  return node;
}

function findNode(): string {
  const setting = process.env.TAVELO_NODE22;
  if (setting) {
    const major = majorOf(setting);
    if (major === null || major < NODE_LINE)
      throw new Error(`TAVELO_NODE22=${setting} is not a Node.js ${NODE_LINE} or newer`);
    say(`Node.js ${major} from TAVELO_NODE22 (${setting})`);
    return setting;
  }
  const onPath = majorOf('node');
  if (onPath !== null && onPath >= NODE_LINE) {
    say(`Node.js ${onPath} from PATH`);
    return 'node';
  }
  for (const node of cachedNodes()) {
    const major = majorOf(node);
    if (major !== null && major >= NODE_LINE) {
      say(`Node.js ${major} from the cache (${node})`);
      return node;
    }
  }
  return fetchNode();
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv = process.env): void {
  say(`${command === process.execPath ? 'node' : command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} ended with ${result.signal ?? `code ${result.status}`}`);
  }
}

/** The source maps of a build folder, by their paths inside it. */
function sourceMaps(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return (readdirSync(dir, { recursive: true }) as string[]).filter((file) => file.endsWith('.map'));
}

function main(): void {
  const args = process.argv.slice(2);
  const onlyAt = args.indexOf('--only');
  const only = onlyAt >= 0 ? args[onlyAt + 1] : undefined;
  if (only !== undefined && only !== 'android' && only !== 'ios') throw new Error('--only android|ios');
  const platforms = only ? [only] : ['android', 'ios'];

  const node = findNode();
  // The phone builds ship no source maps (vite.config.ts): the app's own code is not handed out whole.
  if (!args.includes('--skip-build')) run('npm', ['run', 'build'], { ...process.env, [NATIVE_BUILD]: '1' });
  const maps = sourceMaps(join(root, 'dist'));
  if (maps.length > 0) {
    throw new Error(
      `dist/ holds ${maps.length} source maps (${maps[0]}…), which would ship in the apps: sync without --skip-build`,
    );
  }
  const cli = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
  for (const platform of platforms) {
    if (!existsSync(join(root, platform))) run(node, [cli, 'add', platform]);
    run(node, [cli, 'sync', platform]);
  }
  say(`done: ${platforms.join(' and ')} in step with dist/`);
}

try {
  main();
} catch (error) {
  console.error(`[native-sync] ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
