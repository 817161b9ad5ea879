// The one shape of every API path: a handler per method, and for a path with a ":name" segment
// the reader of its value. The server answers OPTIONS, other methods and bad values from these.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ErrorCode } from './errors';
import type { Target } from './guards';

export interface Call {
  req: IncomingMessage;
  res: ServerResponse;
  url: Target;
  /** CORS headers for the answer; NO_CORS for same-origin and non-browser calls. */
  cors: Readonly<Record<string, string>>;
  /** The values of the path's ":name" segments, as the route's params read them. */
  params: Readonly<Record<string, string>>;
}

export type Handler = (call: Call) => Promise<void> | void;

/** A ":name" segment: its value as handlers take it, or null, and the request is refused with `refusal`. */
export interface Param {
  read(raw: string): string | null;
  refusal: ErrorCode;
}

export interface Route {
  /** A handler per method; OPTIONS (the CORS preflight) and any other method are answered from this list. */
  methods: Readonly<Partial<Record<string, Handler>>>;
  /** What a browser may send in the request's headers; Content-Type alone when left out. */
  allowHeaders?: string;
  /** A reader for each ":name" segment of the route's path. */
  params?: Readonly<Record<string, Param>>;
}

/** API paths (which may hold ":name" segments) to their routes; a new family is a few more entries. */
export type Routes = Readonly<Record<string, Route>>;

export type Found =
  { key: string; route: Route; params: Readonly<Record<string, string>> } | { key: string; refusal: ErrorCode };

const NO_PARAMS: Readonly<Record<string, string>> = Object.freeze({});

/**
 * The route of a path and the key it was found under (what the log names, never a value): its
 * own entry, or else the entry whose ":name" segments stand where the path has any segment.
 */
export function routeFor(routes: Routes, path: string): Found | undefined {
  if (Object.hasOwn(routes, path) && !path.includes('/:')) return { key: path, route: routes[path], params: NO_PARAMS };
  const segments = path.split('/');
  for (const [key, route] of Object.entries(routes)) {
    if (!key.includes('/:')) continue;
    const raw = match(key.split('/'), segments);
    if (raw === null) continue;
    const params: Record<string, string> = {};
    for (const [name, value] of Object.entries(raw)) {
      const param = route.params?.[name];
      const read = param === undefined ? value : param.read(value);
      if (read === null) return { key, refusal: param!.refusal };
      params[name] = read;
    }
    return { key, route, params };
  }
  return undefined;
}

/** The raw values of a pattern's ":name" segments in a path of as many segments, or null when it does not fit. */
function match(pattern: readonly string[], segments: readonly string[]): Record<string, string> | null {
  if (pattern.length !== segments.length) return null;
  const raw: Record<string, string> = {};
  for (const [i, p] of pattern.entries()) {
    if (!p.startsWith(':')) {
      if (p !== segments[i]) return null;
    } else if (segments[i] === '') {
      return null;
    } else {
      raw[p.slice(1)] = segments[i];
    }
  }
  return raw;
}
