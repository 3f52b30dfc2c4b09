import { ApiError, errorCodes } from "../api_error";
import { isJsonObject } from "../json";
import { ok, publicRoute } from "../route";

// Client diagnostic reports. Reports may arrive before sign-in, so the route
// is public; what was received is kept in the "client_reports" records for
// tests to read back. The bearer token itself is never stored.

const reportTypes = new Set([
  "crash",
  "error",
  "network",
  "performance",
  "pending_timeout",
  "realtime",
  "resource",
]);

export const diagnosticReportRoutes = [
  publicRoute(
    "POST",
    "/v1/diagnostics/client-reports",
    async ({ body, headers, records, now }) => {
      if (!isJsonObject(body)) {
        throw new ApiError(400, errorCodes.invalidArgument, "A report must be a JSON object.");
      }
      const reportId = body.report_id;
      const reportType = body.report_type;
      if (typeof reportId !== "string" || reportId === "") {
        throw new ApiError(400, errorCodes.invalidArgument, "report_id is required.", {
          details: { argument: "report_id" },
        });
      }
      if (typeof reportType !== "string" || !reportTypes.has(reportType)) {
        throw new ApiError(400, errorCodes.invalidArgument, "report_type is not a known type.", {
          details: { argument: "report_type" },
        });
      }
      await records.append("client_reports", {
        received_at: new Date(now()).toISOString(),
        authorized: typeof headers.authorization === "string" && headers.authorization.startsWith("Bearer "),
        device_id_present: typeof headers["x-device-id"] === "string",
        report: body,
      });
      return ok({ report_id: reportId }, { status: 202 });
    },
    { maxBodyBytes: 2 * 1024 * 1024 },
  ),
];
