import { StateError } from "../src/base/errors/errors";
import { ApiError, errorCodes } from "./api_error";
import type { RouteDefinition } from "./route";

type Segment = { readonly literal: string } | { readonly param: string };

interface CompiledRoute {
  readonly route: RouteDefinition;
  readonly segments: readonly Segment[];
}

export interface RouteMatch {
  readonly route: RouteDefinition;
  readonly params: Readonly<Record<string, string>>;
}

function compile(route: RouteDefinition): CompiledRoute {
  if (!route.path.startsWith("/")) throw new StateError(`Route path must start with "/": ${route.path}`);
  const segments = route.path
    .slice(1)
    .split("/")
    .map((segment): Segment =>
      segment.startsWith(":") ? { param: segment.slice(1) } : { literal: segment },
    );
  return { route, segments };
}

// Literal segments win over parameters, so "/items/special" is found before
// "/items/:id" whatever order the routes were listed in.
function compareSpecificity(a: CompiledRoute, b: CompiledRoute): number {
  const length = Math.min(a.segments.length, b.segments.length);
  for (let i = 0; i < length; i++) {
    const aLiteral = "literal" in a.segments[i]! ? 0 : 1;
    const bLiteral = "literal" in b.segments[i]! ? 0 : 1;
    if (aLiteral !== bLiteral) return aLiteral - bLiteral;
  }
  // Paths of two lengths never meet, but the order must stay total for the sort.
  return a.segments.length - b.segments.length;
}

function shapeOf(compiled: CompiledRoute): string {
  return compiled.segments.map((segment) => ("literal" in segment ? segment.literal : ":")).join("/");
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw new ApiError(400, errorCodes.invalidPath, "The request path is not valid percent-encoding.");
  }
}

/** The request target as a URL; only its path and query are meaningful. */
export function requestUrl(target: string | undefined): URL {
  // A fixed origin in front, so a target such as "//host/x" stays a path.
  try {
    return new URL(`http://local${target ?? "/"}`);
  } catch {
    throw new ApiError(400, errorCodes.invalidPath, "The request target is not a valid path.");
  }
}

export class Router {
  private readonly compiled: readonly CompiledRoute[];

  constructor(routes: readonly RouteDefinition[]) {
    const compiled = routes.map(compile);
    const seen = new Set<string>();
    for (const entry of compiled) {
      const key = `${entry.route.method} ${shapeOf(entry)}`;
      if (seen.has(key))
        throw new StateError(`Route declared twice: ${entry.route.method} ${entry.route.path}`);
      seen.add(key);
    }
    this.compiled = [...compiled].sort(compareSpecificity);
  }

  /**
   * The route for `method` and the raw (still percent-encoded) `pathname`;
   * fails with 404 when no route has the path, 405 when none has the method.
   */
  match(method: string, pathname: string): RouteMatch {
    const raw = pathname.slice(1).split("/");
    const allowed = new Set<string>();
    for (const { route, segments } of this.compiled) {
      if (segments.length !== raw.length) continue;
      const params: Record<string, string> = {};
      let matches = true;
      for (let i = 0; i < segments.length && matches; i++) {
        const segment = segments[i]!;
        const part = raw[i]!;
        if ("literal" in segment) matches = segment.literal === part;
        else if (part === "") matches = false;
        else params[segment.param] = decodeSegment(part);
      }
      if (!matches) continue;
      if (route.method === method) return { route, params };
      allowed.add(route.method);
    }
    if (allowed.size > 0) {
      throw new ApiError(405, errorCodes.methodNotAllowed, `Method ${method} is not allowed here.`, {
        headers: { allow: [...allowed].join(", ") },
      });
    }
    throw new ApiError(404, errorCodes.routeNotFound, "No route matches the request path.");
  }
}
