import type { IncomingHttpHeaders } from "node:http";
import { StateError } from "../src/base/errors/errors";
import type { AuthenticatedUser } from "./auth";
import type { BinaryReply } from "./binary_reply";
import type { FixtureWorld } from "./fixture_world";
import type { JsonValue } from "./json";
import type { RecordStore } from "./record_store";

export type HttpMethod = "GET" | "POST" | "PUT" | "PATCH" | "DELETE";

/** What every handler is given. */
export interface RequestContext {
  readonly method: HttpMethod;
  readonly path: string;
  /** Path parameters, percent-decoded. */
  readonly params: Readonly<Record<string, string>>;
  readonly query: URLSearchParams;
  readonly headers: IncomingHttpHeaders;
  /** The parsed JSON body; absent when the request had none or sent a form. */
  readonly body: JsonValue | undefined;
  /** The body's bytes as sent, for multipart forms (photo uploads). */
  readonly rawBody?: Buffer;
  readonly requestId: string;
  /** Set on routes that require sign-in. */
  readonly user: AuthenticatedUser | undefined;
  readonly world: FixtureWorld;
  readonly records: RecordStore;
  /** Where the Auth emulator listens, for routes that consult it. */
  readonly authEmulatorHost: string;
  readonly now: () => number;
}

export interface AuthenticatedRequestContext extends RequestContext {
  readonly user: AuthenticatedUser;
}

export type Reply =
  | {
      readonly kind: "data";
      readonly status: number;
      readonly data: JsonValue;
      readonly headers: Readonly<Record<string, string>>;
    }
  | { readonly kind: "empty"; readonly status: number; readonly headers: Readonly<Record<string, string>> }
  | BinaryReply;

export function ok(
  data: JsonValue,
  options: { status?: number; headers?: Record<string, string> } = {},
): Reply {
  return { kind: "data", status: options.status ?? 200, data, headers: options.headers ?? {} };
}

export function empty(status: number, headers: Record<string, string> = {}): Reply {
  return { kind: "empty", status, headers };
}

export interface RouteOptions {
  /** Largest accepted body; the server's default otherwise. */
  readonly maxBodyBytes?: number;
}

export interface RouteDefinition {
  readonly method: HttpMethod;
  /** Full path; a segment ":name" is a parameter. */
  readonly path: string;
  readonly requiresAuth: boolean;
  readonly maxBodyBytes: number | undefined;
  readonly handle: (context: RequestContext) => Reply | Promise<Reply>;
}

/** A route anyone may call. */
export function publicRoute(
  method: HttpMethod,
  path: string,
  handle: (context: RequestContext) => Reply | Promise<Reply>,
  options: RouteOptions = {},
): RouteDefinition {
  return { method, path, requiresAuth: false, maxBodyBytes: options.maxBodyBytes, handle };
}

/** A route that answers 401 unless the request carries a valid ID token. */
export function authenticatedRoute(
  method: HttpMethod,
  path: string,
  handle: (context: AuthenticatedRequestContext) => Reply | Promise<Reply>,
  options: RouteOptions = {},
): RouteDefinition {
  return {
    method,
    path,
    requiresAuth: true,
    maxBodyBytes: options.maxBodyBytes,
    handle: (context) => {
      const user = context.user;
      if (user === undefined) throw new StateError(`Route ${method} ${path} ran without a user.`);
      return handle({ ...context, user });
    },
  };
}
