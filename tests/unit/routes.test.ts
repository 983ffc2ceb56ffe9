// The route table and the game's route generator: what a name and its arguments open.
import { isValidElement, type VNode } from 'preact';
import { describe, expect, it, vi } from 'vitest';
import { onGenerateRoute } from '../../src/client/app';
import type { GameScreenProps } from '../../src/client/game_screen';
import { type NavigatorProps, resolveRoute } from '../../src/client/platform/history_stack';

/**
 * Hands out a fresh Map on each call, so no two cases or builds share one set of arguments.
 */
const BOTH = () =>
  new Map([
    ['leftImage', 'assets/7_strand.png'],
    ['rightImage', 'assets/2_busch.png'],
  ]);

describe('the route generator', () => {
  // The last column picks the assertion at the end. Wrong arguments split two ways: absent or null
  // ones give no route, while a value that is no map, or a map with a non-text key or value,
  // throws.
  it.each<[string, string | undefined, unknown, 'route' | 'none' | 'type error']>([
    ['the exact name with both keys', '/game', BOTH(), 'route'],
    ['extra keys', '/game', new Map([...BOTH(), ['extra', 'x']]), 'route'],
    [
      'empty texts are passed on',
      '/game',
      new Map([
        ['leftImage', ''],
        ['rightImage', ''],
      ]),
      'route',
    ],
    ['another letter case', '/Game', BOTH(), 'none'],
    ['a trailing slash', '/game/', BOTH(), 'none'],
    ['no leading slash', 'game', BOTH(), 'none'],
    ['the start name', '/', BOTH(), 'none'],
    ['no name', undefined, BOTH(), 'none'],
    ['absent arguments', '/game', undefined, 'none'],
    ['null arguments', '/game', null, 'none'],
    ['a plain object', '/game', { leftImage: 'a', rightImage: 'b' }, 'type error'],
    ['a text', '/game', 'assets/1_meer.png', 'type error'],
    ['a map with a number value', '/game', new Map<string, unknown>([['leftImage', 1]]), 'type error'],
    ['a map with a number key', '/game', new Map<unknown, string>([[1, 'x']]), 'type error'],
  ])('%s', (_, name, args, expected) => {
    // Kept as a closure because toThrow has to make the call itself; a direct call would throw
    // before expect could see it.
    const attempt = () => onGenerateRoute({ name, arguments: args });
    if (expected === 'type error') expect(attempt).toThrow(TypeError);
    else if (expected === 'none') expect(attempt()).toBeNull();
    else expect(attempt()).not.toBeNull();
  });

  it('every build makes a new game screen with new handles from the same two pictures', () => {
    const route = onGenerateRoute({ name: '/game', arguments: BOTH() })!;
    const first = route.build() as VNode<GameScreenProps>;
    const second = route.build() as VNode<GameScreenProps>;
    expect(isValidElement(first) && isValidElement(second)).toBe(true);
    expect(first).not.toBe(second);
    for (const screen of [first, second]) {
      expect([screen.props.leftImage, screen.props.rightImage]).toEqual([
        'assets/7_strand.png',
        'assets/2_busch.png',
      ]);
    }
    // Two handles from each of two screens make four. The Set compares objects by identity, so a
    // size of 4 proves that none is shared, neither between left and right nor between builds.
    const handles = [first, second].flatMap((s) => [s.props.leftCheckHandle, s.props.rightCheckHandle]);
    expect(new Set(handles).size).toBe(4);
  });

  it.each([
    ['without "leftImage"', new Map([['rightImage', 'b']]), /leftImage/],
    ['without "rightImage"', new Map([['leftImage', 'a']]), /rightImage/],
    ['without both, "leftImage" is missed first', new Map<string, string>(), /leftImage/],
  ])('building the game %s fails', (_, args, message) => {
    // The generator lets a map with a missing key through, even an empty one; the error comes only
    // from build(). Hence the generator is called outside the expectation.
    const route = onGenerateRoute({ name: '/game', arguments: args })!;
    expect(() => route.build()).toThrow(message);
  });
});

describe('resolving a name', () => {
  // The default spy still runs the real generator. A test that wants to look at the calls passes a
  // spy of its own.
  const table = (generate = vi.fn(onGenerateRoute)): NavigatorProps => ({
    initialRoute: '/',
    routes: { '/': () => 'start' },
    onGenerateRoute: generate,
  });

  it('"/" comes from the route table; the generator is never asked for it', () => {
    const generate = vi.fn(onGenerateRoute);
    expect(resolveRoute(table(generate), '/', BOTH()).build()).toBe('start');
    expect(generate).not.toHaveBeenCalled();
  });

  // The last three names exist on every plain object through its prototype, so a bare lookup in
  // the routes object would find something. '/game' fails here because its arguments are
  // undefined, for which the generator returns null.
  it.each(['/nowhere', '/game', 'toString', '__proto__', 'constructor'])(
    'a name that yields no route is an error: %s',
    (name) => {
      expect(() => resolveRoute(table(), name, undefined)).toThrow(/No route/);
    },
  );
});
