// The whole app as a build with NUBI_STEP_SOURCE=simulated runs it, built
// only by the end-to-end set-up beside the plain client: daily steps come from
// the simulated step service, scripted by the page's "steps" query (JSON of
// the simulated script; none gives its defaults).
import { startInBrowser } from "../../src/app/browser_main";
import type { SimulatedStepScript } from "../../src/platform/sensors/simulated_step_channel";

function scriptOf(query: string | null): SimulatedStepScript {
  if (query === null) return {};
  const value: unknown = JSON.parse(query);
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new Error("The steps query must be a JSON object.");
  }
  return value as SimulatedStepScript;
}

startInBrowser({ simulatedSteps: scriptOf(new URLSearchParams(location.search).get("steps")) });
