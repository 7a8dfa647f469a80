/*
 * Checks the route table in both directions, from a location to its route and from a destination
 * to its location, and the checks made while the table is built. Most cases read one shared
 * registry from the test kit. Small registries made with the entry and group helpers cover
 * declaration order and the rejected tables. The round trip under resolve ties both directions
 * together: what locationFor writes, resolve must read back unchanged.
 */
import {
  RouteNames,
  AppRouteAuthPolicy,
  routeDescriptor,
  type AppRouteEntry,
  type AppRouteGroup,
} from '@/navigation';
import { AppRouteRegistry } from './routeRegistry';
import { testRouteRegistry } from './routingTestKit';

const registry = testRouteRegistry();
const N = RouteNames;

/**
 * The definition repeats the descriptor's name and path unless told otherwise; the override exists
 * to make the two disagree for the mismatch cases.
 */
function entry(name: string, path: string, definition: { name?: string; path?: string } = {}): AppRouteEntry {
  return {
    descriptor: routeDescriptor({ name, path, ownerModule: 'test', authPolicy: AppRouteAuthPolicy.public }),
    definition: { name: definition.name ?? name, path: definition.path ?? path, page: () => null },
  };
}
const group = (name: string, ...entries: AppRouteEntry[]): AppRouteGroup => ({ name, entries });

describe('AppRouteRegistry.matchLocation', () => {
  // Slashes count. "/app/home/" splits into "app", "home" and an empty segment, one more than
  // "/app/home" has. "/messages/conversations/" has as many segments as the chat pattern, but a
  // parameter does not accept the empty last one. The empty path is read as "/".
  it.each<[string, string | undefined]>([
    ['/messages/conversations/c2c_42', N.messagesChat],
    ['/messages/conversations/', undefined],
    ['/messages/conversations', undefined],
    ['/messages/system', N.messagesSystem],
    ['/app/home', N.homeRoot],
    ['/app/home/', undefined],
    ['/app', N.appShell],
    ['/app/me/about-us', N.settingsAboutUs],
    ['/profiles/7', N.profileDetail],
    ['/profiles//', undefined],
    ['', N.splashRoot],
    ['/', N.splashRoot],
    ['/nowhere', undefined],
  ])('%s → %s', (path, expected) => {
    expect(registry.matchLocation(path)?.name).toBe(expected);
  });

  // "/items/:id" is declared first and fits "/items/new" too. The search for an equal path runs
  // over all entries before any pattern is tried, so the order of declaration does not hide
  // "/items/new".
  it('prefers an equal path to an earlier pattern that also fits', () => {
    const patterns = AppRouteRegistry.create([
      group('a', entry('a.any', '/items/:id'), entry('a.new', '/items/new')),
    ]);
    expect(patterns.matchLocation('/items/new')?.name).toBe('a.new');
    expect(patterns.matchLocation('/items/9')?.name).toBe('a.any');
  });

  it('takes the route the router named when it knows it, else the path', () => {
    // A known name wins even though the location points elsewhere. With an unknown name the query
    // is cut off first, so "/app/me?x=1" is looked up as "/app/me".
    expect(registry.match({ routeName: N.settingsMe, location: '/elsewhere' })?.name).toBe(N.settingsMe);
    expect(registry.match({ routeName: 'PageUnavailable', location: '/app/me?x=1' })?.name).toBe(
      N.settingsMe,
    );
    expect(registry.match({ location: '/gone' })).toBeUndefined();
  });
});

describe('AppRouteRegistry.locationFor', () => {
  // Query values that are undeclared or empty are skipped, and when none is left the "?" goes too.
  // A space is written as "%20", not as "+".
  it.each<[string, Parameters<AppRouteRegistry['locationFor']>[0], string | undefined]>([
    [
      'encodes a path parameter',
      { routeName: N.messagesChat, pathParameters: { conversationId: 'a b' } },
      '/messages/conversations/a%20b',
    ],
    [
      'encodes a slash inside a parameter',
      { routeName: N.profileDetail, pathParameters: { profileId: 'x/y?z' } },
      '/profiles/x%2Fy%3Fz',
    ],
    ['a missing parameter gives none', { routeName: N.messagesChat }, undefined],
    [
      'an empty parameter gives none',
      { routeName: N.messagesChat, pathParameters: { conversationId: '' } },
      undefined,
    ],
    ['an unknown route gives none', { routeName: 'nowhere.page' }, undefined],
    ['the root', { routeName: N.splashRoot }, '/'],
    [
      'keeps a declared query parameter',
      { routeName: N.socialRelations, queryParameters: { tab: 'following' } },
      '/me/relations?tab=following',
    ],
    [
      'encodes the query',
      { routeName: N.socialRelations, queryParameters: { tab: 'a&b c=' } },
      '/me/relations?tab=a%26b%20c%3D',
    ],
    [
      'drops undeclared and empty query parameters',
      { routeName: N.socialRelations, queryParameters: { tab: '', other: '1' } },
      '/me/relations',
    ],
  ])('%s', (_what, destination, expected) => {
    expect(registry.locationFor(destination)).toBe(expected);
  });
});

describe('AppRouteRegistry.resolve', () => {
  // Holds the characters that have a meaning in a location. Left unencoded, the slash would add a
  // segment, "?" would start the query and "#" would cut off the rest.
  const odd = 'c2c_4 2/ä?#%';

  it('reads every route back from its own location', () => {
    // Runs over the registry's own entries, so a route added to it is covered without a change
    // here.
    for (const { descriptor } of registry.entries) {
      const pathParameters = Object.fromEntries(
        descriptor.path
          .split('/')
          .filter((segment) => segment.startsWith(':'))
          .map((segment) => [segment.slice(1), odd]),
      );
      const queryParameters = Object.fromEntries(
        Object.keys(descriptor.queryParameters).map((name) => [name, odd]),
      );
      // The "!" holds because every parameter segment is given a non-empty value and the name
      // comes from the registry.
      const location = registry.locationFor({ routeName: descriptor.name, pathParameters, queryParameters })!;
      const resolved = registry.resolve(location);
      expect(resolved).toMatchObject({ kind: 'route', pathParameters, queryParameters, location });
      // Catches a route whose location an earlier pattern takes over. The kind check narrows the
      // union; an unknown result would compare false with the name and fail.
      expect(resolved.kind === 'route' && resolved.entry.descriptor.name).toBe(descriptor.name);
    }
  });

  it('decodes "+" in the query, keeps only declared names, and ignores the hash', () => {
    // The expected location is rebuilt from what was kept: "+" was decoded to a space and comes
    // back as "%20", while "junk" and "#top" are gone.
    expect(registry.resolve('/me/relations?tab=followers+x&junk=1#top')).toMatchObject({
      kind: 'route',
      queryParameters: { tab: 'followers x' },
      location: '/me/relations?tab=followers%20x',
    });
  });

  // "/profiles/%E0%A4%A" does fit the profile pattern, but its last escape has one hex digit
  // instead of two, so decoding fails and the whole location becomes unknown. An unknown location
  // keeps its query.
  it.each(['/profiles/%E0%A4%A', '/app/home/', '/nowhere?tab=1'])('leaves %s unknown', (location) => {
    expect(registry.resolve(location)).toEqual({ kind: 'unknown', location });
  });

  it('treats a deep link without its leading slash as absolute', () => {
    expect(registry.resolve('messages/conversations/c2c_42')).toMatchObject({
      kind: 'route',
      pathParameters: { conversationId: 'c2c_42' },
    });
  });
});

describe('AppRouteRegistry.create', () => {
  it('joins the groups in order and lists the home shell branches', () => {
    const built = AppRouteRegistry.create([
      group('one', entry('a.first', '/a')),
      group('two', entry('b.second', '/b')),
    ]);
    expect(built.entries.map((e) => e.descriptor.name)).toEqual(['a.first', 'b.second']);
    expect(registry.tabEntries.map((e) => e.descriptor.name)).toEqual([
      N.homeRoot,
      N.messagesRoot,
      N.settingsMe,
    ]);
  });

  // The groups are joined before the checks, so duplicates are found across groups. Names are
  // compared over the whole table before the first path is looked at. "extra" is refused because
  // the navigation params carry the extra object under that key, beside the parameters.
  it.each<[string, AppRouteGroup[], string]>([
    [
      'a path declared by an earlier group',
      [group('one', entry('a.one', '/same')), group('two', entry('b.two', '/same'))],
      'Duplicate route path: /same',
    ],
    [
      'a name declared twice',
      [group('one', entry('a.one', '/a')), group('two', entry('a.one', '/b'))],
      'Duplicate route name: a.one',
    ],
    [
      'a definition named otherwise',
      [group('one', entry('a.one', '/a', { name: 'a.other' }))],
      'Route name mismatch for a.one: a.other',
    ],
    [
      'a definition with another path',
      [group('one', entry('a.one', '/a', { path: '/b' }))],
      'Route path mismatch for a.one: /b',
    ],
    [
      'a parameter named like the extra object',
      [group('one', entry('a.one', '/a/:extra'))],
      'Reserved route parameter name for a.one: extra',
    ],
  ])('rejects %s', (_what, groups, message) => {
    // Given a text, toThrow passes when the error message contains it.
    expect(() => AppRouteRegistry.create(groups)).toThrow(message);
  });
});
