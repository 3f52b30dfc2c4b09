import { ModuleWorkerSpawner } from "../../platform/workers/web_worker_spawner";

/** The one-off workers that compute decal domain reference pixels (core/nubi_drawing/nubi_decal_domain.worker.ts). */
export class NubiDecalWorkerSpawner extends ModuleWorkerSpawner {
  constructor() {
    super(
      () =>
        new Worker(new URL("../../core/nubi_drawing/decal/nubi_decal_domain.worker.ts", import.meta.url), {
          type: "module",
          name: "nubi-decal-domain",
        }),
    );
  }
}
