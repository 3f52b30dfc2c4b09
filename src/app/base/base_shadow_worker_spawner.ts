/*
 * Binds the general module worker spawner to the shadow script by handing it a factory for one
 * named worker.
 */
import { ModuleWorkerSpawner } from "../../platform/workers/web_worker_spawner";

/** The one-off workers that rasterise base shadows (features/base/scene/shadow/base_shadow.worker.ts). */
export class BaseShadowWorkerSpawner extends ModuleWorkerSpawner {
  constructor() {
    // The URL is written out inside `new Worker` so that the bundler can recognise the worker
    // script and emit it.
    super(
      () =>
        new Worker(new URL("../../features/base/scene/shadow/base_shadow.worker.ts", import.meta.url), {
          type: "module",
          name: "nubi-base-shadow",
        }),
    );
  }
}
