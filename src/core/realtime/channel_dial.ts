import { canonicalContentChannel } from "../../base/channel/content_channel";
import type { Clock } from "../../base/time/clock";
import { durationMs } from "../../base/time/time_units";
import type { SocketConnection } from "../../platform/network/socket_transport";
import { errorTypeName } from "../diagnostics/error_type_name";
import type { NubiDiagnostics } from "../diagnostics/nubi_diagnostics";
import type { NubiLogger } from "../diagnostics/nubi_logger";
import type { RealtimeSocketDialer } from "./realtime_socket_dialer";

const pingInterval = durationMs(75_000);

/** What a channel client is built with; it holds no connection state and serves every reconnect. */
export interface ChannelClientOptions {
  readonly url: string;
  readonly deviceId: () => Promise<string>;
  readonly dialer: RealtimeSocketDialer;
  readonly clock: Clock;
  /** Without it, the process's diagnostics. */
  readonly diagnostics?: NubiDiagnostics | undefined;
}

/** One channel client's dial. */
export interface ChannelDial {
  readonly dialer: RealtimeSocketDialer;
  /** The release channel as given; sent canonical. */
  readonly releaseChannel: string;
  /** The URL to dial for the canonical channel. */
  readonly url: (channel: "local" | "prod") => string;
  readonly idToken: string;
  readonly deviceId: () => Promise<string>;
  /** Sent besides "Authorization", "X-Device-Id" and "X-Release-Channel". */
  readonly headers?: Readonly<Record<string, string>>;
  readonly logger: NubiLogger | undefined;
  readonly category: string;
  /** Logged with the error when no socket opens. */
  readonly failureMessage: string;
}

/**
 * Opens a channel client's socket with the handshake headers every channel
 * sends, pinging every 75 s. Any failure on the way (the channel, the URL,
 * the device id, the dial) is logged and thrown.
 */
export async function dialChannelSocket(
  dial: ChannelDial,
): Promise<{ readonly socket: SocketConnection; readonly channel: "local" | "prod" }> {
  let socket: SocketConnection;
  let channel: "local" | "prod";
  try {
    channel = canonicalContentChannel(dial.releaseChannel);
    const url = dial.url(channel);
    const headers = {
      Authorization: `Bearer ${dial.idToken}`,
      "X-Device-Id": await dial.deviceId(),
      "X-Release-Channel": channel,
      ...dial.headers,
    };
    socket = await dial.dialer.connect(url, headers);
  } catch (error) {
    dial.logger?.error(dial.category, dial.failureMessage, {
      error,
      fields: { error_type: errorTypeName(error) },
    });
    throw error;
  }
  socket.setPingInterval(pingInterval);
  return { socket, channel };
}
