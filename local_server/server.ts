import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { logRequest } from "./request_log";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { StateError } from "../src/base/errors/errors";
import { SystemClock } from "../src/platform/system/system_clock";
import { ApiError, errorCodes } from "./api_error";
import { authenticate } from "./auth";
import { sendBytes } from "./binary_reply";
import { channels as defaultChannels } from "./channels";
import { BaseChannel, type BaseChannelTimers } from "./channels/base_channel";
import { LiveChannels } from "./channels/live_channels";
import { presenceChannel } from "./channels/presence_channel";
import { corsHeaders, preflightHeaders } from "./cors";
import { correlationOf, sendData, sendEmpty, sendError, type Correlation } from "./envelope";
import { FixtureWorld } from "./fixture_world";
import { parseJsonBody, readBody } from "./http_body";
import { consoleLogger, type LocalServerLogger } from "./logger";
import { RealtimeGateway, type ChannelDefinition } from "./realtime";
import { RecordStore } from "./record_store";
import type { RouteDefinition } from "./route";
import { requestUrl, Router } from "./router";
import { createRoutes, sharedPlayerState } from "./routes";

export const DEFAULT_MAX_BODY_BYTES = 1024 * 1024;
/** A client that has not sent all its headers by then is answered 408 and dropped. */
export const DEFAULT_HEADERS_TIMEOUT_MS = 10_000;
/** The same for the whole request, body included. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;
export const DEFAULT_FIXTURES_DIR = fileURLToPath(new URL("./fixtures", import.meta.url));
/** Kept out of git; what a local run received stays here between runs. */
export const DEFAULT_DATA_DIR = fileURLToPath(new URL("./.data", import.meta.url));

export interface LocalServerOptions {
  /** 0 picks a free port. */
  readonly httpPort: number;
  /** 0 picks a free port; the same number as `httpPort` serves both on one. */
  readonly wsPort: number;
  readonly host?: string;
  /** "host:port" of the Auth emulator whose tokens are accepted. */
  readonly authEmulatorHost: string;
  readonly projectId: string;
  readonly fixturesDir: string;
  /** Where received records are kept. */
  readonly dataDir: string;
  readonly routes?: readonly RouteDefinition[];
  readonly channels?: readonly ChannelDefinition[];
  readonly maxBodyBytes?: number;
  readonly headersTimeoutMs?: number;
  readonly requestTimeoutMs?: number;
  readonly logger?: LocalServerLogger;
  /** Epoch milliseconds; tokens expire against it. */
  readonly now?: () => number;
  /** The base channel's timers (the pets' walks, the pings); the real ones unless given. */
  readonly timers?: BaseChannelTimers;
}

export interface LocalServerUrls {
  /** Base of the JSON API, ending in "/v1". */
  readonly api: string;
  /** Base of the WebSocket channels, no path. */
  readonly realtime: string;
  readonly httpPort: number;
  readonly wsPort: number;
}

export interface LocalServer {
  start(): Promise<LocalServerUrls>;
  stop(): Promise<void>;
  /** Known once started. */
  readonly urls: LocalServerUrls;
  /** The realtime channels' open sockets, for tests and later channel logic. */
  readonly realtime: RealtimeGateway;
}

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error): void => reject(error);
    server.once("error", onError);
    server.listen(port, host, () => {
      server.off("error", onError);
      const address = server.address();
      if (address === null || typeof address === "string") reject(new StateError("Server has no port."));
      else resolve((address satisfies AddressInfo).port);
    });
  });
}

function close(server: Server): Promise<void> {
  return new Promise((resolve) => {
    if (!server.listening) return resolve();
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

/** Method and path only: a query may carry a token. */
function describeRequest(request: IncomingMessage): string {
  const path = (request.url ?? "?").split(/[?#]/, 1)[0];
  return `${request.method ?? "?"} ${path}`;
}

export function createLocalServer(options: LocalServerOptions): LocalServer {
  const host = options.host ?? "127.0.0.1";
  const logger = options.logger ?? consoleLogger;
  const now = options.now ?? Date.now;
  const maxBodyBytes = options.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES;
  const headersTimeout = options.headersTimeoutMs ?? DEFAULT_HEADERS_TIMEOUT_MS;
  const requestTimeout = Math.max(options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS, headersTimeout);
  const live = new LiveChannels(now, () => {
    if (world === undefined) throw new StateError("The local server has not started.");
    return world;
  });
  const shared = sharedPlayerState();
  shared.playerEvents.attach((uid, eventType, payload) => live.sendToPlayer(uid, eventType, payload));

  const base = new BaseChannel(
    shared.baseRegions,
    shared.pets,
    now,
    options.timers ?? new SystemClock(),
    shared.switches,
  );
  const router = new Router(
    options.routes ?? [...createRoutes(shared), ...live.testRoutes(), ...base.testRoutes()],
  );
  const records = new RecordStore(join(options.dataDir, "records"));
  let world: FixtureWorld | undefined;
  let urls: LocalServerUrls | undefined;
  let stopped = false;
  const servers: Server[] = [];

  const realtime = new RealtimeGateway({
    channels: options.channels ?? [
      ...live.channels(),
      presenceChannel(shared.friendships),
      base.channel(),
      ...defaultChannels.filter(
        (channel) =>
          channel.path !== "/ws/presence" && !live.channels().some((own) => own.path === channel.path),
      ),
    ],
    projectId: options.projectId,
    context: {
      get world(): FixtureWorld {
        if (world === undefined) throw new StateError("The local server has not started.");
        return world;
      },
      records,
      logger,
      now,
    },
  });

  async function dispatch(
    request: IncomingMessage,
    response: ServerResponse,
    correlation: Correlation,
    cors: Record<string, string>,
  ): Promise<void> {
    const method = request.method ?? "GET";
    const url = requestUrl(request.url);
    if (method === "OPTIONS") {
      sendEmpty(response, correlation, 204, { ...cors, ...preflightHeaders(request) });
      return;
    }
    if (realtime.isChannel(url.pathname)) {
      throw new ApiError(426, errorCodes.upgradeRequired, "This path takes WebSocket upgrades only.", {
        headers: { upgrade: "websocket" },
      });
    }
    const { route, params } = router.match(method, url.pathname);
    // Sign-in is checked first: the body of a caller without it is not parsed.
    const user = route.requiresAuth
      ? authenticate(request.headers.authorization, {
          projectId: options.projectId,
          nowSeconds: Math.floor(now() / 1000),
        })
      : undefined;
    if (user !== undefined) await logRequest(records, { method, path: url.pathname, uid: user.uid });
    const contentType = request.headers["content-type"];
    const rawBody = await readBody(request, route.maxBodyBytes ?? maxBodyBytes);
    // A form (a photo upload) goes to its route as bytes; every other body must be JSON.
    const form = contentType?.toLowerCase().startsWith("multipart/form-data") === true;
    const body = form ? undefined : parseJsonBody(rawBody, contentType);
    if (world === undefined) throw new StateError("The local server has not started.");
    const reply = await route.handle({
      method: route.method,
      path: url.pathname,
      params,
      query: url.searchParams,
      headers: request.headers,
      body,
      ...(form ? { rawBody } : {}),
      requestId: correlation.requestId,
      user,
      world,
      records,
      authEmulatorHost: options.authEmulatorHost,
      now,
    });
    if (reply.kind === "data")
      sendData(response, correlation, reply.status, reply.data, { ...reply.headers, ...cors });
    else if (reply.kind === "bytes") sendBytes(response, reply, cors);
    else sendEmpty(response, correlation, reply.status, { ...reply.headers, ...cors });
  }

  // Nothing a request does may take the server down: every failure ends in
  // an error envelope, and anything unexpected is logged as a 500.
  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const correlation = correlationOf(request);
    const cors = corsHeaders(request);
    try {
      await dispatch(request, response, correlation, cors);
    } catch (error) {
      if (error instanceof ApiError && error.code === errorCodes.answerDropped && !response.headersSent) {
        // A browser sends a request again by itself when a reused connection closes before any
        // answer, so the answer breaks off after its head, as a connection lost mid-answer would.
        logger.warn(`${describeRequest(request)}: its answer was dropped.`);
        response.writeHead(error.status, {
          ...cors,
          "content-type": "application/json; charset=utf-8",
          "content-length": "64",
        });
        response.write("{", () => response.destroy());
        return;
      }
      if (error instanceof ApiError && error.code === errorCodes.requestAborted) {
        // The client went away or stalled past the time-out; nobody reads an answer.
        logger.warn(`${describeRequest(request)} ended before its body was complete.`);
        response.destroy();
        return;
      }
      let failure: ApiError;
      if (error instanceof ApiError) failure = error;
      else {
        logger.error(`${describeRequest(request)} failed.`, error);
        failure = new ApiError(
          500,
          errorCodes.internalError,
          "The local server failed to handle the request.",
          {
            retryable: true,
          },
        );
      }
      if (response.headersSent) response.destroy();
      else {
        try {
          sendError(response, correlation, failure, cors);
        } catch (sendFailure) {
          logger.error("Could not send an error envelope.", sendFailure);
          response.destroy();
        }
      }
    }
  }

  function createHttpServer(): Server {
    const server = createServer(
      {
        headersTimeout,
        requestTimeout,
        // How often the time-outs are checked; Node's default of 30 s would
        // let a stalled client stay far past them.
        connectionsCheckingInterval: Math.min(1000, headersTimeout / 2),
      },
      (request, response) => void handle(request, response),
    );
    server.on("upgrade", (request, socket, head: Buffer) => realtime.handleUpgrade(request, socket, head));
    return server;
  }

  return {
    realtime,
    get urls(): LocalServerUrls {
      if (urls === undefined) throw new StateError("The local server has not started.");
      return urls;
    },
    async start(): Promise<LocalServerUrls> {
      if (urls !== undefined || stopped) throw new StateError("A local server starts once.");
      world = await FixtureWorld.load(options.fixturesDir);
      const httpServer = createHttpServer();
      servers.push(httpServer);
      try {
        const httpPort = await listen(httpServer, options.httpPort, host);
        let wsPort = httpPort;
        // The API server takes upgrades too, for a realtime URL derived from a
        // non-default API port; the dedicated port is the one the client
        // derives from the default.
        if (options.wsPort !== options.httpPort || options.wsPort === 0) {
          const wsServer = createHttpServer();
          servers.push(wsServer);
          wsPort = await listen(wsServer, options.wsPort, host);
        }
        urls = {
          api: `http://${host}:${httpPort}/v1`,
          realtime: `ws://${host}:${wsPort}`,
          httpPort,
          wsPort,
        };
        return urls;
      } catch (error) {
        await Promise.all(servers.splice(0).map(close));
        throw error;
      }
    },
    async stop(): Promise<void> {
      stopped = true;
      await realtime.close();
      await Promise.all(servers.splice(0).map(close));
      urls = undefined;
    },
  };
}
