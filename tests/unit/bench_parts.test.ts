// The benchmark's table of parts, held to its page.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PARTS, partNamed } from '../../bench/parts.mjs';

const DOC = readFileSync(join(import.meta.dirname, '..', '..', 'docs', 'benchmark.md'), 'utf8');

describe("the benchmark's parts", () => {
  it('are each named in its page, as they are set', () => {
    // The page counts as naming a part where it writes BENCH_PART= followed by word characters;
    // the set folds repeated mentions into one.
    const named = new Set([...DOC.matchAll(/BENCH_PART=(\w+)/g)].map((match) => match[1]));
    // Comparing with an empty list, not a count, makes a failure print the parts that the page
    // leaves out.
    expect(Object.keys(PARTS).filter((part) => !named.has(part))).toEqual([]);
    // The reverse check: a name in the page that the table lacks. hasOwn leaves inherited keys
    // out, so a page naming toString would still be caught.
    expect([...named].filter((part) => part !== undefined && !Object.hasOwn(PARTS, part))).toEqual([]);
  });

  it('refuse a name that is not one of them, and say which there are', () => {
    expect(partNamed('trace')).toBe('trace');
    expect(() => partNamed('everything')).toThrow(/no part everything: one of visits, memory/);
  });
});
