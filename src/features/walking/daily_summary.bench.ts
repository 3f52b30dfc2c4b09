// One day's daily summary from the simulated step service: the 24 × 60 minute
// readings of a full game day summed by the service, the answer checked by the
// gateway, the observation and its device summary built, and the upload body
// written as the client sends it. Aim: p95 at most 2 ms (Vitest prints p99,
// an upper bound of p95).

import { bench, describe } from "vitest";
import { writeJson } from "../../base/json/json_writer";
import { epochMicros, microsFromMs } from "../../base/time/time_units";
import { SimulatedStepChannel } from "../../platform/sensors/simulated_step_channel";
import { DeviceStepDataSource } from "./device_step_data_source";
import { MethodChannelNativeStepGateway } from "./native_step_gateway";
import { memoryPreferences } from "./testing";

const source = new DeviceStepDataSource(
  memoryPreferences(),
  new MethodChannelNativeStepGateway(
    new SimulatedStepChannel({ authorization: "granted", dataOriginLabels: ["手機", "手錶"] }),
  ),
);
const start = microsFromMs(Date.UTC(2026, 11, 26, 16));
const end = epochMicros(start + 24 * 3600 * 1_000_000);
await source.inspect();

describe("daily step summary", () => {
  bench("one game day from 1,440 minute readings", async () => {
    const observation = await source.read(start, end);
    writeJson(observation.toRequest("00000000-0000-4000-8000-000000000001", "2026-12-27").toJson());
  });
});
