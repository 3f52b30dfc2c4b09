import { describe, expect, it } from "vitest";
import { FakeClock } from "../testing/fake_clock";
import { formatLocalDate, formatLocalDateTime } from "./display_time";
import { parseRfc3339 } from "./rfc3339";
import { ServerTimeClock } from "./server_time_clock";
import { epochMicros } from "./time_units";

describe("ServerTimeClock", () => {
  const deviceNowMs = Date.UTC(2024, 0, 5, 3, 7, 0);

  it("follows the device clock until the first sync", () => {
    const device = new FakeClock({ nowMs: deviceNowMs });
    expect(new ServerTimeClock(device).now()).toBe(device.nowMicros());
  });

  it("lags a phone that runs 90 seconds ahead, and keeps the offset as time passes", () => {
    const device = new FakeClock({ nowMs: deviceNowMs });
    const clock = new ServerTimeClock(device);
    clock.sync(epochMicros(device.nowMicros() - 90_000_000));
    device.advance(10_000);
    expect(clock.now()).toBe(device.nowMicros() - 90_000_000);
  });

  it("converts a server time with a zone offset to UTC before taking the difference", () => {
    const device = new FakeClock({ nowMs: deviceNowMs });
    const clock = new ServerTimeClock(device);
    clock.sync(parseRfc3339("2024-01-05T11:08:00.000001+08:00"));
    expect(clock.now() - device.nowMicros()).toBe(60_000_001);
  });

  it("keeps only the latest of two syncs", () => {
    const device = new FakeClock({ nowMs: deviceNowMs });
    const clock = new ServerTimeClock(device);
    clock.sync(epochMicros(device.nowMicros() + 5_000_000));
    clock.sync(epochMicros(device.nowMicros() - 2_000_000));
    expect(clock.now()).toBe(device.nowMicros() - 2_000_000);
  });
});

// Tests run with TZ=Asia/Taipei (UTC+8, no daylight saving).
describe("local display time", () => {
  it.each([
    ["2024-01-05T03:07:00Z", "2024/01/05 11:07", "2024/01/05"],
    ["2024-12-31T16:00:00Z", "2025/01/01 00:00", "2025/01/01"],
    ["2024-12-31T15:59:59.999999Z", "2024/12/31 23:59", "2024/12/31"],
  ])("shows %s as %s", (utc, dateTime, date) => {
    const micros = parseRfc3339(utc);
    expect(formatLocalDateTime(micros)).toBe(dateTime);
    expect(formatLocalDate(micros)).toBe(date);
  });
});
