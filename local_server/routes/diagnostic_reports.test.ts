/*
 * Posts diagnostic reports to a running server without signing in, and checks what is kept and
 * what is refused. An accepted report is read back from the server's test records, so the check
 * covers the stored record and not just the reply. The body is posted as text, which lets a case
 * send JSON that is not an object.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { parseJson } from "../json";
import { startTestServer, type TestServer } from "../testing/test_server";

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

async function post(body: string, headers: Record<string, string> = {}) {
  return fetch(`${t.urls.api}/diagnostics/client-reports`, {
    method: "POST",
    headers: { "content-type": "application/json", ...headers },
    body,
  });
}

describe("POST /v1/diagnostics/client-reports", () => {
  it("keeps an accepted report for tests to read back, without the token", async () => {
    const response = await post(JSON.stringify({ report_id: "r-1", report_type: "crash", message: "boom" }), {
      authorization: "Bearer secret-token",
    });
    expect(response.status).toBe(202);
    const stored = await fetch(`${t.origin}/__test/records/client_reports`);
    const text = await stored.text();
    expect(text).not.toContain("secret-token");
    // Extra fields such as received_at are allowed, but an array must match in length, so exactly
    // one report may have been stored by now.
    expect(parseJson(text)).toMatchObject({
      data: { records: [{ authorized: true, report: { report_id: "r-1", report_type: "crash" } }] },
    });
  });

  it.each([
    ["an array", "[]"],
    ["a missing id", JSON.stringify({ report_type: "crash" })],
    ["an unknown type", JSON.stringify({ report_id: "r-2", report_type: "gossip" })],
  ])("refuses %s with an error envelope", async (_name, body) => {
    const response = await post(body);
    expect(response.status).toBe(400);
    expect(parseJson(await response.text())).toMatchObject({ error: { error_code: "INVALID_ARGUMENT" } });
  });
});
