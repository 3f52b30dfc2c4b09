/*
 * Runs the decal worker job against the real worker side, with both ends on the test's own thread
 * and joined by real message channels. The spawner hands the job one port as the worker's startup
 * and either starts the worker side on the other or reports an exit. Results are compared with a
 * direct call of the pixel function. One spawner serves all tests, so its mode is set before each
 * job and its ports are closed after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { StateError } from "../../base/errors/errors";
import type { MessagePortLike, SpawnedWorker, WorkerSpawner } from "../../platform/worker_spawner";
import { nubiDecalDomainPixels, type NubiDecalDomainData } from "./nubi_decal_domain_pixels";
import { nubiDecalWorkerJob } from "./nubi_decal_domain_worker";
import { runNubiDecalDomainWorker } from "./nubi_decal_domain_worker_side";

/** The worker's side in this thread over real channels; "dies" plays a worker that ends unanswered. */
class InProcessDecalSpawner implements WorkerSpawner {
  killed = 0;
  mode: "works" | "dies" = "works";
  private readonly ports: MessagePortLike[] = [];

  spawn(): SpawnedWorker {
    const startup = this.createChannel();
    const worker: SpawnedWorker = {
      startup: startup.port1,
      onExit: null,
      onError: null,
      kill: () => {
        this.killed++;
        startup.port2.close();
      },
    };
    if (this.mode === "works") runNubiDecalDomainWorker(startup.port2);
    else queueMicrotask(() => worker.onExit?.());
    return worker;
  }

  createChannel(): { readonly port1: MessagePortLike; readonly port2: MessagePortLike } {
    const channel = new MessageChannel();
    this.ports.push(channel.port1, channel.port2);
    return channel;
  }

  closeAll(): void {
    // `splice(0)` empties the list while closing, so the next test starts with no old ports.
    for (const port of this.ports.splice(0)) port.close();
  }
}

const spawner = new InProcessDecalSpawner();
afterEach(() => spawner.closeAll());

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
    // The count carries over between tests, so the check is on the difference.
    const before = spawner.killed;
    const job = domain([0, 0, 2, 0, 2, 2, 0, 2]);
    expect(await nubiDecalWorkerJob(spawner)(job)).toEqual(nubiDecalDomainPixels(job));
    expect(spawner.killed).toBe(before + 1);
  });

  it("passes a domain's state error on as one, and a worker ending unanswered as a failure", async () => {
    spawner.mode = "works";
    // This triangle starts at (20, 20), wholly outside the 8 by 5 domain, so no chart covers a
    // pixel.
    await expect(nubiDecalWorkerJob(spawner)(domain([20, 20, 30, 20, 30, 30]))).rejects.toEqual(
      new StateError("Decal domain has no authored surface"),
    );
    spawner.mode = "dies";
    await expect(nubiDecalWorkerJob(spawner)(domain([0, 0, 2, 0, 2, 2]))).rejects.toEqual(
      new StateError("Decal domain worker ended without an answer."),
    );
  });
});
