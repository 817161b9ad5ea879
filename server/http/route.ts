import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Target } from './guards';

export interface Call {
  req: IncomingMessage;
  res: ServerResponse;
  url: Target;
  /** CORS headers for the answer; NO_CORS for same-origin and non-browser calls. */
  cors: Readonly<Record<string, string>>;
}

/** One API path: the methods it takes (OPTIONS is answered for it) and its handler. */
export interface Route {
  methods: readonly string[];
  /** Answers OPTIONS and unknown methods itself: a family whose paths take different methods and headers. */
  ownMethods?: boolean;
  handle(call: Call): Promise<void> | void;
}

/** API paths to their routes; a new family of routes is a few more entries. */
export type Routes = Readonly<Record<string, Route>>;

/**
 * The route of a path and the key it was found under: its own entry, or else the entry of a
 * family (a key ending in "/" takes every path below it, as "/api/rooms/" takes "/api/rooms/7").
 */
export function routeFor(routes: Routes, path: string): { key: string; route: Route } | undefined {
  if (Object.hasOwn(routes, path)) return { key: path, route: routes[path] };
  const family = Object.keys(routes).find((key) => key.endsWith('/') && path.startsWith(key));
  return family === undefined ? undefined : { key: family, route: routes[family] };
}
