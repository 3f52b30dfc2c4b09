import { describe, expect, it } from "vitest";
import { decodeJson } from "../../base/json/json_decoder";
import {
  isSensitiveDiagnosticKey,
  sanitizeDiagnosticFields,
  sanitizeDiagnosticText,
  sanitizeDiagnosticValue,
} from "./diagnostic_sanitizer";
import { plainTexts, secretFieldProbes, secretTextProbes } from "./sanitiser_probes";

describe("sanitizeDiagnosticText", () => {
  it.each([
    ["Authorization: Bearer abc.def", "Authorization: [REDACTED] [REDACTED]"],
    ["sent bearer a1~+/= to the server", "sent Bearer [REDACTED] to the server"],
    ["password=abc def", "password=[REDACTED] def"],
    ["PASSWORD=abc", "PASSWORD=[REDACTED]"],
    ['{"refresh_token": "r1", "n": 1}', '{"refresh_token": "[REDACTED]", "n": 1}'],
    ["client_secret : 'x',y", "client_secret : '[REDACTED]',y"],
    ["https://user:pw@api.example/v1", "https://user:[REDACTED]@api.example/v1"],
    ["clone git+ssh://me:pw@host/repo", "clone git+ssh://me:[REDACTED]@host/repo"],
    ["callback?id_token=abc&state=1 done", "callback?id_token=[REDACTED] done"],
    ["token=abc", "token=[REDACTED]"],
    [
      "AJAXError: Not Found (404): https://api.mapbox.com/styles/v1/nubi/s1?access_token=pk.eyJ1IjoibnViaSJ9.abc",
      "AJAXError: Not Found (404): https://api.mapbox.com/styles/v1/nubi/s1?access_token=[REDACTED]",
    ],
    ["style ?sku=1&access_token=pk.abc&x=1 failed", "style ?sku=1&access_token=[REDACTED] failed"],
    ["X-Device-Id: 6f1c", "X-Device-Id: [REDACTED]"],
    ["deviceId=6f1c device_identifier=6f1c", "deviceId=[REDACTED] device_identifier=[REDACTED]"],
    ["x-goog-api-key: AIza1 apiKey=AIza2", "x-goog-api-key: [REDACTED] apiKey=[REDACTED]"],
    ["token expired eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiIxIn0.c2ln", "token expired [REDACTED]"],
    ["proto nubi.v1, eyJhdXRob3JpemF0aW9uIjoi", "proto nubi.v1, [REDACTED]"],
    ["Client operation started. 3 tokens left", "Client operation started. 3 tokens left"],
  ])("redacts %j", (text, expected) => {
    expect(sanitizeDiagnosticText(text)).toBe(expected);
  });

  it.each(secretTextProbes.map((probe) => [probe.text, probe.expected]))(
    "lets no credential through in %j",
    (text, expected) => {
      expect(sanitizeDiagnosticText(text)).toBe(expected);
    },
  );

  it.each(plainTexts)("keeps %j, which holds no credential", (text) => {
    expect(sanitizeDiagnosticText(text)).toBe(text);
  });

  it("is stable when applied twice", () => {
    for (const text of [
      "Authorization: Bearer abc token=x https://u:p@h/",
      ...secretTextProbes.map((p) => p.text),
    ]) {
      const once = sanitizeDiagnosticText(text);
      expect(sanitizeDiagnosticText(once)).toBe(once);
    }
  });

  it.each([
    ["an escaped quote", '{"token": "a\\"b c"} x=1', '{"token": "[REDACTED]"} x=1'],
    [
      "an escaped backslash before the closing quote",
      '{"token": "a\\\\", "b": "c d"}',
      '{"token": "[REDACTED]", "b": "c d"}',
    ],
    ["no closing quote", 'secret: "a b c', 'secret: "[REDACTED]'],
    ["an empty value", 'password="" token=', 'password="" token='],
    ["a token as a header name", '["token=hn-1", "hv-1"]', '["token=[REDACTED]", "[REDACTED]"]'],
  ])("reads a quoted value with %s", (_, text, expected) => {
    expect(sanitizeDiagnosticText(text)).toBe(expected);
  });

  it.each([
    [4096, undefined, "x".repeat(4096)],
    [4097, undefined, `${"x".repeat(4096)}[TRUNCATED]`],
    [11, 10, "xxxxxxxxxx[TRUNCATED]"],
  ])("cuts a text of %d characters at the maximum %s", (length, max, expected) => {
    expect(sanitizeDiagnosticText("x".repeat(length), max)).toBe(expected);
  });
});

describe("isSensitiveDiagnosticKey", () => {
  it.each([
    "Device-Identifier",
    "device_identifier",
    "x.deviceIdentifier",
    "device_id",
    "X-Device-Id",
    "user_latitude_m",
    "raw_request_body",
    "ResponseBody",
    "Authorization",
    "id_token",
    "Firebase Token",
    "api_key",
    "Set-Cookie",
    "Proxy-Authorization",
    "passwd",
    "new_pwd",
    "pass",
    "Private-Key",
    "credentials",
    "installationId",
    "key",
    "auth",
  ])("redacts %s", (key) => {
    expect(isSensitiveDiagnosticKey(key)).toBe(true);
  });

  it.each([
    "lat",
    "request_body_size",
    "request_id",
    "trace_id",
    "http_route",
    "error.message",
    "error_code",
    "client_operation_id",
    "id",
    "cache_key_count",
    "passenger",
  ])("keeps %s", (key) => {
    expect(isSensitiveDiagnosticKey(key)).toBe(false);
  });
});

describe("sanitizeDiagnosticFields", () => {
  it("redacts by key, sanitises texts and keeps other values in order", () => {
    const fields = sanitizeDiagnosticFields(
      new Map<unknown, unknown>([
        ["route", "/quests"],
        ["device_id", "6f1c"],
        [true, "Bearer abc"],
        ["at", new Date(Date.UTC(2024, 0, 5, 3, 7, 0, 250))],
        ["ok", true],
        ["missing", undefined],
        ["ratio", Number.NaN],
        ["kind", Symbol("nubiBoss")],
        ["decoded", decodeJson('{"2": 1.5, "1": 12345678901234567890}')],
        ["tags", new Set(["a", "token=b"])],
      ]),
    );
    expect(Object.entries(fields)).toEqual([
      ["route", "/quests"],
      ["device_id", "[REDACTED]"],
      ["true", "Bearer [REDACTED]"],
      ["at", "2024-01-05T03:07:00.250Z"],
      ["ok", true],
      ["missing", null],
      ["ratio", "NaN"],
      ["kind", "Symbol(nubiBoss)"],
      ["decoded", { "2": 1.5, "1": "12345678901234567890" }],
      ["tags", ["a", "token=[REDACTED]"]],
    ]);
  });

  it("keeps the first 100 entries of a map and of a list", () => {
    const many = Object.fromEntries(Array.from({ length: 150 }, (_, i) => [`k${i}`, i]));
    const fields = sanitizeDiagnosticFields({ many, list: Array.from({ length: 150 }, (_, i) => i) });
    expect(Object.keys(fields["many"] as object)).toEqual(Object.keys(many).slice(0, 100));
    expect(fields["list"]).toEqual(Array.from({ length: 100 }, (_, i) => i));
  });

  it("replaces a map nested five deep by the depth mark", () => {
    expect(sanitizeDiagnosticFields({ a: { b: { c: { d: { e: 1 } } } } })).toEqual({
      a: { b: { c: { d: { value: "[MAX_DEPTH]" } } } },
    });
    expect(sanitizeDiagnosticValue([1], 8)).toBe("[MAX_DEPTH]");
  });

  it("stops at the depth limit on a cyclic structure", () => {
    const cyclic: Record<string, unknown> = { n: 1 };
    cyclic["self"] = cyclic;
    expect(JSON.stringify(sanitizeDiagnosticFields(cyclic))).toContain("[MAX_DEPTH]");
  });

  it.each(secretFieldProbes.map((probe) => [probe.name, probe.fields, probe.expected]))(
    "redacts %s",
    (_, fields, expected) => {
      expect(sanitizeDiagnosticFields(fields)).toEqual(expected);
    },
  );

  it("turns what cannot be read into a placeholder and keeps the rest", () => {
    const { proxy: revoked, revoke } = Proxy.revocable({}, {});
    revoke();
    class BrokenMap extends Map<string, number> {
      override *entries(): MapIterator<[string, number]> {
        yield ["first", 1];
        throw new Error("iterator");
      }
    }
    const unprintable = new (class {
      toString(): string {
        throw new Error("toString");
      }
    })();
    const throwingList = [1, 2];
    Object.defineProperty(throwingList, 1, {
      get: () => {
        throw new Error("index");
      },
    });
    const fields = sanitizeDiagnosticFields({
      get boom(): never {
        throw new Error("getter");
      },
      revoked,
      broken: new BrokenMap(),
      unprintable,
      list: throwingList,
      year3000: new Date(Date.UTC(3000, 0, 1)),
      maxDate: new Date(8.64e15),
      invalid: new Date(Number.NaN),
      ok: 1,
    });
    expect(fields).toEqual({
      boom: "[UNREADABLE]",
      revoked: "[UNREADABLE]",
      broken: { first: 1 },
      unprintable: "[object Object]",
      list: [1, "[UNREADABLE]"],
      year3000: "3000-01-01T00:00:00.000Z",
      maxDate: "+275760-09-13T00:00:00.000Z",
      invalid: "Invalid Date",
      ok: 1,
    });
    expect(sanitizeDiagnosticFields(revoked)).toEqual({ value: "[UNREADABLE]" });
    expect(sanitizeDiagnosticValue(revoked, 0)).toBe("[UNREADABLE]");
  });

  it("keeps a __proto__ key as an ordinary field", () => {
    const fields = sanitizeDiagnosticValue(JSON.parse('{"__proto__": {"polluted": true}}'), 0);
    expect(Object.getPrototypeOf(fields)).toBe(Object.prototype);
    expect(JSON.stringify(fields)).toBe('{"__proto__":{"polluted":true}}');
  });
});
