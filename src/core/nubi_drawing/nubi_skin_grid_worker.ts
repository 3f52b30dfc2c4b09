// The sampling grids of an atlas computed in a one-off worker, so the UI
// thread never samples the curved surface. A worker that fails or ends
// without answering rejects that one job; it is ended either way. app/ gives
// the spawner of the worker module (nubi_skin_grid.worker.ts).

import { StateError } from "../../base/errors/errors";
import type { WorkerSpawner } from "../../platform/worker_spawner";
import type { NubiHeadGeometry } from "./nubi_head_geometry";
import type { NubiSkinChartRecord, NubiSkinGrid } from "./nubi_skin_sampling";
import { nubiSkinGridRequest, type NubiSkinGridReply } from "./nubi_skin_grid_worker_side";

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

  sample(
    geometry: NubiHeadGeometry,
    charts: readonly NubiSkinChartRecord[],
  ): Promise<Map<string, NubiSkinGrid>> {
    const request = nubiSkinGridRequest(geometry, charts);
    this.jobs += 1;
    return new Promise((resolve, reject) => {
      const worker = this.spawner.spawn();
      const port = worker.startup;
      let settled = false;
      const settle = (finish: () => void) => {
        if (settled) return;
        settled = true;
        port.onmessage = null;
        worker.onError = null;
        worker.onExit = null;
        worker.kill();
        port.close();
        finish();
      };
      port.onmessage = (event: MessageEvent<NubiSkinGridReply>) => {
        const reply = event.data;
        settle(() => {
          if (!reply.ok) {
            reject(new StateError(`Skin sampling failed: ${reply.message}`));
            return;
          }
          const grids = new Map<string, NubiSkinGrid>();
          for (const { key, positions, textureCoordinates, indices } of reply.grids) {
            grids.set(key, { positions, textureCoordinates, indices });
          }
          resolve(grids);
        });
      };
      worker.onError = (message) =>
        settle(() => reject(new StateError(`Skin sampling worker failed: ${message}`)));
      worker.onExit = () =>
        settle(() => reject(new StateError("Skin sampling worker ended without an answer.")));
      const transfer = request.charts.flatMap((chart) =>
        chart.spine === undefined ? [chart.contour.buffer] : [chart.contour.buffer, chart.spine.buffer],
      );
      port.postMessage(request, transfer);
    });
  }
}
