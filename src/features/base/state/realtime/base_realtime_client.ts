// One connection to the base channel: the dial with the channel's handshake
// headers, the connect frame, the decoded server events in one
// single-listener stream, and the five binary sends. Nothing here
// reconnects; the session dials again with a fresh `connect`.

import { FormatError, StateError } from "../../../../base/errors/errors";
import type { Clock } from "../../../../base/time/clock";
import type { NubiPoint, NubiSuspension } from "../../../../core/api/models/nubi/nubi_actor";
import { baseProtocolVersion } from "../../../../core/api/realtime/base_channel_messages";
import { NubiDiagnostics } from "../../../../core/diagnostics/nubi_diagnostics";
import type { NubiLogger } from "../../../../core/diagnostics/nubi_logger";
import { dialChannelSocket } from "../../../../core/realtime/channel_dial";
import {
  RealtimeFrameStream,
  type RealtimeStreamListener,
} from "../../../../core/realtime/realtime_frame_stream";
import type { RealtimeSocketDialer } from "../../../../core/realtime/realtime_socket_dialer";
import {
  SingleSubscriptionStream,
  type StreamSubscription,
} from "../../../../core/realtime/single_subscription_stream";
import type { SocketConnection } from "../../../../platform/network/socket_transport";
import type { NubiSessionLink } from "../../../pet";
import type { BaseRealtimeConnectRequest, BaseRealtimeEnvelope } from "./base_realtime_models";
import {
  decodeBaseServerEnvelope,
  encodeBaseConnect,
  encodeBaseHeartbeat,
  encodeBaseViewFloor,
  encodeNubiCommand,
  encodeNubiInput,
} from "./base_realtime_proto";

const category = "realtime.base";

/** The server's events of one connection: decoded envelopes, an error per bad frame, then done once. */
export interface BaseRealtimeEvents {
  /** Listened to once; everything since the connect is delivered in order. */
  listen(listener: RealtimeStreamListener<BaseRealtimeEnvelope>): StreamSubscription;
}

/** One open base connection. Every send is one binary frame; after `close` a send is a `StateError`. */
export interface BaseRealtimeConnection extends NubiSessionLink {
  readonly events: BaseRealtimeEvents;
  sendHeartbeat(sequence: number): void;
  sendViewFloor(floor: number, requestId: string, controlledNubiEpoch: number): void;
  /** Closes the socket once (1000 "Client left base."); later calls do nothing. */
  close(): Promise<void>;
}

export interface BaseRealtimeClientOptions {
  /** Made with the 10 s handshake limit and the controller's socket-login check. */
  readonly dialer: RealtimeSocketDialer;
  readonly clock: Clock;
  /** Without it, the process's diagnostics. */
  readonly diagnostics?: NubiDiagnostics | undefined;
}

/** Opens base connections; holds nothing but what it dials with. */
export class BaseRealtimeClient {
  constructor(private readonly options: BaseRealtimeClientOptions) {}

  /** Fails as the dial fails (time-out, refused upgrade, network); no connect frame is sent then. */
  async connect(request: BaseRealtimeConnectRequest): Promise<BaseRealtimeConnection> {
    const logger = (this.options.diagnostics ?? NubiDiagnostics.instance)?.logger;
    logger?.info(category, "Base realtime connection started.", {
      floor: request.floor,
      visit:
        request.friendshipId !== undefined ||
        request.entranceId !== undefined ||
        request.ownerId !== undefined,
    });
    const { socket, channel } = await dialChannelSocket({
      dialer: this.options.dialer,
      releaseChannel: request.releaseChannel,
      url: () => request.url,
      idToken: request.idToken,
      deviceId: () => Promise.resolve(request.deviceId),
      headers: {
        "X-Personal-Base-Protocol-Version": String(baseProtocolVersion),
        "X-Content-Version": String(request.contentVersion),
        "X-Publication-ID": request.publicationId,
      },
      logger,
      category,
      failureMessage: "Base realtime connection failed.",
    });
    const clock = this.options.clock;
    const openedAt = clock.monotonicMs();
    const connection = new SocketBaseConnection(socket, {
      logger,
      decodeFields: {
        content_version: request.contentVersion,
        publication_id: request.publicationId,
        release_channel: channel,
        floor: request.floor,
      },
      elapsedMs: () => clock.monotonicMs() - openedAt,
    });
    // The frame stream listens already, so nothing the server answers is lost.
    socket.send(encodeBaseConnect(request));
    logger?.info(category, "Base realtime transport established.");
    return connection;
  }
}

class SocketBaseConnection implements BaseRealtimeConnection {
  private readonly stream = new SingleSubscriptionStream<BaseRealtimeEnvelope>();
  private readonly frames: RealtimeFrameStream<BaseRealtimeEnvelope>;
  private closed = false;

  constructor(
    private readonly socket: SocketConnection,
    context: {
      readonly logger: NubiLogger | undefined;
      readonly decodeFields: Readonly<Record<string, string | number | boolean>>;
      readonly elapsedMs: () => number;
    },
  ) {
    const stream = this.stream;
    this.frames = new RealtimeFrameStream(
      socket,
      {
        onEvent: (envelope) => stream.add(envelope),
        onError: (error) => stream.addError(error),
        onDone: () => stream.close(),
      },
      {
        decode: (data) => {
          if (typeof data === "string") throw new FormatError("Base WebSocket messages must be binary.");
          return decodeBaseServerEnvelope(data);
        },
        logger: context.logger,
        category,
        channelName: "Base",
        decodeFields: context.decodeFields,
        elapsedMs: context.elapsedMs,
      },
    );
  }

  get events(): BaseRealtimeEvents {
    return this.stream;
  }

  sendHeartbeat(sequence: number): void {
    this.send(() => encodeBaseHeartbeat(sequence));
  }

  sendViewFloor(floor: number, requestId: string, controlledNubiEpoch: number): void {
    this.send(() => encodeBaseViewFloor(floor, requestId, controlledNubiEpoch));
  }

  sendNubiInput(
    sequence: number,
    controlEpoch: number,
    direction: string,
    suspension: NubiSuspension | undefined,
    x: number,
    y: number,
  ): void {
    this.send(() => encodeNubiInput(sequence, controlEpoch, direction, suspension, x, y));
  }

  sendNubiCommand(
    commandId: string,
    action: string,
    controlEpoch: number,
    landing: NubiPoint | undefined,
  ): void {
    this.send(() => encodeNubiCommand(commandId, action, controlEpoch, landing));
  }

  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.closed = true;
    this.frames.close(1000, "Client left base.");
    this.stream.close();
    return Promise.resolve();
  }

  private send(encode: () => Uint8Array): void {
    if (this.closed) throw new StateError("Base connection is closed.");
    this.socket.send(encode());
  }
}
