/** One open (or opening) WebSocket. */
export interface SocketConnection {
  /** Sends a text frame or a binary frame. */
  send(data: string | Uint8Array): void;
  close(code?: number, reason?: string): void;
  /** Resolves on open; rejects when the socket fails or closes before opening. */
  readonly opened: Promise<void>;
  onMessage(listener: (data: string | Uint8Array) => void): () => void;
  onClose(listener: (event: { code: number; reason: string }) => void): () => void;
  onError(listener: (error: Error) => void): () => void;
}

export interface SocketConnectRequest {
  readonly url: string;
  /** Handshake headers; in a browser they travel in Sec-WebSocket-Protocol. */
  readonly headers: Readonly<Record<string, string>>;
}

export interface SocketTransport {
  connect(request: SocketConnectRequest): SocketConnection;
}
