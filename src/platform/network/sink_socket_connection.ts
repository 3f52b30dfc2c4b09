import { ArgumentError, CancelledError, StateError } from "../../base/errors/errors";
import { SocketHandshakeError, type SocketCloseEvent, type SocketConnection } from "./socket_transport";
import type { DurationMs } from "../../base/time/time_units";

/** What the platform socket under a {@link SinkSocketConnection} does; I/O only. */
export interface SocketSink {
  send(data: string | Uint8Array): void;
  /** Code and reason are already checked; before open this abandons the handshake. */
  close(code: number, reason: string): void;
  setPingInterval(intervalMs: DurationMs | undefined): void;
}

export type SocketReadyState = "connecting" | "open" | "closing" | "closed";

const maxCloseReasonBytes = 123;

/** Codes a peer may put in a close frame (1004 to 1006 and 1015 are reserved). */
export function isSendableCloseCode(code: number): boolean {
  return (
    Number.isInteger(code) &&
    ((code >= 1000 && code <= 1003) || (code >= 1007 && code <= 1014) || (code >= 3000 && code <= 4999))
  );
}

class ListenerList<T> {
  private readonly entries = new Set<{ readonly listener: (value: T) => void }>();

  get size(): number {
    return this.entries.size;
  }

  add(listener: (value: T) => void): () => void {
    const entry = { listener };
    this.entries.add(entry);
    return () => {
      this.entries.delete(entry);
    };
  }

  // One throwing listener must neither keep the others from the event nor
  // leave the connection half-updated, so its error is rethrown on its own
  // turn, where the platform's unhandled-error hook sees it.
  dispatch(value: T): void {
    for (const entry of Array.from(this.entries)) {
      if (!this.entries.has(entry)) continue;
      try {
        entry.listener(value);
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}

/**
 * The connection semantics shared by every {@link SocketTransport}: the
 * platform socket feeds it its events and writes through a {@link SocketSink}.
 */
export class SinkSocketConnection implements SocketConnection {
  readonly opened: Promise<void>;
  private state: SocketReadyState = "connecting";
  private openSettled = false;
  private wasOpen = false;
  private abandoned = false;
  private closeEvent: SocketCloseEvent | undefined;
  private held: (string | Uint8Array)[] = [];
  private readonly messageListeners = new ListenerList<string | Uint8Array>();
  private readonly closeListeners = new ListenerList<SocketCloseEvent>();
  private readonly errorListeners = new ListenerList<Error>();
  private resolveOpened!: () => void;
  private rejectOpened!: (error: Error) => void;

  constructor(private readonly sink: SocketSink) {
    this.opened = new Promise<void>((resolve, reject) => {
      this.resolveOpened = resolve;
      this.rejectOpened = reject;
    });
    // A dial the caller abandons without awaiting must not surface as an
    // unhandled rejection; awaiting callers still see the failure.
    this.opened.catch(() => undefined);
  }

  get readyState(): SocketReadyState {
    return this.state;
  }

  /** Registered message, close and error listeners not yet disposed. */
  get listenerCount(): number {
    return this.messageListeners.size + this.closeListeners.size + this.errorListeners.size;
  }

  send(data: string | Uint8Array): void {
    if (this.state === "connecting") throw new StateError("WebSocket is not open yet.");
    if (this.state === "open") this.sink.send(data);
  }

  close(code?: number, reason?: string): void {
    if (code !== undefined && !isSendableCloseCode(code)) {
      throw new ArgumentError("Not a close code a client may send.", { name: "code", value: code });
    }
    if (reason !== undefined && new TextEncoder().encode(reason).length > maxCloseReasonBytes) {
      throw new ArgumentError(`Close reason exceeds ${maxCloseReasonBytes} UTF-8 bytes.`, {
        name: "reason",
        value: reason,
      });
    }
    if (this.state === "closing" || this.state === "closed") return;
    if (this.state === "connecting") {
      this.abandoned = true;
      this.settleOpened(new CancelledError("WebSocket closed before it opened."));
    }
    this.state = "closing";
    this.sink.close(code ?? 1000, reason ?? "");
  }

  setPingInterval(intervalMs: DurationMs | undefined): void {
    if (intervalMs !== undefined && !(Number.isFinite(intervalMs) && intervalMs > 0)) {
      throw new ArgumentError("Ping interval must be a positive duration.", {
        name: "intervalMs",
        value: intervalMs,
      });
    }
    if (this.state !== "closed") this.sink.setPingInterval(intervalMs);
  }

  onMessage(listener: (data: string | Uint8Array) => void): () => void {
    const dispose = this.messageListeners.add(listener);
    // Shifting from the one queue keeps the order even when a listener
    // registers another or messages arrive while it runs.
    while (this.held.length > 0 && this.messageListeners.size > 0) {
      this.messageListeners.dispatch(this.held.shift()!);
    }
    return dispose;
  }

  onClose(listener: (event: SocketCloseEvent) => void): () => void {
    if (this.closeEvent !== undefined) {
      listener(this.closeEvent);
      return () => undefined;
    }
    return this.closeListeners.add(listener);
  }

  onError(listener: (error: Error) => void): () => void {
    return this.errorListeners.add(listener);
  }

  handleOpen(): void {
    if (this.state !== "connecting") return;
    this.state = "open";
    this.wasOpen = true;
    this.openSettled = true;
    this.resolveOpened();
  }

  handleMessage(data: string | Uint8Array): void {
    if (this.state === "closed") return;
    if (this.messageListeners.size === 0 || this.held.length > 0) {
      this.held.push(data);
    } else {
      this.messageListeners.dispatch(data);
    }
  }

  handleError(error: Error): void {
    if (this.state === "connecting" && !this.openSettled) {
      const failure =
        error instanceof SocketHandshakeError
          ? error
          : new SocketHandshakeError("WebSocket connection failed.", { cause: error });
      this.settleOpened(failure);
      this.errorListeners.dispatch(failure);
      return;
    }
    // After a failed or abandoned handshake the platform reports the same end
    // again (ws: "closed before the connection was established"); it is noise.
    if (this.abandoned || !this.wasOpen || this.state === "closed") return;
    this.errorListeners.dispatch(error);
  }

  handleClose(code: number, reason: string): void {
    if (this.state === "closed") return;
    this.state = "closed";
    this.closeEvent = { code, reason };
    this.settleOpened(
      new SocketHandshakeError(`WebSocket closed before it opened (code ${code}).`, {
        cause: this.closeEvent,
      }),
    );
    this.closeListeners.dispatch(this.closeEvent);
  }

  private settleOpened(error: Error): void {
    if (this.openSettled) return;
    this.openSettled = true;
    this.rejectOpened(error);
  }
}
