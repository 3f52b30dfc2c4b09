/*
 * Opens a presence WebSocket and wraps it as a connection that delivers decoded server envelopes
 * and sends heartbeats. A connect request becomes handshake headers for the dialer; once the
 * socket is open, the wrapper is attached and the connect frame goes out. Incoming frames pass
 * through a frame stream that decodes them into a single-subscription stream, which holds them
 * until the owner listens. Closing ends both streams, and heartbeats are refused from then on.
 */
import { FormatError, StateError } from "../../base/errors/errors";
import { canonicalContentChannel } from "../../base/channel/content_channel";
import type { Clock } from "../../base/time/clock";
import { durationMs, secondsMs } from "../../base/time/time_units";
import type { DiagnosticCorrelation } from "../diagnostics/diagnostic_correlation";
import { errorTypeName } from "../diagnostics/error_type_name";
import { NubiDiagnostics } from "../diagnostics/nubi_diagnostics";
import { RealtimeFrameStream, type RealtimeStreamListener } from "../realtime/realtime_frame_stream";
import type { RealtimeSocketDialer } from "../realtime/realtime_socket_dialer";
import { SingleSubscriptionStream, type StreamSubscription } from "../realtime/single_subscription_stream";
import type { SocketConnection } from "../../platform/network/socket_transport";
import {
  decodePresenceServerEnvelope,
  encodePresenceConnect,
  encodePresenceHeartbeat,
} from "./presence_codec";
import type { PresenceConnectRequest, PresenceHeartbeat, PresenceServerEnvelope } from "./presence_records";

const category = "realtime.presence";
const pingInterval = durationMs(75_000);
/**
 * Applies only when a tracker runs the connect; the untracked path sets no limit here.
 */
const connectOperationTimeout = secondsMs(20);

/** One open presence connection. */
export interface PresenceConnection {
  /** Listened to once; everything the server sent since the connect is delivered in order. */
  listen(listener: RealtimeStreamListener<PresenceServerEnvelope>): StreamSubscription;
  /** Sends at once; throws a `StateError` once the connection is closed. */
  sendHeartbeat(heartbeat: PresenceHeartbeat): void;
  /** Closes the socket once (1000 "Client connection closed."); later calls do nothing. */
  close(): Promise<void>;
}

/** Opens presence connections through the shared dialer; never reconnects by itself. */
export class PresenceRealtimeClient {
  constructor(
    private readonly options: {
      readonly dialer: RealtimeSocketDialer;
      readonly clock: Clock;
      readonly diagnostics?: NubiDiagnostics | undefined;
    },
  ) {}

  /**
   * Looked up on each access, so without an injected instance the shared one current at that
   * moment is used.
   */
  private get diagnostics(): NubiDiagnostics | undefined {
    return this.options.diagnostics ?? NubiDiagnostics.instance;
  }

  /**
   * Runs as an operation of its own only when a tracker exists and has nothing active. Otherwise
   * it connects directly, without a correlation, and so without the operation id in header and log
   * fields.
   */
  async connect(request: PresenceConnectRequest): Promise<PresenceConnection> {
    const tracker = this.diagnostics?.operationTracker;
    if (tracker === undefined || tracker.activeOperations.length > 0)
      return this.connectWith(request, undefined);
    return tracker.run(
      "realtime.presence.connect",
      (operation) => this.connectWith(request, operation.nextCorrelation()),
      {
        timeoutMs: connectOperationTimeout,
      },
    );
  }

  private async connectWith(
    request: PresenceConnectRequest,
    correlation: DiagnosticCorrelation | undefined,
  ): Promise<PresenceConnection> {
    const logger = this.diagnostics?.logger;
    // The canonical form goes into both the header and the connect frame, so the server sees the
    // same channel in each.
    const channel = canonicalContentChannel(request.releaseChannel);
    const operationFields =
      correlation === undefined ? {} : { client_operation_id: correlation.clientOperationId };
    logger?.info(category, "Presence realtime connection started.", operationFields);
    const headers: Record<string, string> = {
      Authorization: `Bearer ${request.idToken}`,
      "X-Device-Id": request.deviceId,
      "X-Presence-Protocol-Version": "20",
      "X-Release-Channel": channel,
      "X-Content-Version": String(request.contentVersion),
      "X-Publication-ID": request.publicationId,
    };
    if (correlation !== undefined) headers["X-Nubi-Client-Operation-Id"] = correlation.clientOperationId;
    // Declared outside the try so that only a failed dial is logged as a connection failure;
    // errors from the steps after it propagate without that log entry.
    let socket: SocketConnection;
    try {
      socket = await this.options.dialer.connect(request.url, headers);
    } catch (error) {
      logger?.error(category, "Presence realtime connection failed.", {
        error,
        fields: { ...operationFields, error_type: errorTypeName(error) },
      });
      // The same error object goes on to the caller, which can still read details such as the HTTP
      // status of a refused handshake.
      throw error;
    }
    socket.setPingInterval(pingInterval);
    const clock = this.options.clock;
    // Taken from the monotonic clock, so wall-clock changes don't distort the elapsed time: opened
    // at 5,000 and read at 7,500 gives 2,500 ms.
    const openedAt = clock.monotonicMs();
    logger?.info(category, "Presence realtime transport established.");
    const connection = new SocketPresenceConnection(socket, {
      logger,
      elapsedMs: () => clock.monotonicMs() - openedAt,
    });
    // Listening has begun, so nothing the server answers to connect is lost.
    socket.send(encodePresenceConnect({ ...request, releaseChannel: channel }));
    return connection;
  }
}

/**
 * Joins the socket's frames to the owner's listener. The frame stream is attached in the
 * constructor, before the owner can listen, and the event stream bridges that gap.
 */
class SocketPresenceConnection implements PresenceConnection {
  private readonly events = new SingleSubscriptionStream<PresenceServerEnvelope>();
  private readonly frames: RealtimeFrameStream<PresenceServerEnvelope>;
  private closed = false;

  constructor(
    private readonly socket: SocketConnection,
    context: {
      readonly logger: NubiDiagnostics["logger"] | undefined;
      readonly elapsedMs: () => number;
    },
  ) {
    const events = this.events;
    this.frames = new RealtimeFrameStream(
      socket,
      {
        onEvent: (envelope) => events.add(envelope),
        // Adds the error without closing the stream, so frames after an undecodable one still
        // reach the listener.
        onError: (error) => events.addError(error),
        onDone: () => events.close(),
      },
      {
        decode: (data) => {
          // Throwing here surfaces as an error event for the listener, not as an exception in the
          // socket's callback.
          if (typeof data === "string") throw new FormatError("Presence WebSocket messages must be binary.");
          return decodePresenceServerEnvelope(data);
        },
        logger: context.logger,
        category,
        channelName: "Presence",
        elapsedMs: context.elapsedMs,
      },
    );
  }

  listen(listener: RealtimeStreamListener<PresenceServerEnvelope>): StreamSubscription {
    return this.events.listen(listener);
  }

  sendHeartbeat(heartbeat: PresenceHeartbeat): void {
    // Checked before encoding, so a heartbeat after close fails synchronously in the caller and
    // nothing reaches the socket.
    if (this.closed) throw new StateError("Presence connection is closed.");
    this.socket.send(encodePresenceHeartbeat(heartbeat));
  }

  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    // Set before the streams are closed: if the listener's done callback calls close again, that
    // call returns at once.
    this.closed = true;
    this.frames.close(1000, "Client connection closed.");
    this.events.close();
    // Already resolved: the caller does not wait for the peer to answer the close.
    return Promise.resolve();
  }
}
