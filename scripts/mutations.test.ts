import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { MUTATIONS, mutate } from './mutations';

describe('the mutations of the cut-off tests', () => {
  it.each(MUTATIONS.map((m) => [m.name, m] as const))('%s still applies to the source', (_, mutation) => {
    const source = readFileSync(mutation.file, 'utf8');
    expect(mutate(source, mutation)).not.toBe(source);
  });

  it('refuses a text found twice', () => {
    expect(() => mutate('a a', { name: 'twice', fault: '', file: 'x', edits: [['a', 'b']] })).toThrow(
      /not found exactly once/,
    );
  });
});
