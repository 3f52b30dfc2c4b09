// The clients of the realtime channels that speak Protocol Buffers, with their
// wire codecs. They load behind a door (app_doors.ts) once a sign-in starts,
// so the start-up screens load without the codecs.
export { MapItemRealtimeClient } from "../../core/realtime/map_item_realtime_client";
export { PresenceRealtimeClient } from "../../core/presence/presence_realtime_client";
