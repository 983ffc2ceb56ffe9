// The guard's rules, which every lane feeds its engine's events: what must not happen in a page.
import { describe, expect, it } from 'vitest';
import { Guard } from '../../shared/player/guard';

/**
 * It has a port and a sub-path, so that the rows can tell the site from another port on the same
 * host.
 */
const SITE = 'http://127.0.0.1:4173/vimbel/';
/**
 * Tests only the ending, so it lets a failed load of any AVIF file pass and of nothing else.
 */
const isPicture = (path: string) => path.endsWith('.avif');

describe('the guard', () => {
  // Each row feeds one event and lists the problems it must leave; an empty list means that the
  // guard lets it pass.
  it.each([
    ['a page error', (g: Guard) => g.pageError('boom'), ['page error: boom']],
    ['a console error', (g: Guard) => g.consoleError('bad'), ['console error: bad']],
    ['a message the test allows', (g: Guard) => g.consoleError('policy violation: img-src'), []],
    [
      'a failed load of a file the test allows',
      (g: Guard) => g.consoleError('Failed to load resource: 404', `${SITE}app/a@1x-0a1b2c3d.avif`),
      [],
    ],
    [
      'a failed load of any other file',
      (g: Guard) => g.consoleError('Failed to load resource: 404', `${SITE}app/index-a.js`),
      [`console error: Failed to load resource: 404 (${SITE}app/index-a.js)`],
    ],
    [
      'a failed load that names no file, though the message matches an allowed text',
      (g: Guard) => g.consoleError('Failed to load resource: policy violation: img-src'),
      ['console error: Failed to load resource: policy violation: img-src'],
    ],
    ['a request to the site', (g: Guard) => g.request(`${SITE}app/index-a.js`), []],
    [
      'a request to another port',
      (g: Guard) => g.request('http://127.0.0.1:9999/x'),
      ['request to http://127.0.0.1:9999'],
    ],
    [
      'a request to another host',
      (g: Guard) => g.request('https://example.com/a.js'),
      ['request to https://example.com'],
    ],
    ['a data address', (g: Guard) => g.request('data:image/png;base64,AAAA'), []],
  ])('%s', (_, event, problems) => {
    // Two kinds of exception: a pattern for a message's text, and a test for the file of a failed
    // load. The guard is new for each row, as its problems would otherwise carry over.
    const guard = new Guard(() => SITE, [/^policy violation/, { failedLoad: isPicture }]);
    event(guard);
    // Compared word for word. A failed load names its file in brackets, while a request is told by
    // its origin alone: /x is dropped from the one to port 9999.
    expect(guard.problems).toEqual(problems);
  });
});
