import { InProcessOneOffWorkerSpawner } from "../../../../../platform/testing/in_process_one_off_worker_spawner";
import { runBaseShadowWorker } from "../base_shadow_worker_side";

/**
 * Runs the shadow worker's side in this thread over real message channels,
 * timing the raster with `clock` when given. `mode` "dies" plays a worker
 * that ends at once, "fails" one whose error escapes, "silent" one that
 * never answers.
 */
export class InProcessShadowWorkerSpawner extends InProcessOneOffWorkerSpawner {
  constructor(clock?: () => number) {
    super((port) => runBaseShadowWorker(port, clock));
  }
}
