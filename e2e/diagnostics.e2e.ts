/*
 * Provokes an unhandled promise rejection in the running app and follows it to two places: the
 * browser console and the client reports the local server has stored. A random marker in the
 * error's message ties the stored report to this run.
 */
import { expect, test, type APIRequestContext } from "@playwright/test";
import { randomUUID } from "node:crypto";
import { localApiBaseUrl } from "../tools/local_env";

/**
 * Drops a trailing `/v1`, since the test records sit beside the versioned API and not under it.
 */
const testRecords = `${localApiBaseUrl().replace(/\/v1$/, "")}/__test/records/client_reports`;

interface StoredReport {
  readonly report: {
    readonly report_type: string;
    readonly severity: string;
    readonly message?: string;
    readonly logs: readonly { readonly level: string; readonly category: string; readonly message: string }[];
  };
}

/** The stored reports whose message names `marker`: other tests' pages report beside this one. */
async function storedReports(request: APIRequestContext, marker: string): Promise<StoredReport[]> {
  const response = await request.get(testRecords);
  const body = (await response.json()) as { data: { records: StoredReport[] } };
  // A report without a message yields undefined here, which is not true, so it is left out.
  return body.data.records.filter((stored) => stored.report.message?.includes(marker) === true);
}

test("an unhandled rejection in the page becomes a fatal entry and a crash report", async ({
  page,
  request,
}) => {
  const consoleLines: string[] = [];
  page.on("console", (message) => consoleLines.push(message.text()));
  await page.goto("/");
  await expect(page.getByTestId("nubi-root")).toBeVisible();

  const marker = `e2e unhandled rejection ${randomUUID()}`;
  await page.evaluate((message) => {
    // The promise is deliberately not returned: `evaluate` would await it and fail the test, and
    // the page would see no unhandled rejection.
    void Promise.reject(new Error(message));
  }, marker);

  // The report arrives some time after the rejection, hence the polling.
  await expect.poll(async () => (await storedReports(request, marker)).length).toBe(1);
  const [stored] = await storedReports(request, marker);
  expect(stored?.report).toMatchObject({ report_type: "crash", severity: "fatal" });
  expect(stored?.report.logs).toContainEqual(
    expect.objectContaining({
      level: "fatal",
      category: "browser.zone",
      message: "Unhandled asynchronous error.",
    }),
  );
  expect(consoleLines.some((line) => line.includes("Unhandled asynchronous error."))).toBe(true);
});
