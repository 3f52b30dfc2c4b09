import { STATUS_CODES, type IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { WebSocketServer, type WebSocket } from "ws";
import { decodeSocketProtocols, SOCKET_PROTOCOL } from "../src/platform/network/socket_credentials";
import { ApiError, errorCodes } from "./api_error";
import { authenticate, type AuthenticatedUser } from "./auth";
import { isAllowedOrigin } from "./cors";
import { correlationOf, errorBody } from "./envelope";
import type { FixtureWorld } from "./fixture_world";
import type { LocalServerLogger } from "./logger";
import type { RecordStore } from "./record_store";
import { requestUrl } from "./router";

const MAX_MESSAGE_BYTES = 1024 * 1024;

export interface ChannelContext {
  readonly world: FixtureWorld;
  readonly records: RecordStore;
  readonly logger: LocalServerLogger;
  readonly now: () => number;
}

/** One accepted socket of a channel. */
export interface RealtimeConnection {
  /** The channel's path, such as "/ws/player". */
  readonly channel: string;
  readonly socket: WebSocket;
  readonly user: AuthenticatedUser;
  /** Handshake headers, lower-case: real ones, else those the subprotocol carried. */
  readonly headers: Readonly<Record<string, string>>;
  readonly query: URLSearchParams;
}

export interface ChannelDefinition {
  readonly path: string;
  /** Called once the upgrade is accepted; the socket is open. */
  readonly onConnection: (connection: RealtimeConnection, context: ChannelContext) => void;
}

export interface RealtimeGatewayOptions {
  readonly channels: readonly ChannelDefinition[];
  readonly projectId: string;
  readonly context: ChannelContext;
}

function offeredProtocols(request: IncomingMessage): string[] {
  const header = request.headers["sec-websocket-protocol"];
  if (typeof header !== "string") return [];
  return header
    .split(",")
    .map((protocol) => protocol.trim())
    .filter((protocol) => protocol !== "");
}

/**
 * A browser cannot set handshake headers, so they may arrive encoded in the
 * subprotocol list instead; a header sent for real takes precedence.
 */
export function handshakeHeaders(request: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = { ...decodeSocketProtocols(offeredProtocols(request)) };
  for (const [name, value] of Object.entries(request.headers)) {
    if (typeof value === "string" && name !== "sec-websocket-protocol") headers[name] = value;
  }
  return headers;
}

function refuse(socket: Duplex, request: IncomingMessage, error: ApiError): void {
  const body = JSON.stringify(errorBody(error, correlationOf(request)));
  const lines = [
    `HTTP/1.1 ${error.status} ${STATUS_CODES[error.status] ?? "Error"}`,
    "Connection: close",
    "Content-Type: application/json; charset=utf-8",
    `Content-Length: ${Buffer.byteLength(body)}`,
  ];
  socket.end(`${lines.join("\r\n")}\r\n\r\n${body}`);
}

/** Accepts WebSocket upgrades for the known channels after checking the bearer. */
export class RealtimeGateway {
  private readonly server: WebSocketServer;
  private readonly channels: ReadonlyMap<string, ChannelDefinition>;
  private readonly open = new Set<RealtimeConnection>();

  constructor(private readonly options: RealtimeGatewayOptions) {
    this.channels = new Map(options.channels.map((channel) => [channel.path, channel]));
    this.server = new WebSocketServer({
      noServer: true,
      maxPayload: MAX_MESSAGE_BYTES,
      handleProtocols: (protocols) => (protocols.has(SOCKET_PROTOCOL) ? SOCKET_PROTOCOL : false),
    });
  }

  isChannel(path: string): boolean {
    return this.channels.has(path);
  }

  /** The open connections, of one channel or all. */
  connections(channel?: string): RealtimeConnection[] {
    return [...this.open].filter((connection) => channel === undefined || connection.channel === channel);
  }

  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    const logger = this.options.context.logger;
    const onUpgradeError = (error: Error): void => logger.warn("Socket error during upgrade.", error);
    socket.on("error", onUpgradeError);
    try {
      // A browser always names the page's origin on a WebSocket handshake and
      // no page can suppress it, so a missing Origin is a client outside any
      // browser (the ws transport under Node), which may connect as before.
      const origin = request.headers.origin;
      if (origin !== undefined && !isAllowedOrigin(origin)) {
        throw new ApiError(
          403,
          errorCodes.originNotAllowed,
          "Only pages served from this machine may connect.",
        );
      }
      const url = requestUrl(request.url);
      const channel = this.channels.get(url.pathname);
      if (channel === undefined) {
        throw new ApiError(404, errorCodes.routeNotFound, "No realtime channel at this path.");
      }
      const headers = handshakeHeaders(request);
      const user = authenticate(headers.authorization, {
        projectId: this.options.projectId,
        nowSeconds: Math.floor(this.options.context.now() / 1000),
      });
      this.server.handleUpgrade(request, socket, head, (ws) => {
        socket.off("error", onUpgradeError);
        const connection: RealtimeConnection = {
          channel: channel.path,
          socket: ws,
          user,
          headers,
          query: url.searchParams,
        };
        this.open.add(connection);
        ws.on("close", () => this.open.delete(connection));
        ws.on("error", (error) => logger.warn(`Socket error on ${channel.path}.`, error));
        try {
          channel.onConnection(connection, this.options.context);
        } catch (error) {
          logger.error(`Channel ${channel.path} failed to take a connection.`, error);
          ws.close(1011, "INTERNAL_ERROR");
        }
      });
    } catch (error) {
      if (error instanceof ApiError) refuse(socket, request, error);
      else {
        logger.error("Upgrade failed.", error);
        socket.destroy();
      }
    }
  }

  /** Closes every socket; the gateway takes no more upgrades afterwards. */
  async close(): Promise<void> {
    for (const connection of this.open) connection.socket.terminate();
    this.open.clear();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}
