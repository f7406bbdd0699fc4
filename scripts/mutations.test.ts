/*
 * Checks the mutation list and the helpers that apply a mutation or read a run's failures. The
 * list is tried against the real sources on disk, so an edit to one of them can fail the first
 * test. The other tests use made-up input, with the report written to a fresh temporary directory.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { MUTATIONS, mutate, playwrightFailures, vitestFailures } from './mutations';

describe('the mutations of the cut-off tests', () => {
  it.each(MUTATIONS.map((m) => [m.name, m] as const))('%s still applies to the source', (_, mutation) => {
    // A relative path here is resolved against the working directory of the run.
    const source = readFileSync(mutation.file, 'utf8');
    expect(mutate(source, mutation)).not.toBe(source);
  });

  it('refuses a text found twice', () => {
    expect(() => mutate('a a', { name: 'twice', fault: '', file: 'x', edits: [['a', 'b']] })).toThrow(
      /not found exactly once/,
    );
  });

  it('reads the failures of a run from its report, and none from a run that left no report', () => {
    const dir = mkdtempSync(join(tmpdir(), 'mutations-test-'));
    const report = join(dir, 'cutoff.json');
    const spec = (title: string, status: string) => ({
      title,
      ok: status === 'passed',
      tests: [{ results: [{ status }] }],
    });
    writeFileSync(
      report,
      JSON.stringify({
        suites: [
          {
            title: 'cutoff-exact.test.ts',
            suites: [{ title: 'cut off', specs: [spec('a send', 'failed'), spec('a delete', 'passed')] }],
          },
        ],
      }),
    );
    // The file's title and the test's title form the name; the inner suite's title is left out,
    // and so is the passed test.
    expect(playwrightFailures(report)).toEqual(['cutoff-exact.test.ts › a send']);
    // A crashed run, or one that could not start, caught nothing.
    expect(playwrightFailures(join(dir, 'none.json'))).toBeNull();
    expect(vitestFailures(join(dir, 'none.json'))).toBeNull();
  });
});
