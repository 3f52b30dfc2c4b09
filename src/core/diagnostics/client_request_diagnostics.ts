/*
 * Keeps a bounded in-memory history of map-data requests and realtime resynchronisations. An HTTP
 * record passes through trigger selection, which may discard it, while a resynchronisation has a
 * fixed trigger; both then get a normalised reason and a clock reading and end in the same append
 * step, which enforces the capacity. Readers take a snapshot of the events and turn them into JSON
 * fields one by one.
 */
import type { Clock } from "../../base/time/clock";
import { formatRfc3339 } from "../../base/time/rfc3339";
import type { DiagnosticFields } from "./diagnostic_sanitizer";
import type { EpochMicros } from "../../base/time/time_units";

/** What caused a recorded request. */
export class ClientRequestTrigger {
  static readonly mapItemsSnapshot = new ClientRequestTrigger("mapItemsSnapshot", "map_items_snapshot");
  static readonly mapEntities = new ClientRequestTrigger("mapEntities", "map_entities");
  static readonly mapNPCSnapshot = new ClientRequestTrigger("mapNPCSnapshot", "map_npc_snapshot");
  static readonly realtimeResync = new ClientRequestTrigger("realtimeResync", "realtime_resync");

  /**
   * Must stay below the four triggers: static fields are initialised in source order, so a list
   * placed above them would hold undefined.
   */
  static readonly values: readonly ClientRequestTrigger[] = Object.freeze([
    ClientRequestTrigger.mapItemsSnapshot,
    ClientRequestTrigger.mapEntities,
    ClientRequestTrigger.mapNPCSnapshot,
    ClientRequestTrigger.realtimeResync,
  ]);

  /**
   * Private, so callers can't construct further triggers and the four above can be compared by
   * identity.
   */
  private constructor(
    readonly name: string,
    readonly jsonName: string,
  ) {
    // `readonly` is checked at compile time only; freezing also stops changes to these shared
    // instances at run time.
    Object.freeze(this);
  }
}

/** One recorded map-data request or realtime resynchronisation. */
export class ClientRequestDiagnosticEvent {
  constructor(
    readonly diagnosticsTrigger: ClientRequestTrigger,
    readonly reason: string,
    readonly occurredAt: EpochMicros,
    readonly retryable: boolean,
    readonly httpMethod?: string,
    readonly httpRoute?: string,
    readonly statusCode?: number,
    readonly errorCode?: string,
    readonly durationMs?: number,
    readonly attempt?: number,
  ) {
    Object.freeze(this);
  }

  toJson(): DiagnosticFields {
    // Optional fields are added one at a time below so that an absent value leaves no key at all,
    // rather than a key holding undefined.
    const json: Record<string, DiagnosticFields[string]> = {
      trigger: this.diagnosticsTrigger.jsonName,
      reason: this.reason,
      occurred_at: formatRfc3339(this.occurredAt),
    };
    if (this.httpMethod !== undefined) json["method"] = this.httpMethod;
    if (this.httpRoute !== undefined) json["route"] = this.httpRoute;
    if (this.statusCode !== undefined) json["status_code"] = this.statusCode;
    if (this.errorCode !== undefined) json["error_code"] = this.errorCode;
    // Written unconditionally, since false is a meaningful value here and the constructor requires
    // it.
    json["retryable"] = this.retryable;
    if (this.durationMs !== undefined) json["duration_ms"] = this.durationMs;
    if (this.attempt !== undefined) json["attempt"] = this.attempt;
    return json;
  }
}

export interface HttpRequestRecord {
  readonly attempt: number;
  readonly durationMs: number;
  readonly method: string;
  readonly reason: string | undefined;
  readonly route: string;
  readonly statusCode?: number;
  /** Derived from the route when not given; a route without one is not recorded. */
  readonly trigger?: ClientRequestTrigger;
  readonly errorCode?: string;
  /**
   * Recorded as false when absent.
   */
  readonly retryable?: boolean;
}

/** Events kept; the oldest go first. */
export const requestDiagnosticsCapacity = 200;
/**
 * Counted in UTF-16 code units, as `slice` does, not in bytes.
 */
const maxReasonLength = 80;

/** An in-memory ring of the latest map-data requests and realtime resynchronisations. */
export class ClientRequestDiagnostics {
  /**
   * Oldest event at index 0; `append` is the one place that changes it.
   */
  private readonly ring: ClientRequestDiagnosticEvent[] = [];

  constructor(private readonly clock: Clock) {}

  /** The events held, oldest first. */
  get events(): readonly ClientRequestDiagnosticEvent[] {
    // A frozen copy, so a list already handed out does not change when later events arrive. The
    // events can be shared because they are frozen themselves.
    return Object.freeze(this.ring.slice());
  }

  recordHttp(record: HttpRequestRecord): void {
    // A given trigger wins over the route. The lookup trims its own copy, so the event keeps the
    // route exactly as passed in.
    const trigger = record.trigger ?? clientRequestTriggerForRoute(record.route);
    if (trigger === undefined) return;
    this.append(
      new ClientRequestDiagnosticEvent(
        trigger,
        normalizeReason(record.reason),
        this.clock.nowMicros(),
        record.retryable ?? false,
        record.method,
        record.route,
        record.statusCode,
        record.errorCode,
        Math.trunc(record.durationMs),
        record.attempt,
      ),
    );
  }

  /** Records a realtime resynchronisation ("map_item_socket_reconnect", say). */
  recordTrigger(reason: string | undefined): void {
    this.append(
      new ClientRequestDiagnosticEvent(
        ClientRequestTrigger.realtimeResync,
        normalizeReason(reason),
        this.clock.nowMicros(),
        false,
      ),
    );
  }

  private append(event: ClientRequestDiagnosticEvent): void {
    this.ring.push(event);
    // Runs after the push, so the ring briefly holds 201 events; 201 - 200 = 1 is then removed
    // from the front.
    if (this.ring.length > requestDiagnosticsCapacity)
      this.ring.splice(0, this.ring.length - requestDiagnosticsCapacity);
  }
}

/**
 * Matches whole paths after trimming, and case matters: "/map/items/" with a trailing slash or a
 * path with a query string gives undefined, which makes `recordHttp` drop the record unless it
 * carries a trigger.
 */
export function clientRequestTriggerForRoute(route: string): ClientRequestTrigger | undefined {
  switch (route.trim()) {
    case "/map/items":
    case "/map/items/snapshot":
      return ClientRequestTrigger.mapItemsSnapshot;
    case "/map/entities":
      return ClientRequestTrigger.mapEntities;
    case "/map/npcs/snapshot":
      return ClientRequestTrigger.mapNPCSnapshot;
    default:
      return undefined;
  }
}

function normalizeReason(reason: string | undefined): string {
  const trimmed = (reason ?? "").trim();
  // Trimming comes before the cut, so leading spaces don't use up the 80 units. Undefined, empty
  // and blank reasons all end up as "unspecified".
  return trimmed === "" ? "unspecified" : trimmed.slice(0, maxReasonLength);
}
