import { DisposableStore } from "../../base/state/disposable_store";
import { FormatError } from "../../base/errors/errors";
import { errorTypeName } from "../diagnostics/error_type_name";
import type { NubiLogger } from "../diagnostics/nubi_logger";
import type { SocketCloseEvent, SocketConnection } from "../../platform/network/socket_transport";
import { realtimeSocketCloseFields } from "./realtime_socket_dialer";

/** Hears one stream, in order; `onDone` comes last, once. */
export interface RealtimeStreamListener<E> {
  onEvent(event: E): void;
  onError(error: Error): void;
  onDone(): void;
}

/** How one channel reads its frames. */
export interface RealtimeFrameProtocol<E> {
  /** One frame's event; throws for a frame the channel refuses, undefined for one it ignores. */
  decode(data: string | Uint8Array): E | undefined;
  /** Whether a decoded event is heard; a channel that drops one logs why. */
  accept?(event: E): boolean;
  /** The error a server close reason stands for; heard just before the end. */
  closeReasonError?(reason: string): Error | undefined;
}

export interface RealtimeFrameStreamOptions<E> extends RealtimeFrameProtocol<E> {
  readonly logger: NubiLogger | undefined;
  readonly category: string;
  /** How the log messages name the channel: "Player" gives "Player realtime stream closed.". */
  readonly channelName: string;
  /** Added to the log entry of a refused frame. */
  readonly decodeFields?: Readonly<Record<string, string | number | boolean>>;
  /** Since the socket opened, for the close entry. */
  readonly elapsedMs: () => number;
}

/**
 * Reads one open socket into a listener: each frame decoded and handed on, a
 * refused frame or a socket error heard as an error (the socket stays open),
 * and the close heard once, after the error its reason stands for. After
 * `close` nothing more is heard and every socket listener is released.
 */
export class RealtimeFrameStream<E> {
  private readonly socketListeners = new DisposableStore();
  private finished = false;
  private refusalLogged = false;

  constructor(
    private readonly socket: SocketConnection,
    private readonly listener: RealtimeStreamListener<E>,
    private readonly options: RealtimeFrameStreamOptions<E>,
  ) {
    this.socketListeners.add(socket.onMessage((data) => this.handleFrame(data)));
    this.socketListeners.add(socket.onError((error) => this.handleSocketError(error)));
    this.socketListeners.add(socket.onClose((event) => this.handleClose(event)));
  }

  /** Closes the socket with `code` and `reason`, once; later calls do nothing. */
  close(code: number, reason: string): void {
    if (this.finished) return;
    this.finish();
    this.socket.close(code, reason);
  }

  private handleFrame(data: string | Uint8Array): void {
    if (this.finished) return;
    let event: E | undefined;
    try {
      event = this.options.decode(data);
    } catch (error) {
      this.refuse(error instanceof Error ? error : new FormatError(String(error)));
      return;
    }
    if (event === undefined || this.options.accept?.(event) === false) return;
    this.listener.onEvent(event);
  }

  private refuse(error: Error): void {
    // Once per connection: a server that keeps sending a bad frame must not flood the log.
    if (!this.refusalLogged) {
      this.refusalLogged = true;
      this.options.logger?.error(
        this.options.category,
        `${this.options.channelName} realtime event decoding failed.`,
        { error, fields: { error_type: errorTypeName(error), ...this.options.decodeFields } },
      );
    }
    this.listener.onError(error);
  }

  private handleSocketError(error: Error): void {
    this.options.logger?.warning(
      this.options.category,
      `${this.options.channelName} realtime stream failed.`,
      {
        error,
        fields: { error_type: errorTypeName(error) },
      },
    );
    if (!this.finished) this.listener.onError(error);
  }

  private handleClose(event: SocketCloseEvent): void {
    if (this.finished) return;
    this.options.logger?.info(
      this.options.category,
      `${this.options.channelName} realtime stream closed.`,
      realtimeSocketCloseFields(event, { elapsedMs: this.options.elapsedMs() }),
    );
    this.finish();
    const error = this.options.closeReasonError?.(event.reason);
    if (error !== undefined) this.listener.onError(error);
    this.listener.onDone();
  }

  private finish(): void {
    this.finished = true;
    this.socketListeners.dispose();
  }
}
