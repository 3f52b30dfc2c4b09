/*
 * Checks that a decal job sent through the worker protocol, run in process, yields the same pixels
 * as a direct call, and that state errors, a silent end and a crash each reject with their own
 * message.
 */
import { describe, expect, it } from "vitest";
import { StateError } from "../../../base/errors/errors";
import { InProcessOneOffWorkerSpawner } from "../../../platform/testing/in_process_one_off_worker_spawner";
import { nubiDecalDomainPixels, type NubiDecalDomainData } from "./nubi_decal_domain_pixels";
import { nubiDecalWorkerJob } from "./nubi_decal_domain_worker";
import { runNubiDecalDomainWorker } from "./nubi_decal_domain_worker_side";

const spawner = new InProcessOneOffWorkerSpawner(runNubiDecalDomainWorker);

/**
 * Two pixels a unit make the 8 × 4 owner map cover 4 × 2 units. Its 32 pixels plus 2 for the row
 * pair give 34, which need 5 rows of 8.
 */
function domain(contour: number[]): NubiDecalDomainData {
  return {
    charts: [
      {
        key: "a",
        contour: Float64Array.from(contour),
        matrix: [1, 0, 0, 1, 0, 0],
        strokeWidth: undefined,
        rows: Float64Array.of(0.5, 0.25),
      },
    ],
    left: 0,
    top: 0,
    width: 8,
    ownerHeight: 4,
    height: 5,
  };
}

describe("nubiDecalWorkerJob", () => {
  it("answers with the pixels the domain gives here, and ends the worker", async () => {
    spawner.mode = "works";
    const before = spawner.killed;
    const job = domain([0, 0, 2, 0, 2, 2, 0, 2]);
    expect(await nubiDecalWorkerJob(spawner)(job)).toEqual(nubiDecalDomainPixels(job));
    expect(spawner.killed).toBe(before + 1);
  });

  it("passes a domain's state error on as one, and a worker ending unanswered as a failure", async () => {
    spawner.mode = "works";
    // This triangle lies wholly outside the map, so no pixel is painted and the distance transform
    // throws.
    await expect(nubiDecalWorkerJob(spawner)(domain([20, 20, 30, 20, 30, 30]))).rejects.toEqual(
      new StateError("Decal domain has no authored surface"),
    );
    spawner.mode = "dies";
    await expect(nubiDecalWorkerJob(spawner)(domain([0, 0, 2, 0, 2, 2]))).rejects.toEqual(
      new StateError("Decal domain worker ended without an answer."),
    );
    spawner.mode = "fails";
    await expect(nubiDecalWorkerJob(spawner)(domain([0, 0, 2, 0, 2, 2]))).rejects.toEqual(
      new StateError("Decal domain worker failed: boom"),
    );
    // The spawner is shared, so this counts the first test's one job and the three here.
    expect(spawner.killed).toBe(4);
  });
});
