import { ModuleWorkerSpawner } from "../../platform/workers/web_worker_spawner";

/** The one-off workers that sample skin atlas grids (core/nubi_drawing/nubi_skin_grid.worker.ts). */
export class NubiSkinGridWorkerSpawner extends ModuleWorkerSpawner {
  constructor() {
    super(
      () =>
        new Worker(new URL("../../core/nubi_drawing/skin/nubi_skin_grid.worker.ts", import.meta.url), {
          type: "module",
          name: "nubi-skin-grid",
        }),
    );
  }
}
