/**
 * Runs every benchmark of this folder (`npm run bench`). A benchmark is a file named `*.bench.ts` whose
 * default export runs it, prints its measures and resolves with whether its limits are kept. The process
 * exits with status 1 when any of them is not.
 */
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { join } from 'node:path';

export type Benchmark = () => Promise<boolean>;

const folder = fileURLToPath(new URL('.', import.meta.url));
const only = process.argv.slice(2);
const files = readdirSync(folder)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((wanted) => name.includes(wanted)))
  .sort();

let failed = 0;
for (const name of files) {
  console.log(`\n== ${name}`);
  const module = (await import(pathToFileURL(join(folder, name)).href)) as { default?: Benchmark };
  if (typeof module.default !== 'function') {
    console.log('   no default export to run');
    failed += 1;
    continue;
  }
  try {
    if (!(await module.default())) failed += 1;
  } catch (error) {
    console.error(`   failed:`, error);
    failed += 1;
  }
}
console.log(
  failed === 0 ? `\nAll ${files.length} benchmark files within their limits.` : `\n${failed} over.`,
);
if (failed > 0) process.exitCode = 1;
