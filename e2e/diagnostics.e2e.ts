import { expect, test, type APIRequestContext } from "@playwright/test";
import { localApiBaseUrl } from "../tools/local_env";

const testRecords = `${localApiBaseUrl().replace(/\/v1$/, "")}/__test/records/client_reports`;

interface StoredReport {
  readonly report: {
    readonly report_type: string;
    readonly severity: string;
    readonly message: string;
    readonly logs: readonly { readonly level: string; readonly category: string; readonly message: string }[];
  };
}

async function storedReports(request: APIRequestContext): Promise<StoredReport[]> {
  const response = await request.get(testRecords);
  const body = (await response.json()) as { data: { records: StoredReport[] } };
  return body.data.records;
}

test.beforeEach(async ({ request }) => {
  await request.delete(testRecords);
});

test("an unhandled rejection in the page becomes a fatal entry and a crash report", async ({
  page,
  request,
}) => {
  const consoleLines: string[] = [];
  page.on("console", (message) => consoleLines.push(message.text()));
  await page.goto("/");
  await expect(page.getByTestId("nubi-root")).toBeVisible();

  await page.evaluate(() => {
    void Promise.reject(new Error("e2e unhandled rejection"));
  });

  await expect.poll(async () => (await storedReports(request)).length).toBe(1);
  const [stored] = await storedReports(request);
  expect(stored?.report).toMatchObject({ report_type: "crash", severity: "fatal" });
  expect(stored?.report.message).toContain("e2e unhandled rejection");
  expect(stored?.report.logs).toContainEqual(
    expect.objectContaining({
      level: "fatal",
      category: "browser.zone",
      message: "Unhandled asynchronous error.",
    }),
  );
  expect(consoleLines.some((line) => line.includes("Unhandled asynchronous error."))).toBe(true);
});
