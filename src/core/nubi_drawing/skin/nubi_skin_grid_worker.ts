// The sampling grids of an atlas computed in a one-off worker, so the UI
// thread never samples the curved surface. A worker that fails or ends
// without answering rejects that one job; it is ended either way. app/ gives
// the spawner of the worker module (nubi_skin_grid.worker.ts).

import { runOneOffWorker } from "../../../platform/workers/one_off_worker";
import type { WorkerSpawner } from "../../../platform/workers/worker_spawner";
import type { NubiHeadGeometry } from "../shape/nubi_head_geometry";
import type { NubiSkinChartRecord, NubiSkinGrid } from "./nubi_skin_sampling";
import { nubiSkinGridRequest, type NubiSkinGridAnswer } from "./nubi_skin_grid_worker_side";

/** Computes the grids of painted charts, off the UI thread. */
export interface NubiSkinGridSampler {
  sample(
    geometry: NubiHeadGeometry,
    charts: readonly NubiSkinChartRecord[],
  ): Promise<Map<string, NubiSkinGrid>>;
}

export class WorkerSkinGridSampler implements NubiSkinGridSampler {
  /** Jobs started, for tests and benchmarks. */
  jobs = 0;

  constructor(private readonly spawner: WorkerSpawner) {}

  async sample(
    geometry: NubiHeadGeometry,
    charts: readonly NubiSkinChartRecord[],
  ): Promise<Map<string, NubiSkinGrid>> {
    const request = nubiSkinGridRequest(geometry, charts);
    this.jobs += 1;
    const transfer = request.charts.flatMap((chart) =>
      chart.spine === undefined ? [chart.contour.buffer] : [chart.contour.buffer, chart.spine.buffer],
    );
    const reply = await runOneOffWorker<NubiSkinGridAnswer>(this.spawner, request, transfer, {
      job: "Skin sampling",
      worker: "Skin sampling worker",
    });
    const grids = new Map<string, NubiSkinGrid>();
    for (const { key, positions, textureCoordinates, indices } of reply.grids) {
      grids.set(key, { positions, textureCoordinates, indices });
    }
    return grids;
  }
}
