import {
  type AppRouteDescriptor,
  type AppRouteEntry,
  type AppRouteGroup,
  AppRouteShellPolicy,
  type PendingDestination,
  type RouteParameters,
} from '@/navigation';
import { decodeSegment, formatQuery, isParameterSegment, pathSegments, splitLocation } from './routeLocation';

/** The navigation params key that carries a route's extra object beside its parameters. */
export const EXTRA_PARAM = 'extra';

/** A location read against the route table. */
export type ResolvedLocation =
  | {
      readonly kind: 'route';
      readonly entry: AppRouteEntry;
      readonly pathParameters: RouteParameters;
      /** Only the parameters the route declares. */
      readonly queryParameters: RouteParameters;
      readonly location: string;
    }
  | { readonly kind: 'unknown'; readonly location: string };

/** What the router is showing: the named route it matched, if any, and the location. */
export interface RouterLocation {
  readonly routeName?: string;
  readonly location: string;
}

function parameterNames(path: string): string[] {
  return pathSegments(path)
    .filter(isParameterSegment)
    .map((segment) => segment.slice(1));
}

/** All routes of the app, joined from the groups in order and checked once when built. */
export class AppRouteRegistry {
  readonly entries: readonly AppRouteEntry[];
  readonly byName: ReadonlyMap<string, AppRouteDescriptor>;
  /** The branches of the home shell, in entry order. */
  readonly tabEntries: readonly AppRouteEntry[];
  readonly #entriesByName: ReadonlyMap<string, AppRouteEntry>;

  private constructor(entries: readonly AppRouteEntry[]) {
    this.entries = Object.freeze([...entries]);
    const byName = new Map<string, AppRouteDescriptor>();
    const entriesByName = new Map<string, AppRouteEntry>();
    for (const entry of entries) {
      const { name } = entry.descriptor;
      if (byName.has(name)) throw new Error(`Duplicate route name: ${name}`);
      byName.set(name, entry.descriptor);
      entriesByName.set(name, entry);
    }
    const paths = new Set<string>();
    for (const { descriptor, definition } of entries) {
      if (paths.has(descriptor.path)) throw new Error(`Duplicate route path: ${descriptor.path}`);
      paths.add(descriptor.path);
      if (definition.name !== descriptor.name) {
        throw new Error(`Route name mismatch for ${descriptor.name}: ${definition.name}`);
      }
      if (definition.path !== descriptor.path) {
        throw new Error(`Route path mismatch for ${descriptor.name}: ${definition.path}`);
      }
      const names = [...parameterNames(descriptor.path), ...Object.keys(descriptor.queryParameters)];
      if (names.includes(EXTRA_PARAM)) {
        throw new Error(`Reserved route parameter name for ${descriptor.name}: ${EXTRA_PARAM}`);
      }
    }
    this.byName = byName;
    this.#entriesByName = entriesByName;
    this.tabEntries = Object.freeze(
      this.entries.filter((e) => e.descriptor.shellPolicy === AppRouteShellPolicy.tab),
    );
  }

  /** Joins the groups in order; throws on the first duplicate or mismatch. */
  static create(groups: readonly AppRouteGroup[]): AppRouteRegistry {
    return new AppRouteRegistry(groups.flatMap((group) => group.entries));
  }

  descriptorByName(name: string): AppRouteDescriptor | undefined {
    return this.byName.get(name);
  }

  entryByName(name: string): AppRouteEntry | undefined {
    return this.#entriesByName.get(name);
  }

  /** The route the router matched by name when it is one of ours, else the route of the location's path. */
  match(state: RouterLocation): AppRouteDescriptor | undefined {
    const named = state.routeName === undefined ? undefined : this.byName.get(state.routeName);
    return named ?? this.matchLocation(splitLocation(state.location).path);
  }

  /**
   * An equal path first; then, in order, a pattern with as many segments whose every segment is
   * equal or a parameter facing a non-empty segment.
   */
  matchLocation(path: string): AppRouteDescriptor | undefined {
    const target = path === '' ? '/' : path;
    const exact = this.entries.find((entry) => entry.descriptor.path === target);
    if (exact) return exact.descriptor;
    const segments = pathSegments(target);
    const byPattern = this.entries.find((entry) => {
      const pattern = pathSegments(entry.descriptor.path);
      return (
        pattern.length === segments.length &&
        pattern.every((part, i) => part === segments[i] || (isParameterSegment(part) && segments[i] !== ''))
      );
    });
    return byPattern?.descriptor;
  }

  /** The route of a location with its decoded parameters; malformed escapes make it unknown. */
  resolve(location: string): ResolvedLocation {
    const { path, query } = splitLocation(location);
    const mark = location.indexOf('?');
    const normalized = mark === -1 ? path : `${path}${location.slice(mark).split('#')[0]}`;
    const descriptor = this.matchLocation(path);
    const entry = descriptor && this.#entriesByName.get(descriptor.name);
    if (!entry) return { kind: 'unknown', location: normalized };
    const pathParameters: Record<string, string> = {};
    const segments = pathSegments(path);
    const pattern = pathSegments(entry.descriptor.path);
    for (let i = 0; i < pattern.length; i++) {
      if (!isParameterSegment(pattern[i])) continue;
      const value = decodeSegment(segments[i]);
      if (value === undefined) return { kind: 'unknown', location: normalized };
      pathParameters[pattern[i].slice(1)] = value;
    }
    const queryParameters: Record<string, string> = {};
    for (const name of Object.keys(entry.descriptor.queryParameters)) {
      if (Object.prototype.hasOwnProperty.call(query, name)) queryParameters[name] = query[name];
    }
    const own = this.locationFor({ routeName: entry.descriptor.name, pathParameters, queryParameters });
    return { kind: 'route', entry, pathParameters, queryParameters, location: own ?? normalized };
  }

  /**
   * The location of a destination: every parameter segment replaced by its URI-encoded value (a
   * missing or empty one gives undefined), then the route's declared query parameters that are given.
   */
  locationFor(destination: PendingDestination): string | undefined {
    const descriptor = this.byName.get(destination.routeName);
    if (!descriptor) return undefined;
    const parts: string[] = [];
    for (const segment of pathSegments(descriptor.path)) {
      if (!isParameterSegment(segment)) {
        parts.push(segment);
        continue;
      }
      const value = destination.pathParameters?.[segment.slice(1)];
      if (typeof value !== 'string' || value === '') return undefined;
      parts.push(encodeURIComponent(value));
    }
    const pairs: [string, string][] = [];
    for (const name of Object.keys(descriptor.queryParameters)) {
      const value = destination.queryParameters?.[name];
      if (typeof value === 'string' && value !== '') pairs.push([name, value]);
    }
    return `/${parts.join('/')}${formatQuery(pairs)}`;
  }
}
